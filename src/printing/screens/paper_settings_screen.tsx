/*
 * Holds the state and page for this phone's paper preferences and for a branch's receipt identity.
 * A load reads the stored preferences, the role and the branch, then fetches that branch's
 * identity into four text controllers, which the preview and the save both read. An
 * administrator's save updates the identity directly, while a cashier's goes out as a proposal
 * that locks the fields as long as it is pending. The _loading and _saving flags keep loads, saves
 * and cancellations from overlapping, and after awaited calls the code checks that the screen is
 * still mounted before it changes state.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonPage } from "../../toolkit/ionic/ion_page";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { IonContent } from "../../toolkit/ionic/ion_content";
import { IonSpinner } from "../../toolkit/ionic/ion_spinner";
import { hourglassOutline, refreshOutline } from "ionicons/icons";
import { shownText, showCenterSnackBar } from "../../api/widgets/api_feedback";
import { ApiConnectionException } from "../../api/api_exceptions";
import type { StoreIdentityFields } from "../../api/api_receipt_calls";
import { ApiService } from "../../api/api_service";
import type { PaperWidth } from "../printer_preferences";
import { PrinterService } from "../printer_service";
import {
  proposalAnswerFrom,
  storeIdentityFrom,
  type ReceiptSettingProposal,
} from "../receipt_settings_record";
import { TextFieldController } from "../../toolkit/field_handles";
import { ScreenState, useScreenState } from "../../toolkit/screen_state";
import { showConfirmSheet, showNoticeSheet } from "../../widgets/app_sheet";
import { withSystemBottom } from "../../toolkit/system_padding";
import {
  IdentitySection,
  PaperSavingSection,
  PaperWidthSection,
  SaveIdentityButton,
} from "./paper_settings_sections";
import { ReceiptPreview } from "./paper_settings_preview";
import {
  branchOptions,
  chosenBranch,
  loadedIdentityTexts,
  proposalIdentityTexts,
  savedIdentityTexts,
  type IdentityTexts,
} from "../paper_settings_rules";
import "./paper_settings_screen.css";
import { AppBar } from "../../widgets/app_bar";

/** The backend calls the screen makes itself, replaceable in a test. */
export type PaperSettingsApi = Pick<
  ApiService,
  "savedRole" | "cachedUserProfile" | "branches" | "updateReceiptSettings"
>;

/** The paper preferences and identity calls of the printer service, replaceable in a test. */
export type PaperSettingsPrinterService = Pick<
  PrinterService,
  | "savedPaperWidth"
  | "savedBottomFeedLines"
  | "savedCompactReceipt"
  | "savePaperWidth"
  | "saveBottomFeedLines"
  | "saveCompactReceipt"
  | "getReceiptConfiguration"
  | "proposeReceiptSettings"
  | "cancelReceiptSettingProposal"
>;

/**
 * Both texts serve twice: as the error of a load that finds no branch, and as the message when a
 * save has no branch to go to.
 */
const noBranchForAdmin = "Cabang belum tersedia. Muat ulang atau hubungi admin.";
const noBranchForAccount =
  "Akun ini belum terhubung ke cabang. Hubungi admin sebelum mengubah identitas struk.";

export class _PaperSettingsScreenState extends ScreenState {
  readonly _printerService: PaperSettingsPrinterService;
  private readonly _api: PaperSettingsApi;
  readonly _storeNameController = new TextFieldController();
  readonly _addressController = new TextFieldController();
  readonly _phoneController = new TextFieldController();
  readonly _footerController = new TextFieldController();
  _latestProposal: ReceiptSettingProposal | null = null;
  _branches: unknown[] = [];
  /**
   * The branch whose identity the fields hold, and the one a save is sent to; it must change
   * together with the field texts.
   */
  _branchId: number | null = null;
  _paperWidth: PaperWidth = 58;
  _feedLines = 2;
  _compact = false;
  _loading = true;
  _saving = false;
  _isAdmin = false;
  _isCashier = false;

  constructor(
    services: { api?: PaperSettingsApi; printerService?: PaperSettingsPrinterService } = {},
  ) {
    super({});
    this._api = services.api ?? new ApiService();
    this._printerService = services.printerService ?? new PrinterService(new ApiService());
  }

  override initState(): void {
    // The promise can be dropped because _load catches its own failures and shows them as a
    // message.
    void this._load();
  }

  /** The latest proposal waits for an administrator. */
  get _pending(): boolean {
    // Only the exact status "pending" counts; with no proposal, or one in another status, a
    // cashier may propose again.
    return this._latestProposal?.status === "pending";
  }

  /** The identity fields and the save button are enabled. */
  get _editable(): boolean {
    // A pending proposal locks a cashier but not an administrator; a role that is neither is
    // locked at all times.
    return (this._isAdmin || (this._isCashier && !this._pending)) && !this._saving;
  }

  get _canReload(): boolean {
    return !this._loading && !this._saving;
  }

  get _identityTexts(): IdentityTexts {
    return {
      storeName: this._storeNameController.text,
      address: this._addressController.text,
      phone: this._phoneController.text,
      footer: this._footerController.text,
    };
  }

  /**
   * Sets the controllers without asking for a redraw, so callers either run it inside setState or
   * redraw afterwards, as _load does at its end.
   */
  private _fillIdentity(texts: IdentityTexts): void {
    this._storeNameController.text = texts.storeName;
    this._addressController.text = texts.address;
    this._phoneController.text = texts.phone;
    this._footerController.text = texts.footer;
  }

  _showMessage(text: string): void {
    if (this.mounted) showCenterSnackBar(this.context, { content: text });
  }

  /** Loads the paper settings, the role, the branch and that branch's identity. */
  async _load(branchId: number | null = null): Promise<void> {
    this.setState(() => {
      this._loading = true;
    });
    // Remembered before anything changes, so that a failed load can put back the branch and the
    // proposal that match the texts still in the fields.
    const shownBranch = this._branchId;
    const shownProposal = this._latestProposal;
    try {
      const service = this._printerService;
      const paperWidth = await service.savedPaperWidth();
      const feedLines = await service.savedBottomFeedLines();
      const compact = await service.savedCompactReceipt();
      if (!this.mounted) return;
      // Plain assignments are enough here, since the setState in the finally block redraws. They
      // come before the account and branch steps, so the stored paper choices apply even when the
      // identity cannot be fetched.
      this._paperWidth = paperWidth;
      this._feedLines = feedLines;
      this._compact = compact;
      const role = await this._api.savedRole();
      if (!this.mounted) return;
      // Any other role leaves both flags false, which disables the identity fields and makes a
      // save stop with a message.
      this._isAdmin = role === "admin";
      this._isCashier = role === "cashier";
      const profile = await this._api.cachedUserProfile();
      if (!this.mounted) return;
      if (this._isAdmin) {
        const branches = await this._api.branches();
        if (!this.mounted) return;
        this._branches = branches;
        const validIds = branchOptions(branches).map((option) => option.value);
        // The field already names the new branch here, although its identity has not arrived yet;
        // a failure from this point on is what the catch block has to undo.
        this._branchId = chosenBranch(validIds, branchId, this._branchId);
        if (this._branchId === null) throw new ApiConnectionException(noBranchForAdmin);
      } else {
        // Accounts other than an administrator's are bound to the branch of their cached profile,
        // so a requested branchId plays no part.
        this._branchId = profile?.branchId ?? null;
        if (this._branchId === null) throw new ApiConnectionException(noBranchForAccount);
      }
      const configuration = await service.getReceiptConfiguration(this._branchId);
      if (!this.mounted) return;
      const settings = configuration.settings;
      // Checked before the proposal and the texts are replaced, so an answer without an identity
      // leaves both as they were.
      if (settings === null) {
        throw new ApiConnectionException(
          "Data identitas toko dari server belum bisa dibuka. Coba lagi atau hubungi admin.",
        );
      }
      // No await stands between these two assignments, so the proposal and the field texts come
      // from the same answer.
      this._latestProposal = configuration.latestProposal;
      this._fillIdentity(loadedIdentityTexts(settings));
    } catch (error) {
      if (!this.mounted) return;
      // The fields still hold the identity of the branch shown before: keep that branch chosen,
      // so that a save never writes one branch's identity onto another.
      if (shownBranch !== null && this._branchId !== shownBranch) {
        this._branchId = shownBranch;
        this._latestProposal = shownProposal;
      }
      this._showMessage(shownText(error));
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._loading = false;
        });
      }
    }
  }

  /** The refresh action: loads again, keeping the branch shown while it is listed. */
  _reload(): void {
    if (this._canReload) void this._load();
  }

  /** The branch drop-down. */
  _pickBranch(branchId: number): void {
    // Picking the branch already shown does nothing, so texts typed but not yet saved are not
    // overwritten by a needless load.
    if (!this._canReload || branchId === this._branchId) return;
    void this._load(branchId);
  }

  /** Keeps the screen busy until the width is stored. */
  async _setPaperWidth(width: number): Promise<void> {
    if (this._saving) return;
    this.setState(() => {
      this._saving = true;
    });
    try {
      // Stored first and shown after, unlike the feed and compact settings: when storing fails,
      // the preview keeps the old width.
      await this._printerService.savePaperWidth(width);
      if (this.mounted) {
        this.setState(() => {
          // Narrows the number to the two known widths: 80 stays 80, and any other value is shown
          // as 58.
          this._paperWidth = width === 80 ? 80 : 58;
        });
      }
      this._showMessage(`Ukuran kertas ${width} mm berhasil disimpan.`);
    } catch (error) {
      this._showMessage(shownText(error));
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._saving = false;
        });
      }
    }
  }

  /** Changes at once; a failed save is shown and the new value stays. */
  async _setFeedLines(lines: number): Promise<void> {
    if (this._saving) return;
    this.setState(() => {
      this._feedLines = lines;
    });
    try {
      await this._printerService.saveBottomFeedLines(lines);
    } catch (error) {
      this._showMessage(shownText(error));
    }
  }

  /** Changes at once; a failed save is shown and the new value stays. */
  async _setCompact(compact: boolean): Promise<void> {
    if (this._saving) return;
    this.setState(() => {
      this._compact = compact;
    });
    try {
      await this._printerService.saveCompactReceipt(compact);
    } catch (error) {
      this._showMessage(shownText(error));
    }
  }

  /** Every change of a field redraws the preview. */
  _updatePreview(): void {
    // No callback is needed, because the new text is already in its controller and the redraw
    // reads it from there.
    if (this.mounted) this.setState();
  }

  _onFieldChanged(controller: TextFieldController, text: string): void {
    // The text has to be stored before the redraw, since the preview takes its identity from the
    // controllers.
    controller.text = text;
    this._updatePreview();
  }

  /** An administrator saves the identity; a cashier proposes it. */
  async _saveReceiptSettings(): Promise<void> {
    // The checks run from role to pending proposal, busy state, store name and branch, and the
    // first that fails ends the save before _saving is set.
    if (!this._isAdmin && !this._isCashier) {
      this._showMessage("Akun ini tidak memiliki akses untuk mengubah identitas struk.");
      return;
    }
    if (!this._isAdmin && this._pending) {
      this._showMessage("Usulan masih menunggu persetujuan admin.");
      return;
    }
    if (this._saving) return;
    // Trimming serves this check only: a name of spaces is refused, but an accepted name is sent
    // exactly as typed.
    if (this._storeNameController.text.trim() === "") {
      this._showMessage("Nama toko wajib diisi.");
      return;
    }
    const branchId = this._branchId;
    if (branchId === null) {
      this._showMessage(this._isAdmin ? noBranchForAdmin : noBranchForAccount);
      return;
    }
    // Copies the texts before the first await, so what is sent does not depend on later changes to
    // the controllers.
    const fields: StoreIdentityFields = { branchId, ...this._identityTexts };
    this.setState(() => {
      this._saving = true;
    });
    try {
      // Errors from either path surface in the catch below. The proposal path also awaits its
      // notice, so _saving stays true until that promise settles.
      if (this._isAdmin) await this._saveIdentity(fields);
      else await this._proposeIdentity(fields);
    } catch (error) {
      this._showMessage(shownText(error));
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._saving = false;
        });
      }
    }
  }

  private async _saveIdentity(fields: StoreIdentityFields): Promise<void> {
    const answer = await this._api.updateReceiptSettings(fields);
    if (!this.mounted) return;
    // An answer without settings is treated as an identity with no values, and savedIdentityTexts
    // turns it into the texts to show.
    const settings = answer.settings ?? storeIdentityFrom({});
    this.setState(() => {
      // The fields are refilled from the answer instead of keeping what was typed, so they show
      // what the backend reports as saved.
      this._fillIdentity(savedIdentityTexts(settings));
    });
    this._showMessage(answer.message ?? "Identitas struk berhasil diperbarui.");
  }

  private async _proposeIdentity(fields: StoreIdentityFields): Promise<void> {
    const { proposal } = proposalAnswerFrom(
      await this._printerService.proposeReceiptSettings(fields),
    );
    // The throw ends in the caller's catch: the message is shown, the typed texts stay and the
    // earlier proposal is kept.
    if (proposal === null) {
      throw new ApiConnectionException(
        "Usulan terkirim, tetapi statusnya belum dapat ditampilkan. Muat ulang halaman untuk memeriksa status.",
      );
    }
    if (!this.mounted) return;
    // Storing the proposal before the notice opens lets the screen behind it already reflect the
    // new status.
    this.setState(() => {
      this._latestProposal = proposal;
    });
    await this._showProposalSubmittedDialog();
  }

  _showProposalSubmittedDialog(): Promise<void> {
    return showNoticeSheet(this.context, {
      dismissible: false,
      icon: hourglassOutline,
      title: "Usulan berhasil dikirim",
      message:
        "Usulan perubahan identitas toko sedang menunggu persetujuan admin. Identitas pada struk akan berubah setelah disetujui.",
      closeLabel: "Mengerti",
    });
  }

  /** A cashier withdraws the pending proposal, after confirming. */
  async _cancelReceiptProposal(): Promise<void> {
    if (!this._isCashier || !this._pending || this._saving) return;
    // The id is null when the backend's value did not read as a whole number; without it there is
    // nothing to name in the cancellation.
    const proposalId = this._latestProposal?.id ?? null;
    if (proposalId === null) {
      this._showMessage("ID usulan tidak valid. Muat ulang halaman dan coba lagi.");
      return;
    }
    const confirmed = await showConfirmSheet(this.context, {
      title: "Batalkan usulan?",
      message:
        "Usulan yang menunggu persetujuan admin akan dibatalkan. Setelah itu, Anda dapat mengirim usulan baru.",
      confirmLabel: "Batalkan usulan",
      destructive: true,
      cancelLabel: "Kembali",
    });
    // The screen may have closed while the question was open. _saving is set only after this
    // point, so declining leaves the state untouched.
    if (!confirmed || !this.mounted) return;
    this.setState(() => {
      this._saving = true;
    });
    try {
      const { proposal, message } = proposalAnswerFrom(
        await this._printerService.cancelReceiptSettingProposal(proposalId),
      );
      if (proposal === null) {
        throw new ApiConnectionException(
          "Usulan dibatalkan, tetapi statusnya belum dapat ditampilkan. Muat ulang halaman untuk memeriksa status.",
        );
      }
      if (!this.mounted) return;
      this.setState(() => {
        // The fields take the texts of the returned proposal, and its status then decides through
        // _pending whether the cashier can edit them again.
        this._fillIdentity(proposalIdentityTexts(proposal.identity));
        this._latestProposal = proposal;
      });
      this._showMessage(message ?? "Usulan identitas struk berhasil dibatalkan.");
    } catch (error) {
      this._showMessage(shownText(error));
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._saving = false;
        });
      }
    }
  }
}

/** Paper width, feed and compact mode of this phone, and the receipt identity of a branch. */
export function PaperSettingsScreen() {
  // One state object goes to every section. While it loads, a spinner replaces them all, so
  // nothing can be typed that the arriving identity would overwrite.
  const s = useScreenState(() => new _PaperSettingsScreenState());
  return (
    <IonPage className="paper-settings">
      <AppBar
        title={"Pengaturan Kertas & Struk"}
        onBack={() => s.pop()}
        actions={
          <>
            <IonButton
              title="Muat ulang"
              aria-label="Muat ulang"
              disabled={!s._canReload}
              onClick={() => s._reload()}
            >
              <IonIcon slot="icon-only" icon={refreshOutline} />
            </IonButton>
          </>
        }
      />
      <IonContent>
        {s._loading ? (
          <div className="taldo-centered paper-settings-loading">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <div
            className="paper-settings-body"
            style={withSystemBottom({ top: 16, right: 16, bottom: 16, left: 16 })}
          >
            <PaperWidthSection s={s} />
            <PaperSavingSection s={s} />
            <IdentitySection s={s} />
            <ReceiptPreview s={s} />
            <SaveIdentityButton s={s} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
