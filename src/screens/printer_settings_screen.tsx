/*
 * Shows a placeholder page under the title "Pengaturan Printer", nothing more.
 */
import { PlaceholderPage } from "../widgets/placeholder_page";

export function PrinterSettingsScreen() {
  return <PlaceholderPage title="Pengaturan Printer" />;
}
