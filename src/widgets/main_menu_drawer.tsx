import { IonIcon } from "../toolkit/ionic/ion_icon";
import { IonRippleEffect } from "../toolkit/ionic/ion_ripple_effect";
import { Fragment } from "react";
import logoUrl from "../assets/branding/taldo-icon.png";
import { useDrawerScope } from "./side_drawer";
import "./main_menu_drawer.css";

/** One entry of the main menu drawer. */
export class MainMenuItem {
  readonly label: string;
  /** An ionicons icon (an SVG data URL). */
  readonly icon: string;
  readonly onTap: () => void;
  /** Things waiting behind the entry; a badge shows from 1 up. */
  readonly badgeCount: number;

  constructor(fields: { label: string; icon: string; onTap: () => void; badgeCount?: number }) {
    this.label = fields.label;
    this.icon = fields.icon;
    this.onTap = fields.onTap;
    this.badgeCount = fields.badgeCount ?? 0;
  }
}

export interface MainMenuDrawerProps {
  /** Under the product name: the signed-in user, or the screen's own fallback. */
  subtitle: string;
  items: readonly MainMenuItem[];
  /** Every entry is shown but cannot be chosen, while the screen is busy. */
  disabled?: boolean;
}

/**
 * The content of a start screen's side drawer: the product header and one row per entry.
 * Choosing an entry closes the drawer first, so that a screen it opens comes over the start
 * screen with the drawer already gone.
 */
export function MainMenuDrawer({ subtitle, items, disabled = false }: MainMenuDrawerProps) {
  const drawer = useDrawerScope();
  const choose = (item: MainMenuItem) => {
    drawer?.close();
    item.onTap();
  };
  return (
    <div className="main-menu-drawer">
      <header className="main-menu-drawer-header">
        <img className="main-menu-drawer-logo" src={logoUrl} width={42} height={42} alt="" />
        <span className="main-menu-drawer-product">TALDO</span>
        <span className="main-menu-drawer-subtitle">{subtitle}</span>
      </header>
      <nav className="main-menu-drawer-items" aria-label="Menu">
        {items.map((item, index) => (
          <Fragment key={index}>
            <button
              type="button"
              className="main-menu-drawer-row ion-activatable"
              disabled={disabled}
              onClick={() => choose(item)}
            >
              <IonIcon className="main-menu-drawer-icon" icon={item.icon} aria-hidden="true" />
              <span className="main-menu-drawer-label">{item.label}</span>
              {item.badgeCount >= 1 && (
                <span className="main-menu-drawer-badge">{item.badgeCount}</span>
              )}
              <IonRippleEffect />
            </button>
            {index < items.length - 1 && (
              <div className="main-menu-drawer-divider" role="separator" />
            )}
          </Fragment>
        ))}
      </nav>
    </div>
  );
}
