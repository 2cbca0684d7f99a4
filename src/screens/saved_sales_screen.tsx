/*
 * Shows a placeholder page under the title "Transaksi Tersimpan", nothing more.
 */
import { PlaceholderPage } from "../widgets/placeholder_page";

export function SavedSalesScreen() {
  return <PlaceholderPage title="Transaksi Tersimpan" />;
}
