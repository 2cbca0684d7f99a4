/*
 * Shows a placeholder page under the title "Kelola Katalog", nothing more.
 */
import { PlaceholderPage } from "../widgets/placeholder_page";

export function CatalogManagementScreen() {
  return <PlaceholderPage title="Kelola Katalog" />;
}
