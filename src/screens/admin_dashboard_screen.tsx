/*
 * Shows a placeholder page under the title "Dashboard Admin", nothing more.
 */
import { PlaceholderPage } from "../widgets/placeholder_page";

export function AdminDashboardScreen() {
  return <PlaceholderPage title="Dashboard Admin" />;
}
