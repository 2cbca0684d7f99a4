import { IonIcon } from "../toolkit/ionic/ion_icon";
import { IonButton } from "../toolkit/ionic/ion_button";
import { IonButtons } from "../toolkit/ionic/ion_buttons";
import { IonHeader } from "../toolkit/ionic/ion_header";
import { IonTitle } from "../toolkit/ionic/ion_title";
import { IonToolbar } from "../toolkit/ionic/ion_toolbar";
import { arrowBackSharp } from "ionicons/icons";
import type { ReactNode } from "react";

interface AppBarProps {
  title: ReactNode;
  /** The back arrow's action; no arrow without one (the first page of the stack). */
  onBack?: (() => void) | null;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** What stands below the bar inside the header (filters, tabs). */
  children?: ReactNode;
}

/** The header every pushed screen shares: back arrow, title, actions. */
export function AppBar({ title, onBack, actions, children }: AppBarProps) {
  return (
    <IonHeader>
      <IonToolbar>
        {onBack && (
          <IonButtons slot="start">
            <IonButton aria-label="Kembali" title="Kembali" onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBackSharp} />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
