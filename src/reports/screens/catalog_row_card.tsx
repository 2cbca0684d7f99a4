import { IonPopover } from "@ionic/react";
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { IonItem } from "../../toolkit/ionic/ion_item";
import { IonList } from "../../toolkit/ionic/ion_list";
import { cubeOutline, ellipsisVertical, pricetagsOutline } from "ionicons/icons";
import { useEffect, useState } from "react";
import { registerOverlayBackHandler } from "../../toolkit/back_button";

export interface CatalogRowCardProps {
  kind: "product" | "category";
  active: boolean;
  title: string;
  /** Under the title, one line each. */
  lines: readonly string[];
  /** The tooltip of the actions button. */
  menuLabel: string;
  onOpen: () => void;
  onToggle: () => void;
}

/**
 * One row of a catalogue list: tapping it opens its form; its menu offers "Edit" and switching
 * it on or off.
 */
export function CatalogRowCard(props: CatalogRowCardProps) {
  const { kind, active, title, lines, menuLabel, onOpen, onToggle } = props;
  // The press that opened the menu, which the menu is placed at; none while it is closed.
  const [menuAt, setMenuAt] = useState<Event | null>(null);
  const menuOpen = menuAt !== null;

  // The back button closes the open menu instead of the page under it.
  useEffect(() => {
    if (!menuOpen) return;
    return registerOverlayBackHandler(() => {
      setMenuAt(null);
      return true;
    });
  }, [menuOpen]);

  const choose = (action: () => void) => {
    setMenuAt(null);
    action();
  };
  // A product's badge is greyed while it is inactive; a category's looks the same either way.
  const greyed = kind === "product" && !active;
  return (
    <div className="catalog-row">
      <button type="button" className="catalog-row-open" onClick={onOpen}>
        <span className={greyed ? "catalog-row-badge catalog-row-badge-off" : "catalog-row-badge"}>
          <IonIcon icon={kind === "product" ? cubeOutline : pricetagsOutline} aria-hidden="true" />
        </span>
        <span className="catalog-row-texts">
          <span className="catalog-row-title">{title}</span>
          {lines.map((line, index) => (
            <span key={index} className="catalog-row-line">
              {line}
            </span>
          ))}
        </span>
      </button>
      <IonButton
        fill="clear"
        title={menuLabel}
        aria-label={menuLabel}
        onClick={(event) => setMenuAt(event.nativeEvent)}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      <IonPopover
        isOpen={menuOpen}
        event={menuAt ?? undefined}
        onDidDismiss={() => setMenuAt(null)}
      >
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => choose(onOpen)}>
            Edit
          </IonItem>
          <IonItem button detail={false} onClick={() => choose(onToggle)}>
            {active ? "Nonaktifkan" : "Aktifkan"}
          </IonItem>
        </IonList>
      </IonPopover>
    </div>
  );
}
