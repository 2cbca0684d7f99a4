import { IonPopover } from "@ionic/react";
import { IonContent } from "../../toolkit/ionic/ion_content";
import { IonItem } from "../../toolkit/ionic/ion_item";
import { IonList } from "../../toolkit/ionic/ion_list";
import { IonRefresher } from "../../toolkit/ionic/ion_refresher";
import { IonRefresherContent } from "../../toolkit/ionic/ion_refresher_content";
import { IonSpinner } from "../../toolkit/ionic/ion_spinner";
import { memo, useEffect, useState, type ReactNode } from "react";
import type { JsonMap } from "../../core/json_readers";
import { registerOverlayBackHandler } from "../../toolkit/back_button";
import { afterNextFrame } from "../../toolkit/frames";
import { WindowedList } from "../../widgets/windowed_list";
import { _LoadError } from "./catalog_management_parts";
import type { CatalogListState } from "./catalog_list_state";

/** What a row's menu offers: "Edit", and switching the row on or off. */
export interface RowMenuActions {
  active: boolean;
  onOpen: () => void;
  onToggle: () => void;
}

/** Opens the menu of a row at the press on its button. */
export type OpenRowMenu = (event: Event, actions: RowMenuActions) => void;

/** The one menu of a tab's rows, placed at the press that opened it. */
function RowMenu(props: {
  menu: { event: Event; actions: RowMenuActions } | null;
  onClose: () => void;
}) {
  const { menu, onClose } = props;
  const open = menu !== null;
  // Made when a menu is first opened, not with the list: a screen opens sooner without it.
  const [made, setMade] = useState(false);
  if (open && !made) setMade(true);

  // The back button closes the open menu instead of the page under it.
  useEffect(() => {
    if (!open) return;
    return registerOverlayBackHandler(() => {
      onClose();
      return true;
    });
  }, [open, onClose]);

  const choose = (action: () => void) => {
    onClose();
    action();
  };
  if (!made) return null;
  return (
    <IonPopover isOpen={open} event={menu?.event} onDidDismiss={onClose}>
      {menu !== null && (
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => choose(menu.actions.onOpen)}>
            Edit
          </IonItem>
          <IonItem button detail={false} onClick={() => choose(menu.actions.onToggle)}>
            {menu.actions.active ? "Nonaktifkan" : "Aktifkan"}
          </IonItem>
        </IonList>
      )}
    </IonPopover>
  );
}

/** The tab's pull-to-refresh; drawn once, not again with every keystroke of a search. */
const PullToRefresh = memo(function PullToRefresh({ s }: { s: CatalogListState }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => void s._load().finally(() => void event.detail.complete())}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
});

/**
 * Whether what is `wanted` may be drawn: from the frame after it became wanted on. The tab's
 * pull-to-refresh and its filters wait so, as there is nothing to refresh or to choose while the
 * rows load, and the first rows are drawn sooner without them.
 */
export function useAddedAfterFirstFrame(wanted: boolean): boolean {
  const [added, setAdded] = useState(false);
  if (!wanted && added) setAdded(false);
  useEffect(() => {
    if (!wanted) return;
    let current = true;
    afterNextFrame(() => {
      if (current) setAdded(true);
    });
    return () => {
      current = false;
    };
  }, [wanted]);
  return wanted && added;
}

/** What a tab lists, and how it draws one row. */
export interface CatalogRowsProps {
  rows: readonly JsonMap[];
  emptyText: string;
  card: (row: JsonMap, openMenu: OpenRowMenu) => ReactNode;
  /** A card's height before it is measured. */
  cardHeight: number;
  /** A change of it brings the list back to its top (a new search, another filter). */
  resetKey?: string;
}

// The gap between two cards.
const cardGap = 8;

/**
 * A catalogue tab: its controls above, its list below with pull-to-refresh. The list draws only
 * the cards in and near its viewport, so a catalogue of ten thousand products opens, filters and
 * scrolls at the cost of a screenful; its cards share one menu.
 */
export function CatalogTab(props: { s: CatalogListState; controls: ReactNode } & CatalogRowsProps) {
  const { s, controls, rows, emptyText, card, cardHeight, resetKey } = props;
  const [menu, setMenu] = useState<{ event: Event; actions: RowMenuActions } | null>(null);
  const [closeMenu] = useState(() => () => setMenu(null));
  const [openMenu] = useState<OpenRowMenu>(
    () => (event: Event, actions: RowMenuActions) => setMenu({ event, actions }),
  );
  const listed = !s._loading && s._error === null && rows.length > 0;
  const refreshable = useAddedAfterFirstFrame(!s._loading);
  let body: ReactNode;
  if (s._loading) {
    body = (
      <div className="taldo-centered">
        <IonSpinner name="circular" aria-label="Memuat" />
      </div>
    );
  } else if (s._error !== null) {
    body = <_LoadError message={s._error} onRetry={() => void s._load()} />;
  } else if (rows.length === 0) {
    body = <p className="catalog-empty">{emptyText}</p>;
  } else {
    body = (
      <WindowedList
        className="catalog-list"
        page={{ top: 0, sides: 16, bottom: 16 }}
        count={rows.length}
        gap={cardGap}
        estimateSize={() => cardHeight}
        renderRow={(index) => card(rows[index]!, openMenu)}
        resetKey={resetKey}
      />
    );
  }
  return (
    <div className="catalog-tab">
      <div className="catalog-tab-controls">{controls}</div>
      <IonContent className="catalog-tab-content" scrollY={!listed}>
        {/* The refresher follows the scrolling it finds when it is added: the list's, once shown. */}
        {refreshable && <PullToRefresh key={listed ? "list" : "page"} s={s} />}
        {body}
      </IonContent>
      <RowMenu menu={menu} onClose={closeMenu} />
    </div>
  );
}
