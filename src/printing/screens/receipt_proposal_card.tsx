/*
 * Shows one proposed receipt identity as a card: who submitted it, the proposed details, and
 * buttons to reject or approve it. The card holds no state of its own. The branch name and the
 * review in progress are read from the screen state it is handed, and both buttons pass the
 * proposal back to that state's `_review`, with false for a rejection and true for an approval.
 */
import { IonIcon } from "../../toolkit/ionic/ion_icon";
import { IonButton } from "../../toolkit/ionic/ion_button";
import { IonSpinner } from "../../toolkit/ionic/ion_spinner";
import { storefrontOutline } from "ionicons/icons";
import type { ReceiptSettingProposal } from "../receipt_settings_record";
import type { _ReceiptProposalApprovalScreenState } from "./receipt_proposal_approval_screen";

/** One row of the proposed identity: the label in a fixed column, the value trimmed or "-". */
function _detail(label: string, value: string | null) {
  // Null, empty and blank values all end as "", so "  " shows "-" just as null does.
  const text = value?.trim() ?? "";
  return (
    <div className="receipt-proposal-detail">
      <span className="receipt-proposal-detail-label">{label}</span>
      <span className="receipt-proposal-detail-value">{text === "" ? "-" : text}</span>
    </div>
  );
}

interface ProposalCardProps {
  state: _ReceiptProposalApprovalScreenState;
  proposal: ReceiptSettingProposal;
}

export function ProposalCard({ state: s, proposal }: ProposalCardProps) {
  const { submitter, identity } = proposal;
  // Only a missing username falls back to the email; an empty one is kept.
  const account = submitter.username ?? submitter.email;
  const branchName = s._branchName(proposal);
  // A review of one proposal disables the buttons on every card that shares this state, so a
  // second cannot be started from them meanwhile.
  const reviewing = s._reviewingId !== null;
  // Picks the one card that shows the spinner, which replaces "Setujui" during a rejection too.
  const reviewingThis = reviewing && proposal.id === s._reviewingId;
  return (
    <article className="receipt-proposal-card">
      <div className="receipt-proposal-head">
        <IonIcon icon={storefrontOutline} aria-hidden="true" />
        <h2 className="receipt-proposal-store">{identity.storeName ?? "Nama toko"}</h2>
      </div>
      <p className="receipt-proposal-line">{"Diajukan oleh: " + (submitter.name ?? "Kasir")}</p>
      {account !== null && <p className="receipt-proposal-small">{account}</p>}
      {branchName !== null && <p className="receipt-proposal-line">{"Cabang: " + branchName}</p>}
      <hr className="receipt-proposal-divider" />
      {_detail("Alamat", identity.address)}
      {_detail("Telepon", identity.phone)}
      {_detail("Pesan penutup", identity.footer)}
      <div className="receipt-proposal-actions">
        <IonButton
          fill="outline"
          disabled={reviewing}
          onClick={() => void s._review(proposal, false)}
        >
          Tolak
        </IonButton>
        <IonButton disabled={reviewing} onClick={() => void s._review(proposal, true)}>
          {reviewingThis ? (
            <IonSpinner
              className="receipt-proposal-spinner"
              name="crescent"
              aria-label="Memproses"
            />
          ) : (
            "Setujui"
          )}
        </IonButton>
      </div>
    </article>
  );
}
