/*
 * Lists the pending receipt identity proposals and lets an administrator approve or reject them
 * one at a time. _load fetches the branches and then the proposals for the current filter; _review
 * asks for confirmation or a note, sends the decision and loads again. _loading and _reviewingId
 * together form _busy, which disables the refresh button and the branch filter. The raw answers
 * are kept as received and turned into typed proposals and options when the screen is drawn.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonPage } from "../../toolkit/ionic/ion_page";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { IonContent } from "../../toolkit/ionic/ion_content";
import { IonRefresher } from "../../toolkit/ionic/ion_refresher";
import { IonRefresherContent } from "../../toolkit/ionic/ion_refresher_content";
import { checkmarkCircleOutline, refresh } from "ionicons/icons";
import { showCenterSnackBar, shownText } from "../../api/widgets/api_feedback";
import { ApiService } from "../../api/api_service";
import { asInt, isJsonMap, isPresent, textOf } from "../../core/json_readers";
import { ScreenState, useScreenState } from "../../toolkit/screen_state";
import { showAppSheet, showConfirmSheet } from "../../widgets/app_sheet";
import { DropDownField, type DropDownOption } from "../../widgets/drop_down_field";
import { withSystemBottom } from "../../toolkit/system_padding";
import {
  receiptSettingProposalFrom,
  type ReceiptSettingProposal,
} from "../receipt_settings_record";
import { ProposalCard } from "./receipt_proposal_card";
import { RejectProposalSheet } from "./receipt_proposal_reject_sheet";
import "./receipt_proposal_approval_screen.css";
import { AppBar } from "../../widgets/app_bar";
import { LoadFailure, LoadingSpinner } from "../../widgets/load_states";

const invalidProposalText = "Data usulan tidak valid. Muat ulang daftar usulan.";

/** An id written as text and read back as a whole number; none when it does not read. */
function idOf(value: unknown): number | null {
  return asInt(value);
}

/**
 * The administrators' list of the cashiers' pending proposals for a branch's receipt identity,
 * each to be approved or rejected, optionally narrowed to one branch.
 */
export class _ReceiptProposalApprovalScreenState extends ScreenState {
  readonly _api = new ApiService();
  /**
   * Entries stay unknown until _filteredProposals reads them, so one malformed entry drops out
   * there instead of failing the load.
   */
  _proposals: unknown[] = [];
  _branches: unknown[] = [];
  /**
   * Set after the branches have arrived, so later loads skip that request, while a failed one is
   * tried again on the next load.
   */
  _branchesLoaded = false;
  /**
   * Null stands for all branches. It is a real choice in the filter and not a missing value.
   */
  _branchFilter: number | null = null;
  _loading = true;
  /**
   * Holds the id from the moment the request starts until the reload after it has finished, so
   * _busy covers both.
   */
  _reviewingId: number | null = null;
  _error: string | null = null;

  override initState(): void {
    void this._load();
  }

  /** The refresh action and the branch filter wait while a load or a review runs. */
  get _busy(): boolean {
    return this._loading || this._reviewingId !== null;
  }

  /**
   * The separate updateBranchFilter flag is needed because a null branchId means "all branches".
   * Without it, a plain reload could not be told apart from that choice and would reset the
   * filter.
   */
  async _load(
    options: { branchId?: number | null; updateBranchFilter?: boolean } = {},
  ): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    try {
      if (!this._branchesLoaded) {
        const branches = await this._api.branches();
        this._branches = branches;
        this._branchesLoaded = true;
      }
      // Changed before the proposals are requested, so if that request fails, a retry without
      // options still uses the newly chosen branch.
      if (options.updateBranchFilter === true) {
        this.setState(() => {
          this._branchFilter = options.branchId ?? null;
        });
      }
      const proposals = await this._api.pendingReceiptSettingProposals({
        branchId: this._branchFilter,
      });
      if (!this.mounted) return;
      this.setState(() => {
        this._proposals = proposals;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._error = shownText(error);
      });
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._loading = false;
        });
      }
    }
  }

  /** A proposal's branch: its "branch_id", else the id of its "branch" object. */
  _proposalBranchId(proposal: ReceiptSettingProposal): number | null {
    return proposal.branchId;
  }

  /** The proposals to show: objects only, of the chosen branch when one is chosen. */
  _filteredProposals(): ReceiptSettingProposal[] {
    // Entries that receiptSettingProposalFrom answers with null are dropped, and the type
    // predicate lets the compiler see that the rest are proposals.
    const proposals = this._proposals
      .map(receiptSettingProposalFrom)
      .filter((proposal): proposal is ReceiptSettingProposal => proposal !== null);
    // The request already carried the branch; this applies the filter to the answer as well. With
    // filter 3, a proposal of branch 5 or one without a branch is left out.
    if (this._branchFilter === null) return proposals;
    return proposals.filter((proposal) => proposal.branchId === this._branchFilter);
  }

  /** The name the proposal carries for its branch, else the branch list's; none when unknown. */
  _branchName(proposal: ReceiptSettingProposal): string | null {
    if (proposal.branchName !== null) return proposal.branchName;
    const id = proposal.branchId;
    if (id === null) return null;
    // The list's ids pass through idOf before the strict comparison, and one that does not read
    // becomes null, which cannot equal the id checked above.
    const branch = this._branches.find((entry) => isJsonMap(entry) && idOf(entry.id) === id);
    return isJsonMap(branch) && isPresent(branch.name) ? textOf(branch.name) : null;
  }

  /**
   * Entries that are not objects or have no readable id are skipped, since they could not be used
   * as a filter. A branch without a name is listed by its id, such as "Cabang 7" for 7.
   */
  _branchOptions(): DropDownOption<number | null>[] {
    const options: DropDownOption<number | null>[] = [{ value: null, label: "Semua cabang" }];
    for (const branch of this._branches) {
      if (!isJsonMap(branch)) continue;
      const id = idOf(branch.id);
      if (id === null) continue;
      options.push({
        value: id,
        label: isPresent(branch.name) ? textOf(branch.name) : `Cabang ${id}`,
      });
    }
    return options;
  }

  /** Approves (true) or rejects (false) one proposal, after asking, then reloads the list. */
  async _review(proposal: ReceiptSettingProposal, approve: boolean): Promise<void> {
    // Checked before a sheet opens, so nobody confirms or writes a note for a proposal that cannot
    // be addressed.
    const id = proposal.id;
    if (id === null) {
      this._showMessage(invalidProposalText);
      return;
    }
    let note: string | null = null;
    if (approve) {
      // The fallback name appears in the question only; it is not sent with the review.
      const storeName = proposal.identity.storeName ?? "Nama toko";
      const confirmed = await showConfirmSheet(this.context, {
        title: "Setujui usulan?",
        message: `Identitas struk aktif akan diperbarui menjadi "${storeName}".`,
        confirmLabel: "Setujui",
      });
      if (!confirmed) return;
    } else {
      const typed = await showAppSheet<string>(this.context, (close) => (
        <RejectProposalSheet onAnswer={close} />
      ));
      // Only undefined counts as closing the sheet without an answer. An empty string would go on
      // as the note. Approvals send null.
      if (typed === undefined) return;
      note = typed;
    }
    // A second sheet answered while a review runs starts nothing: one review at a time.
    if (!this.mounted || this._reviewingId !== null) return;
    this.setState(() => {
      this._reviewingId = id;
    });
    try {
      const answer = await this._api.reviewReceiptSettingProposal({
        approve,
        proposalId: id,
        note,
      });
      if (!this.mounted) return;
      // The server's own message wins when it has one; otherwise the text follows the decision
      // taken.
      this._showMessage(
        isPresent(answer.message)
          ? textOf(answer.message)
          : approve
            ? "Usulan disetujui."
            : "Usulan ditolak.",
      );
      // Runs without options and so keeps the filter. _load handles its own failures, so a failed
      // reload shows the error view and does not reach the catch below, which is for the review
      // itself.
      await this._load();
    } catch (error) {
      this._showMessage(shownText(error));
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._reviewingId = null;
        });
      }
    }
  }

  _showMessage(text: string): void {
    if (!this.mounted) return;
    showCenterSnackBar(this.context, { content: text });
  }
}

export function ReceiptProposalApprovalScreen() {
  const s = useScreenState(() => new _ReceiptProposalApprovalScreenState({}));
  // The filter is hidden during a load and after a failed one; it returns with the next successful
  // load, still set to the same branch.
  const showsList = !s._loading && s._error === null;
  return (
    <IonPage className="receipt-approval">
      <AppBar
        title="Approval Usulan Struk"
        onBack={() => s.pop()}
        actions={
          <>
            <IonButton
              aria-label="Muat ulang"
              title="Muat ulang"
              disabled={s._busy}
              onClick={() => void s._load()}
            >
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </>
        }
      >
        {showsList && (
          <div className="receipt-approval-filter">
            <DropDownField
              label="Filter cabang"
              value={s._branchFilter}
              options={s._branchOptions()}
              disabled={s._busy}
              onChanged={(branchId) => void s._load({ branchId, updateBranchFilter: true })}
            />
          </div>
        )}
      </AppBar>
      <IonContent>
        <ProposalBody state={s} />
      </IonContent>
    </IonPage>
  );
}

function ProposalBody({ state: s }: { state: _ReceiptProposalApprovalScreenState }) {
  // Loading is tested before the error and the error before the list, because _proposals keeps its
  // earlier content during a reload and after a failure.
  if (s._loading) {
    return <LoadingSpinner label="Memuat" />;
  }
  if (s._error !== null) {
    return (
      <LoadFailure
        className="receipt-approval-message"
        message={s._error}
        onRetry={() => void s._load()}
      />
    );
  }
  // Emptiness is judged after filtering, so the message also appears when the answer held entries
  // but none of them could be shown.
  const proposals = s._filteredProposals();
  if (proposals.length === 0) {
    return (
      <div className="taldo-centered receipt-approval-message">
        <IonIcon className="receipt-approval-empty-icon" icon={checkmarkCircleOutline} />
        <p>Tidak ada usulan struk di cabang ini.</p>
      </div>
    );
  }
  // Pulling down reloads with the current filter, and complete is called once _load has settled,
  // which tells the refresher that the gesture is done.
  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => void s._load().finally(() => void event.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div
        className="receipt-approval-list"
        style={withSystemBottom({ top: 16, right: 16, bottom: 16, left: 16 })}
      >
        <p className="receipt-approval-intro">
          Tinjau perubahan identitas yang diajukan kasir. Jika disetujui, identitas ini langsung
          digunakan pada struk.
        </p>
        {proposals.map((proposal, index) => (
          <ProposalCard key={index} state={s} proposal={proposal} />
        ))}
      </div>
    </>
  );
}
