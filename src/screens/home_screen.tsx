/*
 * Shows a placeholder page under the title "Beranda", nothing more.
 */
import { PlaceholderPage } from "../widgets/placeholder_page";

export function HomeScreen() {
  return <PlaceholderPage title="Beranda" />;
}
