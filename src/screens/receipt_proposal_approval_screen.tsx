/*
 * Shows a placeholder page under the title "Approval Usulan Struk", nothing more.
 */
import { PlaceholderPage } from "../widgets/placeholder_page";

export function ReceiptProposalApprovalScreen() {
  return <PlaceholderPage title="Approval Usulan Struk" />;
}
