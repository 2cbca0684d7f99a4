import type { JsonMap } from "../core/json_readers";
import { checkConnection } from "./api_connection_check";
import * as receiptCalls from "./api_receipt_calls";
import * as shiftCalls from "./api_shift_calls";
import type { ShiftHistoryQuery } from "./api_shift_calls";
// Channels, catalogue, reports and catalogue administration.
import * as adminCatalogCalls from "../catalog/api_admin_catalog_calls";
import type { AdminCategoryInput, AdminProductInput } from "../catalog/api_admin_catalog_calls";
import * as catalogCalls from "./api_catalog_calls";
import * as channelCalls from "./api_channel_calls";
import * as reportCalls from "./api_report_calls";
import type {
  DashboardSummary,
  ReportExportQuery,
  ReportQuery,
  ReportSummary,
} from "./api_report_calls";
import type { PaymentMethod } from "../cashier/payment_method";
import type { SalesChannel } from "../cashier/sales_channel";
// End of channels, catalogue, reports and catalogue administration.
import type { ReceiptSettingsResponse, StoreIdentityFields } from "./api_receipt_calls";
import type { BoundSession } from "./bound_session";
import { SessionApi } from "./session_api";

export type { UserProfile } from "./user_profile";
export {
  ApiAuthenticationRejectedException,
  ApiConnectionException,
  ApiRequestRejectedException,
} from "./api_exceptions";
export { deviceName } from "./session_api";

/** The one client of the backend. Every screen and service makes its own; it keeps no state. */
export class ApiService extends SessionApi {
  // --- Receipt settings and proposals -------------------------------------------------------
  receiptSettings(branchId: number): Promise<ReceiptSettingsResponse> {
    return receiptCalls.receiptSettings(this, branchId);
  }
  updateReceiptSettings(fields: StoreIdentityFields): Promise<ReceiptSettingsResponse> {
    return receiptCalls.updateReceiptSettings(this, fields);
  }
  proposeReceiptSettings(fields: StoreIdentityFields): Promise<JsonMap> {
    return receiptCalls.proposeReceiptSettings(this, fields);
  }
  pendingReceiptSettingProposals(options: { branchId?: number | null } = {}): Promise<unknown[]> {
    return receiptCalls.pendingReceiptSettingProposals(this, options);
  }
  reviewReceiptSettingProposal(options: {
    approve: boolean;
    proposalId: number;
    note?: string | null;
  }): Promise<JsonMap> {
    return receiptCalls.reviewReceiptSettingProposal(this, options);
  }
  cancelReceiptSettingProposal(proposalId: number): Promise<JsonMap> {
    return receiptCalls.cancelReceiptSettingProposal(this, proposalId);
  }
  // --- end of receipt settings and proposals ------------------------------------------------

  // --- Shifts and sales ---------------------------------------------------------------------
  currentSalesShift(): Promise<JsonMap> {
    return shiftCalls.currentSalesShift(this);
  }
  // The calls that take a `session` send under that run's session; without one, under the
  // stored session.
  startSalesShift(payload: JsonMap, session?: BoundSession | null): Promise<JsonMap> {
    return shiftCalls.startSalesShift(this, payload, session);
  }
  continueSalesShift(
    shiftId: number,
    payload: JsonMap,
    session?: BoundSession | null,
  ): Promise<JsonMap> {
    return shiftCalls.continueSalesShift(this, shiftId, payload, session);
  }
  closeSalesShift(
    shiftId: number,
    payload: JsonMap,
    session?: BoundSession | null,
  ): Promise<JsonMap> {
    return shiftCalls.closeSalesShift(this, shiftId, payload, session);
  }
  lastClosedSalesShift(): Promise<JsonMap | null> {
    return shiftCalls.lastClosedSalesShift(this);
  }
  adminSalesShiftHistory(query: ShiftHistoryQuery): Promise<JsonMap> {
    return shiftCalls.adminSalesShiftHistory(this, query);
  }
  createSale(payload: JsonMap, session?: BoundSession | null): Promise<JsonMap> {
    return shiftCalls.createSale(this, payload, session);
  }
  saleDetails(saleId: number): Promise<JsonMap> {
    return shiftCalls.saleDetails(this, saleId);
  }
  voidSale(saleId: number, reason: string, expectedUpdatedAt: string): Promise<JsonMap> {
    return shiftCalls.voidSale(this, saleId, reason, expectedUpdatedAt);
  }
  // --- end of shifts and sales --------------------------------------------------------------

  // --- Backend-address check ----------------------------------------------------------------
  /** Finishes when `address` answers like the backend; fails with the reason otherwise. */
  checkConnection(address: string): Promise<void> {
    return checkConnection(this, address);
  }
  // --- end of backend-address check ---------------------------------------------------------

  // --- Sales channels and payment methods ---------------------------------------------------
  salesChannels(): Promise<SalesChannel[]> {
    return channelCalls.salesChannels(this);
  }
  paymentMethods(): Promise<PaymentMethod[]> {
    return channelCalls.paymentMethods(this);
  }
  cacheSalesChannels(channels: readonly SalesChannel[]): Promise<void> {
    return channelCalls.cacheSalesChannels(channels);
  }
  cachedSalesChannels(): Promise<SalesChannel[] | null> {
    return channelCalls.cachedSalesChannels();
  }
  cachePaymentMethods(methods: readonly PaymentMethod[]): Promise<void> {
    return channelCalls.cachePaymentMethods(methods);
  }
  cachedPaymentMethods(): Promise<PaymentMethod[] | null> {
    return channelCalls.cachedPaymentMethods();
  }
  // --- end of sales channels and payment methods --------------------------------------------

  // --- Catalogue, branches and categories ---------------------------------------------------
  /** The catalogue of a branch, unchecked: `catalogAsReceived` reads its products. */
  products(branchId?: number | null): Promise<unknown[]> {
    return catalogCalls.products(this, branchId);
  }
  /** The branches, unchecked: `branchesOf` reads them. */
  branches(): Promise<unknown[]> {
    return catalogCalls.branches(this);
  }
  /** The categories, unchecked: `productCategoriesOf` reads them. */
  categories(): Promise<unknown[]> {
    return catalogCalls.categories(this);
  }
  // --- end of catalogue, branches and categories --------------------------------------------

  // --- Reports and dashboard ----------------------------------------------------------------
  report(query: ReportQuery): Promise<ReportSummary> {
    return reportCalls.report(this, query);
  }
  /** The `Sale` maps to export, as received. */
  reportExport(query: ReportExportQuery): Promise<unknown[]> {
    return reportCalls.reportExport(this, query);
  }
  adminDashboardSummary(dateFrom: string, dateTo: string): Promise<DashboardSummary> {
    return reportCalls.adminDashboardSummary(this, dateFrom, dateTo);
  }
  // --- end of reports and dashboard ---------------------------------------------------------

  // --- Catalogue administration -------------------------------------------------------------
  /** `CatalogHead` maps, unchecked. */
  adminCatalogHeads(): Promise<unknown[]> {
    return adminCatalogCalls.adminCatalogHeads(this);
  }
  /** `ProductCategory` maps of the administrators' list, unchecked. */
  adminCatalogCategories(): Promise<unknown[]> {
    return adminCatalogCalls.adminCatalogCategories(this);
  }
  /** `AdminProduct` maps, unchecked. */
  adminCatalogProducts(): Promise<unknown[]> {
    return adminCatalogCalls.adminCatalogProducts(this);
  }

  adminCatalogProductsArriving(firstRows: number): Promise<adminCatalogCalls.ArrivingList> {
    return adminCatalogCalls.adminCatalogProductsArriving(this, firstRows);
  }
  saveAdminProduct(payload: AdminProductInput, productId: number | null = null): Promise<JsonMap> {
    return adminCatalogCalls.saveAdminProduct(this, payload, productId);
  }
  saveAdminCategory(categoryId: number | null, payload: AdminCategoryInput): Promise<JsonMap> {
    return adminCatalogCalls.saveAdminCategory(this, categoryId, payload);
  }
  // --- end of catalogue administration ------------------------------------------------------
}
