/*
 * Wraps the menu's target screens in React's lazy, with one dynamic import for each. Since lazy
 * expects a module with a default export and these screens are exported by name, each promise maps
 * the named export to default. A lazy screen suspends while its code loads, so it needs a Suspense
 * boundary above it.
 */
import { lazy } from "react";

// The screens the landing screens' menus open are loaded only when first opened.

export const NewSaleScreen = lazy(() =>
  import("./new_sale_screen").then((m) => ({ default: m.NewSaleScreen })),
);
export const SavedSalesScreen = lazy(() =>
  import("./saved_sales_screen").then((m) => ({ default: m.SavedSalesScreen })),
);
export const ReportScreen = lazy(() =>
  import("./report_screen").then((m) => ({ default: m.ReportScreen })),
);
export const PrinterSettingsScreen = lazy(() =>
  import("./printer_settings_screen").then((m) => ({ default: m.PrinterSettingsScreen })),
);
export const PaperSettingsScreen = lazy(() =>
  import("./paper_settings_screen").then((m) => ({ default: m.PaperSettingsScreen })),
);
export const GeneralSettingsScreen = lazy(() =>
  import("./general_settings_screen").then((m) => ({ default: m.GeneralSettingsScreen })),
);
export const UsageInformationScreen = lazy(() =>
  import("./usage_information_screen").then((m) => ({ default: m.UsageInformationScreen })),
);
