import { IonIcon } from "../toolkit/ionic/ion_icon";
import { IonPage } from "../toolkit/ionic/ion_page";
import { IonButton } from "../toolkit/ionic/ion_button";
import { IonButtons } from "../toolkit/ionic/ion_buttons";
import { IonContent } from "../toolkit/ionic/ion_content";
import { IonHeader } from "../toolkit/ionic/ion_header";
import { IonSpinner } from "../toolkit/ionic/ion_spinner";
import { IonToolbar } from "../toolkit/ionic/ion_toolbar";
import { cloudOutline, logOutOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import logoUrl from "../assets/branding/taldo-icon.png";
import { MainMenuDrawer, MainMenuItem } from "./main_menu_drawer";
import { MenuShortcut, MenuShortcutGrid } from "./menu_shortcut_grid";
import { DrawerMenuButton, SideDrawerScaffold } from "./side_drawer";
import { systemBottomInset } from "../toolkit/system_padding";
import "./main_menu_frame.css";

/** One action of a landing screen's menus, with its drawer and grid forms. */
export interface MainMenuEntry {
  drawerLabel: string;
  gridLabel: string;
  tooltip: string | null;
  icon: string;
  /** The tile's light background and darker foreground. */
  colours: readonly [string, string];
  badgeCount?: number;
  action: () => void;
}

/** What the frame reads from and forwards to its screen's state. */
export interface MainMenuFrameState {
  readonly _drawerKey: number;
  readonly _drawerSubtitle: string;
  readonly _menu: readonly MainMenuEntry[];
  /** While set, the menus and the app bar's actions are disabled and "Keluar" shows progress. */
  readonly _loggingOut: boolean;
  _onDrawerChanged(open: boolean): void;
  _openApiUrlSettings(): Promise<void>;
  _logout(): Promise<void>;
}

export interface MainMenuFrameProps {
  s: MainMenuFrameState;
  pageClassName: string;
  bodyClassName: string;
  /** The body's top and bottom padding in pixels; the bottom one clears the system bar too. */
  bodyPadding: readonly [number, number];
  /** The small label beside the grid's heading. */
  menuTag: string;
  welcome: ReactNode;
  /** Set in the content ahead of the body, e.g. a pull-to-refresh. */
  contentStart?: ReactNode;
  /** What follows the grid. */
  children?: ReactNode;
}

/**
 * A landing screen: the drawer and the shortcut grid built from the same entries, an app bar with
 * the backend address and logout actions, and a body of a welcome card, the grid and what follows.
 */
export function MainMenuFrame(props: MainMenuFrameProps) {
  const { s, pageClassName, bodyClassName, bodyPadding, menuTag, welcome, contentStart } = props;
  const menu = s._menu;
  const busy = s._loggingOut;
  const drawerItems = menu.map(
    (entry) =>
      new MainMenuItem({
        label: entry.drawerLabel,
        icon: entry.icon,
        onTap: entry.action,
        badgeCount: entry.badgeCount ?? 0,
      }),
  );
  const shortcuts = menu.map(
    (entry) =>
      new MenuShortcut({
        icon: entry.icon,
        label: entry.gridLabel,
        background: entry.colours[0],
        foreground: entry.colours[1],
        onTap: entry.action,
        badgeCount: entry.badgeCount ?? 0,
        tooltip: entry.tooltip,
      }),
  );
  return (
    <IonPage className={pageClassName}>
      <SideDrawerScaffold
        drawer={
          <MainMenuDrawer
            key={s._drawerKey}
            subtitle={s._drawerSubtitle}
            items={drawerItems}
            disabled={busy}
          />
        }
        onDrawerChanged={(open) => s._onDrawerChanged(open)}
      >
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <DrawerMenuButton />
            </IonButtons>
            <div className="main-menu-app-bar-title">
              <img className="main-menu-app-bar-logo" src={logoUrl} width={38} height={38} alt="" />
              <span>TALDO</span>
            </div>
            <IonButtons slot="end">
              <IonButton
                title="Pengaturan alamat API"
                aria-label="Pengaturan alamat API"
                disabled={busy}
                onClick={() => void s._openApiUrlSettings()}
              >
                <IonIcon slot="icon-only" icon={cloudOutline} />
              </IonButton>
              <IonButton
                className="main-menu-logout"
                title="Keluar"
                aria-label="Keluar"
                disabled={busy}
                onClick={() => void s._logout()}
              >
                {busy ? (
                  <IonSpinner slot="icon-only" name="crescent" />
                ) : (
                  <IonIcon slot="icon-only" icon={logOutOutline} />
                )}
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          {contentStart}
          <div
            className={`main-menu-body ${bodyClassName}`}
            style={{
              paddingTop: `${bodyPadding[0]}px`,
              paddingBottom: `calc(${bodyPadding[1]}px + ${systemBottomInset})`,
            }}
          >
            {welcome}
            <div className="main-menu-heading">
              <h2>Menu utama</h2>
              <span>{menuTag}</span>
            </div>
            <MenuShortcutGrid items={shortcuts} columns={4} disabled={busy} />
            {props.children}
          </div>
        </IonContent>
      </SideDrawerScaffold>
    </IonPage>
  );
}
