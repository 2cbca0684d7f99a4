import { IonButtons } from "../toolkit/ionic/ion_buttons";
import { arrowBackSharp } from "ionicons/icons";
import type { ReactNode } from "react";
import { PlainIconButton } from "./plain_icon_button";
import "./app_bar.css";

interface AppBarProps {
  title: ReactNode;
  /** The back arrow's action; no arrow without one (the first page of the stack). */
  onBack?: (() => void) | null;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** What stands below the bar inside the header (filters, tabs). */
  children?: ReactNode;
}

/**
 * The header every pushed screen shares: back arrow, title, actions. Drawn as Ionic's header,
 * toolbar and title are drawn but in plain elements: every screen's first frame has it, and a
 * screen that opens onto a long list draws that list sooner without three more custom elements
 * and their shadow trees. The actions keep Ionic's buttons, in Ionic's button group.
 */
export function AppBar({ title, onBack, actions, children }: AppBarProps) {
  return (
    <header className="app-bar">
      <div className="app-bar-toolbar">
        {onBack && (
          <PlainIconButton
            className="app-bar-back"
            label="Kembali"
            icon={arrowBackSharp}
            onClick={onBack}
          />
        )}
        <div className="app-bar-title">{title}</div>
        {actions !== undefined && (
          <IonButtons slot="end" className="app-bar-actions">
            {actions}
          </IonButtons>
        )}
      </div>
      {children}
    </header>
  );
}
