/*
 * Shows a placeholder page under the title "Laporan Transaksi", nothing more.
 */
import { PlaceholderPage } from "../widgets/placeholder_page";

export function ReportScreen() {
  return <PlaceholderPage title="Laporan Transaksi" />;
}
