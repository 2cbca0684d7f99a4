/*
 * Shows a placeholder page under the title "Informasi", nothing more.
 */
import { PlaceholderPage } from "../widgets/placeholder_page";

export function UsageInformationScreen() {
  return <PlaceholderPage title="Informasi" />;
}
