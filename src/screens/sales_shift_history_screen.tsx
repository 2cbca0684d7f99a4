/*
 * Shows a placeholder page under the title "Riwayat Shift", nothing more.
 */
import { PlaceholderPage } from "../widgets/placeholder_page";

export function SalesShiftHistoryScreen() {
  return <PlaceholderPage title="Riwayat Shift" />;
}
