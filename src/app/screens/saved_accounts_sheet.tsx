/*
 * Draws the list of remembered accounts over the login screen and hands the picked name back
 * through `close`. It keeps no copy of the accounts: every draw reads the source afresh, and a
 * change reported by the source triggers the next draw. Forgetting an account goes through the
 * source as well, after which the sheet either redraws or, with no account left, closes without a
 * name.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { closeOutline } from "ionicons/icons";
import { useEffect, useReducer } from "react";
import { normalLoginName } from "../quick_login";
import type { SheetCloser } from "../../toolkit/app_context";
import "./saved_accounts_sheet.css";

/** What the sheet reads of the login screen, each time it is drawn. */
export interface SavedAccountsSource {
  /**
   * Shown in this order. Two names with the same normalised form would collide, because that form
   * is the key of a row.
   */
  readonly _accounts: readonly string[];
  /**
   * Holds normalised names: the sheet looks an account up by `normalLoginName(name)`, so an entry
   * in another form would not be found.
   */
  readonly _savedPasswordAccounts: ReadonlySet<string>;
  /** The user name field's text. */
  readonly typedUsername: string;
  /**
   * The promise must not resolve before `_accounts` has lost the name, since the sheet reads the
   * list again right after it.
   */
  _removeRememberedAccount(name: string): Promise<void>;
  /** Calls `listener` after every change of the screen; gives the function that stops it. */
  listen(listener: () => void): () => void;
}

interface SavedAccountsSheetProps {
  source: SavedAccountsSource;
  close: SheetCloser<string>;
}

/** The remembered accounts: a tap picks one, the close button forgets it. */
export function SavedAccountsSheet({ source, close }: SavedAccountsSheetProps) {
  // The count itself is never read; raising it is what makes React draw the sheet again.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The stop function that `listen` returns becomes the effect's cleanup, so listening ends when
  // the sheet goes away or gets another source.
  useEffect(() => source.listen(redraw), [source]);

  // Normalised like the names in the list, so that the two are compared in the same form.
  const selected = normalLoginName(source.typedUsername);
  const anySaved = source._savedPasswordAccounts.size > 0;

  // With two accounts, removing the first leaves a length of 1 and the sheet redraws; removing the
  // second leaves 0 and the sheet closes with no name picked.
  async function remove(name: string): Promise<void> {
    await source._removeRememberedAccount(name);
    // Closing an already closed sheet does nothing.
    if (source._accounts.length === 0) close();
    else redraw();
  }

  return (
    <div className="saved-accounts-sheet">
      <h2 className="saved-accounts-title">Akun tersimpan</h2>
      <p className="saved-accounts-message">
        {anySaved
          ? "Ketuk akun untuk memilihnya. Akun bertanda langsung masuk saat diketuk."
          : "Ketuk akun untuk memilihnya. Password tetap diketik."}
      </p>
      <ul className="saved-accounts-list" aria-label="Akun tersimpan">
        {source._accounts.map((name) => {
          // The normalised form serves as key and for both comparisons, while the name as
          // remembered is what the row shows and what `close` receives.
          const normal = normalLoginName(name);
          const saved = source._savedPasswordAccounts.has(normal);
          return (
            <li
              key={normal}
              className={
                normal === selected ? "saved-account saved-account-selected" : "saved-account"
              }
            >
              <button
                type="button"
                className="saved-account-pick"
                aria-current={normal === selected ? "true" : undefined}
                onClick={() => close(name)}
              >
                <span className="saved-account-avatar" aria-hidden="true">
                  {(Array.from(name)[0] ?? "").toUpperCase()}
                </span>
                <span className="saved-account-text">
                  <span className="saved-account-name">{name}</span>
                  {saved && <span className="saved-account-hint">Ketuk untuk langsung masuk</span>}
                </span>
              </button>
              <IonButton
                fill="clear"
                color="medium"
                className="saved-account-remove"
                title="Hapus akun tersimpan"
                aria-label={`Hapus akun tersimpan ${name}`}
                onClick={() => void remove(name)}
              >
                <IonIcon slot="icon-only" icon={closeOutline} />
              </IonButton>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
