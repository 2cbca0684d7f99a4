/*
 * Runs the cashier screen in tests without a view, over a scripted backend that keeps its shift
 * and sales in memory. setUpCashier makes the backend and its session, openCashierScreen mounts
 * the screen over it, and loaded waits until the first load has ended; the last helpers then
 * change the cart. Unless a test passes its own shift service, the screen and its services share
 * that one backend, so a field changed on it, such as `online`, counts from their next call.
 */
import { userProfileFrom, type UserProfile } from "../../src/api/user_profile";
import { RecordingNavigator } from "./fake_screen_context";
import { vi } from "vitest";
import { ApiConnectionException, ApiRequestRejectedException } from "../../src/api/api_exceptions";
import { ApiService } from "../../src/api/api_service";
import { copyJson, type JsonMap } from "../../src/core/json_readers";
import { catalogProductOf, type CatalogProduct } from "../../src/cashier/catalog_product";
import type { ItemDiscount } from "../../src/cashier/sale_discounts";
import type { ReviewedCart } from "../../src/cashier/sale_screen_parts/cart_part";
import { OfflineSaleQueueService } from "../../src/cashier/offline_sale_queue_service";
import { OfflineSaleSyncService } from "../../src/cashier/offline_sale_sync_service";
import { PaymentMethod } from "../../src/cashier/payment_method";
import { PrinterService } from "../../src/printing/printer_service";
import { SaleDraftService } from "../../src/cashier/sale_draft_service";
import { SalesChannel } from "../../src/cashier/sales_channel";
import { SalesShiftService } from "../../src/shifts/sales_shift_service";
import {
  _NewSaleScreenState,
  type NewSaleScreenProps,
} from "../../src/cashier/screens/new_sale_screen";
import { mountScreenState } from "../../src/toolkit/screen_state";
import { FakeOverlays } from "./fake_overlays";
import { setUpPlatform, storeSession } from "./session_fixture";

/**
 * Repeats the seed and cuts the result to 64 characters: "101" gives 21 whole repeats and one more
 * "1". An empty seed would stay empty.
 */
export const signature = (seed: string) => seed.repeat(64).slice(0, 64);

/** A catalogue product with everything a sale of it needs offline, and a GoFood price. */
export function product(id: number, fields: JsonMap = {}): JsonMap {
  // `fields` is spread last and replaces whole top-level values: passing channel_prices drops the
  // GoFood price unless the new list repeats it. That price's sales_channel_id of 2 has to match
  // goFood.id.
  return {
    id,
    code: `P-${id}`,
    name: `Produk ${id}`,
    price: 10000,
    category: { id: 1, name: "Minuman" },
    allow_price_override: false,
    offline_signature: `sig-${id}`,
    offline_signature_branch_id: 3,
    channel_prices: [
      {
        sales_channel_id: 2,
        price: 12000,
        offline_signature_v4: signature(String(id)),
        allow_price_override: false,
      },
    ],
    ...fields,
  };
}

export const storeChannel = { id: 1, code: "store", name: "Toko", fee_percent: 0, sort_order: 0 };
/**
 * This channel and goFoodMethod point at each other, payment_method_id 9 one way and
 * sales_channel_id 2 the other, so these ids must change together.
 */
export const goFood = {
  id: 2,
  code: "gofood",
  name: "GoFood",
  fee_percent: 20,
  payment_method_id: 9,
  sort_order: 1,
};
export const cashMethod = { id: 1, code: "cash", name: "Tunai", type: "cash", sort_order: 0 };
export const qrisMethod = { id: 2, code: "qris", name: "QRIS", type: "non_cash", sort_order: 1 };
export const goFoodMethod = {
  id: 9,
  code: "gofood",
  name: "GoFood",
  type: "non_cash",
  sort_order: 2,
  sales_channel_id: 2,
};

const offline = () => new ApiConnectionException("Tidak bisa terhubung ke server.");

/** `product` as the cashier screen holds it, read as a catalogue product. */
export function item(id: number, fields: JsonMap = {}): CatalogProduct {
  return catalogProductOf(product(id, fields));
}

/** The backend as the cashier screen, the shift service and the synchroniser see it. */
export class FakeBackend extends ApiService {
  online = true;
  profile: JsonMap = { id: 12, role: "cashier", name: "Sari", branch_id: 3 };
  catalog: unknown[] = [product(101), product(102, { allow_price_override: true })];
  categoryList: unknown[] = [{ id: 1, name: "Minuman" }];
  branchList: unknown[] = [
    { id: 3, name: "Cabang Tiga" },
    { id: 4, name: "Cabang Empat" },
  ];
  channelList: JsonMap[] = [storeChannel, goFood];
  methodList: JsonMap[] = [cashMethod, qrisMethod, goFoodMethod];
  shift: JsonMap | null = null;
  needsDayChoice = false;
  /** Set to refuse the next close with this message. */
  refuseClose: string | null = null;
  /** Set to refuse sales with this message. */
  refuseSale: string | null = null;
  /**
   * Holds accepted payloads only: a sale tried offline or refused leaves nothing here, while
   * shiftCalls and productCalls also record attempts that then fail.
   */
  readonly sales: JsonMap[] = [];
  readonly shiftCalls: string[] = [];
  productCalls: Array<number | null | undefined> = [];
  private _nextShiftId = 40;
  private _nextSaleId = 500;

  private _check(): void {
    if (!this.online) throw offline();
  }

  override async currentUser(): Promise<UserProfile> {
    this._check();
    return userProfileFrom(copyJson(this.profile))!;
  }
  override async products(branchId?: number | null): Promise<unknown[]> {
    this.productCalls.push(branchId);
    this._check();
    return copyJson(this.catalog);
  }
  override async categories(): Promise<unknown[]> {
    this._check();
    return copyJson(this.categoryList);
  }
  override async branches(): Promise<unknown[]> {
    this._check();
    return copyJson(this.branchList);
  }
  override async salesChannels(): Promise<SalesChannel[]> {
    this._check();
    return this.channelList.map((json) => SalesChannel.fromJson(json));
  }
  override async paymentMethods(): Promise<PaymentMethod[]> {
    this._check();
    return this.methodList.map((json) => PaymentMethod.fromJson(json));
  }
  override async lastClosedSalesShift(): Promise<JsonMap | null> {
    return null;
  }
  override async currentSalesShift(): Promise<JsonMap> {
    this.shiftCalls.push("current");
    this._check();
    return {
      shift: this.shift === null ? null : copyJson(this.shift),
      needs_day_choice: this.needsDayChoice,
    };
  }
  override async startSalesShift(payload: JsonMap): Promise<JsonMap> {
    this.shiftCalls.push("start");
    this._check();
    // The payload goes in first so that the id, start time and status set here win over keys of
    // the same name. The first shift started gets id 40, and a shift already open is simply
    // replaced.
    this.shift = {
      ...copyJson(payload),
      id: this._nextShiftId++,
      started_at: payload.client_started_at,
      status: "open",
    };
    return { shift: copyJson(this.shift) };
  }
  override async continueSalesShift(_id: number, payload: JsonMap): Promise<JsonMap> {
    this.shiftCalls.push("continue");
    this._check();
    this.needsDayChoice = false;
    this.shift = { ...(this.shift ?? {}), continued_through: payload.business_date };
    return { shift: copyJson(this.shift) };
  }
  override async closeSalesShift(id: number, payload: JsonMap): Promise<JsonMap> {
    this.shiftCalls.push("close");
    this._check();
    // Thrown before the shift is touched, so a refused close leaves it open. The message stays
    // set, so later closes are refused too until the test clears it.
    if (this.refuseClose !== null) throw new ApiRequestRejectedException(this.refuseClose, 422);
    // The payload's fields lie over those of the open shift. With none open, the id passed in is
    // used instead, so the close still succeeds.
    const closed = { ...(this.shift ?? { id }), ...payload, status: "closed" };
    this.shift = null;
    return { shift: closed };
  }
  override async createSale(payload: JsonMap): Promise<JsonMap> {
    this._check();
    if (this.refuseSale !== null) throw new Error(this.refuseSale);
    // The total is 10000 whatever the payload holds, and a repeated client_transaction_id is
    // accepted as another sale under a new id.
    const sale = {
      id: this._nextSaleId++,
      receipt_no: `TRX-${this._nextSaleId}`,
      client_transaction_id: payload.client_transaction_id,
      branch_id: 3,
      total_amount: 10000,
      status: "active",
    };
    this.sales.push(copyJson(payload));
    return { sale };
  }
}

export interface CashierScreen {
  state: _NewSaleScreenState;
  backend: FakeBackend;
  overlays: FakeOverlays;
  nav: RecordingNavigator;
  shiftService: SalesShiftService;
  syncService: OfflineSaleSyncService;
  queue: OfflineSaleQueueService;
  printer: { printReceipt: ReturnType<typeof vi.fn> };
  snackTexts: () => string[];
  close: () => void;
  unmount: () => void;
}

export interface PlatformSetUp {
  memory: Awaited<ReturnType<typeof setUpPlatform>>;
  backend: FakeBackend;
}

/** A memory platform with a stored cashier session and a fake backend. */
export async function setUpCashier(profile?: JsonMap): Promise<PlatformSetUp> {
  const memory = await setUpPlatform();
  const backend = new FakeBackend();
  if (profile !== undefined) backend.profile = profile;
  // Stored after the profile is replaced, so the saved session and the backend's currentUser start
  // from the same profile and role.
  await storeSession({
    role: String(backend.profile.role),
    profile: backend.profile,
  });
  return { memory, backend };
}

/** Shows the cashier screen without a view, over the given backend. */
export function openCashierScreen(
  backend: FakeBackend,
  props: NewSaleScreenProps = {},
  options: {
    shiftService?: SalesShiftService;
    /** Where the screen leaves what waits for the next frame; run at once without it. */
    afterNextFrame?: (callback: () => void) => void;
  } = {},
): CashierScreen {
  const overlays = new FakeOverlays();
  const nav = new RecordingNavigator();
  // One shift service serves both the screen and the synchroniser, so they work on the same shift
  // state. One passed in should be built over this same backend, or its shift calls will not show
  // up there.
  const shiftService = options.shiftService ?? new SalesShiftService(backend);
  const queue = new OfflineSaleQueueService();
  const syncService = new OfflineSaleSyncService({ api: backend, shiftService, queue });
  // The object has printReceipt and nothing else, and the cast below hides that: a screen path
  // that calls another printer method fails with a TypeError.
  const printer = { printReceipt: vi.fn(async () => undefined) };
  const state = new _NewSaleScreenState(props, {
    api: backend,
    printerService: printer as unknown as PrinterService,
    draftService: new SaleDraftService(),
    syncService,
    shiftService,
    afterNextFrame: options.afterNextFrame ?? ((callback) => callback()),
  });
  // Read through the closure at each isOnStack call, so close() makes the mounted screen see
  // itself off the stack without unmounting it; unmount is a separate step.
  let onStack = true;
  const unmount = mountScreenState(
    state,
    { navigator: nav, overlays },
    { isOnStack: () => onStack },
  );
  return {
    state,
    backend,
    overlays,
    nav,
    shiftService,
    syncService,
    queue,
    printer,
    snackTexts: () => overlays.snackBars.map((snackBar) => snackBar.content),
    close: () => {
      onStack = false;
    },
    unmount,
  };
}

/** An open shift of the fake clock's business day (15 January 2026). */
export function openShiftOfToday(fields: JsonMap = {}): JsonMap {
  return {
    id: 40,
    client_shift_id: "1768446000000000_abc",
    started_at: "2026-01-15T01:00:00.000Z",
    business_date: "2026-01-15",
    continued_through: "2026-01-15",
    opening_cash: 100000,
    status: "open",
    ...fields,
  };
}

/** Waits until the screen's loading sequence and its first catalogue download have ended. */
export async function loaded(screen: CashierScreen): Promise<void> {
  // waitFor tries again after each throw, so the error only means "not yet" until its time runs
  // out, when it becomes the test's failure.
  await vi.waitFor(() => {
    if (
      !screen.state.catalogue.initialLoadDone ||
      screen.state.catalogue.syncing ||
      screen.state.catalogue.loading
    ) {
      throw new Error("still loading");
    }
  });
}

/**
 * Leaves the cart as a cart review would: with `fields` over the cart's own quantities and item
 * discounts (a quantity without a snapshot is a line the review kept without one).
 */
export function reviewCartAs(state: _NewSaleScreenState, fields: Partial<ReviewedCart>): void {
  // Discount fields left out mean no sale discount, not the one the cart has now. A map given in
  // `fields` replaces the cart's whole map here, so it must also list the lines that are to stay.
  state.cart.applyReview({
    quantities: state.cart.quantities,
    itemDiscounts: state.cart.itemDiscounts,
    proceedToPayment: false,
    discountType: "none",
    discountValue: 0,
    ...fields,
  });
}

/** Gives the line of `productId` an item discount, as the cart review does. */
export function giveItemDiscount(
  state: _NewSaleScreenState,
  productId: number,
  discount: ItemDiscount,
): void {
  // A later pair wins in a Map, so an existing discount on this product is replaced while those of
  // other products stay. The review also passes "none" as the sale discount.
  reviewCartAs(state, {
    itemDiscounts: new Map([...state.cart.itemDiscounts, [productId, discount]]),
  });
}

/** Adds a line as an opened draft holds it, whether or not the catalogue still has it. */
export function addDraftLine(state: _NewSaleScreenState, quantity: number, product: JsonMap): void {
  // restore is given the full list, the present lines first and the new one last, so the lines
  // already in the cart are part of what it restores.
  state.cart.restore([
    ...state.cart.draftItems(),
    { quantity, product: catalogProductOf(product) },
  ]);
}
