/*
 * Shows a placeholder page under the title "Pengaturan Umum", nothing more.
 */
import { PlaceholderPage } from "../widgets/placeholder_page";

export function GeneralSettingsScreen() {
  return <PlaceholderPage title="Pengaturan Umum" />;
}
