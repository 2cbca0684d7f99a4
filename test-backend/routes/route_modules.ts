// The route modules served under "/api". Adding one is one line in this list, e.g.
//   export { shiftRoutes } from "./shift_routes";
// Every export must be a RouteModule; no two modules may register the same method and path.
export { sessionRoutes } from "./session_routes";
export { receiptSettingsRoutes } from "./receipt_settings_routes";
export { shiftRoutes } from "./shift_routes";
export { saleRoutes } from "./sale_routes";
export { catalogRoutes } from "./catalog_routes";
export { channelRoutes } from "./channel_routes";
export { reportRoutes } from "./report_routes";
export { adminCatalogRoutes } from "./admin_catalog_routes";
export { appVersionRoutes } from "./app_version_routes";
export { adminShiftRoutes } from "./admin_shift_routes";
export { saleDetailRoutes } from "./sale_detail_routes";
