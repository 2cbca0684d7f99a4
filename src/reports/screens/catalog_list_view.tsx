/*
 * Draws the common frame of a catalogue list and the rows inside it, both from a CatalogListState
 * passed in as `s`. CatalogTab places the caller's controls outside the scrolling content and
 * reloads through `s._load()` on a pull. CatalogRows reads `_loading` and `_error` from the same
 * state to choose what to show, and leaves the drawing of a row to the caller's `card`.
 */
import { IonContent } from "../../toolkit/ionic/ion_content";
import { IonRefresher } from "../../toolkit/ionic/ion_refresher";
import { IonRefresherContent } from "../../toolkit/ionic/ion_refresher_content";
import { IonSpinner } from "../../toolkit/ionic/ion_spinner";
import { Fragment, type ReactNode } from "react";
import { textOf, type JsonMap } from "../../core/json_readers";
import { withSystemBottom } from "../../widgets/system_padding";
import { _LoadError } from "./catalog_management_parts";
import type { CatalogListState } from "./catalog_list_state";

/** A catalogue tab: its controls above, its list below with pull-to-refresh. */
export function CatalogTab(props: { s: CatalogListState; controls: ReactNode; list: ReactNode }) {
  const s = props.s;
  return (
    <div className="catalog-tab">
      <div className="catalog-tab-controls">{props.controls}</div>
      <IonContent className="catalog-tab-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void s._load().finally(() => void event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        {props.list}
      </IonContent>
    </div>
  );
}

/** A tab's rows as cards; a ring while loading, the failure with a retry, or `emptyText`. */
export function CatalogRows(props: {
  s: CatalogListState;
  rows: readonly JsonMap[];
  emptyText: string;
  card: (row: JsonMap) => ReactNode;
}) {
  const s = props.s;
  // The order of the checks matters: a load in progress hides an older failure and older rows, and
  // a failure is shown before an empty list can be taken for "nothing found".
  if (s._loading) {
    return (
      <div className="taldo-centered">
        <IonSpinner name="circular" aria-label="Memuat" />
      </div>
    );
  }
  if (s._error !== null) return <_LoadError message={s._error} onRetry={() => void s._load()} />;
  if (props.rows.length === 0) return <p className="catalog-empty">{props.emptyText}</p>;
  // The position is part of the key, so rows that share an id stay distinct: two rows of id 7 at
  // positions 0 and 3 get "7-0" and "7-3".
  return (
    <div
      className="catalog-list"
      style={withSystemBottom({ top: 0, right: 16, bottom: 16, left: 16 })}
    >
      {props.rows.map((row, index) => (
        <Fragment key={`${textOf(row.id)}-${index}`}>{props.card(row)}</Fragment>
      ))}
    </div>
  );
}
