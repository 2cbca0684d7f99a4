/*
 * Puts the app's screens behind dynamic imports, so that another file can name a screen without
 * pulling in the module that holds it. Each call pairs a text with a loader, and the loader
 * reduces the loaded module to the one component wanted, taken by its export name and checked by
 * the compiler. The session gate, the menus and the named routes take their screens from here. A
 * static import of one of these modules elsewhere would load it together with its importer and
 * undo the delay.
 */
import { lazyScreen } from "../../widgets/lazy_screen";

// Every screen behind the session gate is loaded only when it is first shown.

export const HomeScreen = lazyScreen("TALDO", () =>
  import("./home_screen").then((m) => m.HomeScreen),
);
/**
 * Carries the same text as `HomeScreen`; the session gate shows one or the other by role.
 */
export const AdminDashboardScreen = lazyScreen("TALDO", () =>
  import("./admin_dashboard_screen").then((m) => m.AdminDashboardScreen),
);
export const NewSaleScreen = lazyScreen("Kasir", () =>
  import("../../cashier/screens/new_sale_screen").then((m) => m.NewSaleScreen),
);
export const SavedSalesScreen = lazyScreen("Transaksi Tersimpan", () =>
  import("../../cashier/screens/saved_sales_screen").then((m) => m.SavedSalesScreen),
);
export const ReportScreen = lazyScreen("Transaksi", () =>
  import("../../reports/screens/report_screen").then((m) => m.ReportScreen),
);
export const PrinterSettingsScreen = lazyScreen("Pengaturan Printer", () =>
  import("../../printing/screens/printer_settings_screen").then((m) => m.PrinterSettingsScreen),
);
export const PaperSettingsScreen = lazyScreen("Pengaturan Kertas & Struk", () =>
  import("../../printing/screens/paper_settings_screen").then((m) => m.PaperSettingsScreen),
);
export const GeneralSettingsScreen = lazyScreen("Pengaturan Umum", () =>
  import("./general_settings_screen").then((m) => m.GeneralSettingsScreen),
);
/**
 * The text equals the app bar title that the loaded screen sets for itself; they are two separate
 * strings, so change both together.
 */
export const UsageInformationScreen = lazyScreen("Informasi", () =>
  import("./usage_information_screen").then((m) => m.UsageInformationScreen),
);
export const SalesShiftHistoryScreen = lazyScreen("Riwayat Shift", () =>
  import("../../shifts/screens/sales_shift_history_screen").then((m) => m.SalesShiftHistoryScreen),
);
export const CatalogManagementScreen = lazyScreen("Barang & kategori", () =>
  import("../../catalog/screens/catalog_management_screen").then((m) => m.CatalogManagementScreen),
);
export const ReceiptProposalApprovalScreen = lazyScreen("Approval Usulan Struk", () =>
  import("../../printing/screens/receipt_proposal_approval_screen").then(
    (m) => m.ReceiptProposalApprovalScreen,
  ),
);
