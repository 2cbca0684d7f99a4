/*
 * Shows a placeholder page under the title "Pengaturan Kertas & Struk", nothing more.
 */
import { PlaceholderPage } from "../widgets/placeholder_page";

export function PaperSettingsScreen() {
  return <PlaceholderPage title="Pengaturan Kertas & Struk" />;
}
