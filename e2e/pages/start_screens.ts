export { AdminDashboardPage } from "./admin_dashboard_page";
export { HomePage } from "./home_page";
