/*
 * Lists the carts stored on this phone for the current account and closes with the one picked. The
 * state class holds the drafts, the account's id and role, and the loading and error state; the
 * components draw from it and call back into it. The profile has to be read before anything can be
 * deleted, because it supplies the id and role that the draft service calls need. The helpers at
 * the top turn a draft, whose fields may be missing, into the amount, item count and time on its
 * card.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonPage } from "../../toolkit/ionic/ion_page";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { IonContent } from "../../toolkit/ionic/ion_content";
import { IonRefresher } from "../../toolkit/ionic/ion_refresher";
import { IonRefresherContent } from "../../toolkit/ionic/ion_refresher_content";
import {
  bagHandleOutline,
  fileTrayOutline,
  refreshOutline,
  trashBinOutline,
  trashOutline,
} from "ionicons/icons";
import { AppBar } from "../../widgets/app_bar";
import { showCenterSnackBar, shownText } from "../../api/widgets/api_feedback";
import { ApiService } from "../../api/api_service";
import { StateError } from "../../core/app_errors";
import { toBusinessTime } from "../../core/business_timezone";
import { isPresent, textOf } from "../../core/json_readers";
import { formatRupiah } from "../../core/money";
import { SaleDraftService, type SaleDraft } from "../sale_draft_service";
import { ScreenState, useScreenState } from "../../toolkit/screen_state";
import { showConfirmSheet } from "../../widgets/app_sheet";
import { WindowedList } from "../../widgets/windowed_list";
import "./new_sale_screen.css";
import { LoadFailure, LoadingSpinner } from "../../widgets/load_states";

/** The draft's amount before discounts. */
export function _subtotal(draft: SaleDraft): number {
  let sum = 0;
  for (const line of draft.lines ?? []) {
    // Lines without a product add nothing, and a missing quantity counts as 0: 2 at 15000, 1 at
    // 5000 and a line with no product give 35000.
    if (line === null || line.product === null) continue;
    sum += (line.quantity ?? 0) * line.product.price;
  }
  return sum;
}

export function _itemCount(draft: SaleDraft): number {
  let count = 0;
  // Unlike the amount, the count includes lines that have no product.
  for (const line of draft.lines ?? []) if (line !== null) count += line.quantity ?? 0;
  return count;
}

/**
 * Takes a date and time without a zone; seconds and fraction may be missing. Text ending in Z or
 * an offset does not match and is shown as an unknown time.
 */
const localTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?$/;
const two = (value: number) => String(value).padStart(2, "0");

/** "saved_at" is the phone's own wall-clock time; it is shown in business time. */
export function _savedAt(value: unknown): string {
  const match = isPresent(value) ? localTime.exec(textOf(value).trim()) : null;
  if (match === null) return "Waktu simpan tidak diketahui";
  const [year, month, day, hour, minute, second] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  // Pads on the right because the digits are a fraction of a second: 5 becomes 500 milliseconds,
  // 123456 is cut to 123, and no fraction gives 0.
  const milliseconds = Number(((match[7] ?? "") + "000").slice(0, 3));
  // Built from separate parts, the Date is read in the phone's current zone, which turns the
  // wall-clock time into an instant. On a phone at UTC+8, 10:00 becomes 02:00 UTC, and the
  // business conversion starts from that.
  const instant = new Date(
    year ?? 0,
    (month ?? 1) - 1,
    day ?? 1,
    hour ?? 0,
    minute ?? 0,
    second ?? 0,
    milliseconds,
  );
  // Date rolls an impossible day over instead of refusing it: 31 February 2024 becomes 2 March,
  // whose day 2 differs from 31, so it is rejected here.
  if (Number.isNaN(instant.getTime()) || instant.getDate() !== day) {
    return "Waktu simpan tidak diketahui";
  }
  const time = toBusinessTime(instant.toISOString());
  if (time === null) return "Waktu simpan tidak diketahui";
  return (
    `${two(time.getUTCDate())}-${two(time.getUTCMonth() + 1)}-${time.getUTCFullYear()} ` +
    `${two(time.getUTCHours())}:${two(time.getUTCMinutes())}`
  );
}

export interface SavedSalesServices {
  api: ApiService;
  draftService: SaleDraftService;
}

/** The carts the account parked on this phone; closes with the one chosen. */
export class _SavedSalesScreenState extends ScreenState<Record<string, never>> {
  readonly _api: ApiService;
  readonly _draftService: SaleDraftService;
  readonly _currency = formatRupiah;
  _drafts: SaleDraft[] = [];
  /**
   * This and the role stay null until a profile has been read, and neither kind of deletion runs
   * while one of them is null.
   */
  _userId: string | null = null;
  _role: string | null = null;
  _error: string | null = null;
  /**
   * True from the start, so the first draw shows the spinner and not the empty-list message.
   */
  _loading = true;

  constructor(props: Record<string, never>, services: Partial<SavedSalesServices> = {}) {
    super(props);
    this._api = services.api ?? new ApiService();
    this._draftService = services.draftService ?? new SaleDraftService();
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    try {
      // The cached profile is tried first; currentUser is called only when there is none.
      const profile = (await this._api.cachedUserProfile()) ?? (await this._api.currentUser());
      this._userId = profile.id;
      this._role = profile.role;
      if (this._userId === null || this._role === null) {
        throw new StateError("Profil pengguna tidak dapat dibaca.");
      }
      // Role comes before id here and in the other service calls. Both are strings, so the
      // compiler does not notice a swap.
      const drafts = await this._draftService.load(this._role, this._userId);
      if (this.mounted) this.setState(() => (this._drafts = drafts));
    } catch (error) {
      if (this.mounted) this.setState(() => (this._error = shownText(error)));
    } finally {
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  /**
   * Hands the draft to the opener as the page's result; the stored copy is not deleted here.
   */
  _open(draft: SaleDraft): void {
    this.pop(draft);
  }

  async _delete(draft: SaleDraft): Promise<void> {
    const name = draft.name ?? "Transaksi";
    const confirmed = await showConfirmSheet(this.context, {
      title: "Hapus transaksi tersimpan?",
      message: `Draft "${name}" akan dihapus.`,
      confirmLabel: "Hapus",
      cancelLabel: "Batal",
      destructive: true,
    });
    const { _userId: userId, _role: role } = this;
    if (!confirmed || userId === null || role === null) return;
    // A draft without an id is asked for under the word null. The filter below compares ids as
    // text, the same form the service is given.
    const id = isPresent(draft.id) ? textOf(draft.id) : "null";
    try {
      await this._draftService.delete(id, role, userId);
      if (!this.mounted) return;
      // The row goes only after the service has deleted the draft, so a failure leaves it in the
      // list. Rows sharing the same id go together.
      this.setState(() => {
        this._drafts = this._drafts.filter((stored) => textOf(stored.id) !== id);
      });
    } catch (error) {
      if (this.mounted) showCenterSnackBar(this.context, { content: shownText(error) });
    }
  }

  async _clearAll(): Promise<void> {
    // Captured before the question, so a reload while the sheet is open cannot change which
    // account the deletion concerns.
    const { _userId: userId, _role: role } = this;
    if (this._drafts.length === 0 || userId === null || role === null) return;
    const confirmed = await showConfirmSheet(this.context, {
      title: "Hapus semua transaksi tersimpan?",
      message: `Semua ${this._drafts.length} draft lokal akan dihapus. Tindakan ini tidak dapat dibatalkan.`,
      confirmLabel: "Hapus semua",
      cancelLabel: "Batal",
      destructive: true,
    });
    if (!confirmed) return;
    try {
      await this._draftService.clearAll(role, userId);
      if (this.mounted) this.setState(() => (this._drafts = []));
    } catch (error) {
      if (this.mounted) showCenterSnackBar(this.context, { content: shownText(error) });
    }
  }

  /**
   * These conditions mirror the checks in Body, so this is true exactly when the list is drawn.
   * The screen also uses it to offer pull-to-refresh and to switch off IonContent's own scrolling,
   * so changing it affects more than the button.
   */
  get _showsClearAll(): boolean {
    return !this._loading && this._error === null && this._drafts.length > 0;
  }
}

function DraftCard({ s, draft }: { s: _SavedSalesScreenState; draft: SaleDraft }) {
  return (
    <div
      className="saved-draft"
      role="button"
      tabIndex={0}
      data-testid="saved-draft"
      onClick={() => s._open(draft)}
    >
      <div className="saved-draft-avatar">
        <IonIcon icon={bagHandleOutline} />
      </div>
      <div className="saved-draft-text">
        <strong>{draft.name ?? "Transaksi tersimpan"}</strong>
        <small>{_savedAt(draft.savedAt)}</small>
        <small>
          {_itemCount(draft)} barang · {s._currency(_subtotal(draft))}
        </small>
      </div>
      <IonButton
        fill="clear"
        color="danger"
        aria-label="Hapus draft"
        title="Hapus draft"
        onClick={(event) => {
          // Without this the click would reach the card as well and close the page with the draft
          // the user wanted to delete.
          event.stopPropagation();
          void s._delete(draft);
        }}
      >
        <IonIcon slot="icon-only" icon={trashOutline} />
      </IonButton>
    </div>
  );
}

function Body({ s }: { s: _SavedSalesScreenState }) {
  // The order of the checks matters: a reload hides the old rows behind the spinner, and an error
  // is shown even when rows from an earlier load are still held.
  if (s._loading) {
    return <LoadingSpinner className="new-sale-message" name="crescent" />;
  }
  if (s._error !== null) {
    return (
      <LoadFailure className="new-sale-message" message={s._error} onRetry={() => void s._load()} />
    );
  }
  if (s._drafts.length === 0) {
    return (
      <div className="taldo-centered new-sale-message">
        <IonIcon className="new-sale-empty-icon" icon={fileTrayOutline} />
        <p>Belum ada transaksi yang disimpan.</p>
        <p>Simpan keranjang dari layar kasir agar bisa dilanjutkan nanti.</p>
      </div>
    );
  }
  // The note, then one card per draft; only those near the viewport are drawn.
  const drafts = s._drafts;
  return (
    <WindowedList
      className="saved-drafts"
      page={{ top: 16, sides: 16, bottom: 16 }}
      gap={10}
      count={drafts.length + 1}
      estimateSize={(index) => (index === 0 ? 18 : 88)}
      renderRow={(index) => {
        // Row 0 reads drafts[-1], which is undefined, and so draws the note; row 1 draws
        // drafts[0]. With three drafts the count is therefore 4.
        const draft = drafts[index - 1];
        if (draft === undefined) return <small>Draft tersimpan hanya di perangkat ini.</small>;
        return <DraftCard s={s} draft={draft} />;
      }}
    />
  );
}

export function SavedSalesScreen() {
  // The back button pops without a draft, so the opener can tell leaving from choosing.
  const s = useScreenState(() => new _SavedSalesScreenState({}));
  return (
    <IonPage className="saved-sales">
      <AppBar
        title="Transaksi Tersimpan"
        onBack={() => s.pop()}
        actions={
          <>
            {s._showsClearAll && (
              <IonButton
                aria-label="Hapus semua transaksi tersimpan"
                title="Hapus semua transaksi tersimpan"
                onClick={() => void s._clearAll()}
              >
                <IonIcon slot="icon-only" icon={trashBinOutline} />
              </IonButton>
            )}
            <IonButton
              aria-label="Muat ulang"
              title="Muat ulang"
              disabled={s._loading}
              onClick={() => void s._load()}
            >
              <IonIcon slot="icon-only" icon={refreshOutline} />
            </IonButton>
          </>
        }
      />
      <IonContent scrollY={!s._showsClearAll}>
        {s._showsClearAll && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => void s._load().finally(() => void event.detail.complete())}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        <Body s={s} />
      </IonContent>
    </IonPage>
  );
}
