/*
 * Drives the cashier screen's checkout from a filled cart to a queued, sent and printed sale, with
 * a fake backend and scripted answers on the pages. A test starts the checkout without awaiting
 * it, waits for the next page, pops that page with a result and lets the run go on to the review,
 * the payment, the shift check, the queue, the sending and the success page. The setup before each
 * test replaces the shared backend, and the opened screen is kept in a variable that the helpers
 * read, so a cart has to be opened before a payment helper is called. Assertions look at the local
 * queue, the cart, the stored drafts, the requests received and the messages shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { saleDraftFrom } from "../../../src/cashier/sale_draft";
import { catalogProductOf } from "../../../src/cashier/catalog_product";
import {
  ApiAuthenticationRejectedException,
  ApiConnectionException,
} from "../../../src/api/api_exceptions";
import { FormatError } from "../../../src/core/app_errors";
import type { JsonMap } from "../../../src/core/json_readers";
import { PaymentMethod } from "../../../src/cashier/payment_method";
import { PaymentResult } from "../../../src/cashier/payment_result";
import { PlainException } from "../../../src/core/plain_exception";
import { SaleDraftService } from "../../../src/cashier/sale_draft_service";
import { SalesChannel } from "../../../src/cashier/sales_channel";
import { SalesShiftStore } from "../../../src/shifts/sales_shift_store";
import {
  CartReviewPage,
  CartReviewResult,
  PaymentPage,
} from "../../../src/cashier/screens/checkout_pages";
import { SaleSuccessScreen } from "../../../src/cashier/screens/sale_success_screen";
import { deferred } from "../../support/deferred";
import { storeSession } from "../../support/session_fixture";
import { contentProps } from "../../support/fake_overlays";
import {
  reviewCartAs,
  goFood,
  loaded,
  openCashierScreen,
  openShiftOfToday,
  product,
  setUpCashier,
  type CashierScreen,
  type FakeBackend,
} from "../../support/new_sale_fixture";

/**
 * Queue records are stored per role and user, so this pair has to match the session that the sales
 * are made under. The drafts are saved and loaded with the same two values.
 */
const account = { role: "cashier", userId: "12" };
let backend: FakeBackend;
let screen: CashierScreen;

// An open shift is in place before the screen loads, so a checkout reaches the queue without
// asking for starting cash. A test that wants the question sets the shift to null after loading.
beforeEach(async () => {
  ({ backend } = await setUpCashier());
  backend.shift = openShiftOfToday();
});
// The optional call covers a test that failed before it opened a screen, where the variable is
// still undefined and a plain call would hide the first error behind a second.
afterEach(() => screen?.unmount());

/**
 * Fills the cart by adding one unit per id, so a repeated id raises the quantity: the default
 * gives two of product 101 and one of 102, or 30000 at 10000 each. An id has to be among the
 * visible products, since the lookup is asserted to succeed. An empty list leaves the cart for the
 * test to fill.
 */
async function openWithCart(ids: number[] = [101, 101, 102]) {
  screen = openCashierScreen(backend);
  await loaded(screen);
  // Loading the screen does not by itself mean that the payment methods have arrived. Going on
  // without them would let a checkout start before the payment page has methods to offer.
  await vi.waitFor(() => expect(screen.state.channel.paymentMethods).toHaveLength(3));
  for (const id of ids) screen.state.add(screen.state._visibleProducts.find((p) => p.id === id)!);
  return screen.state;
}

/**
 * Builds what the review page hands back. The defaults mean no discount and on to payment, and the
 * given fields are spread last so that they win over the defaults. The quantities are required
 * because the cart takes them over: a product left out of the map is removed from the cart.
 */
function review(
  quantities: Map<number, number>,
  fields: Partial<ConstructorParameters<typeof CartReviewResult>[0]> = {},
) {
  return new CartReviewResult({
    quantities,
    itemDiscounts: new Map(),
    discountType: "none",
    discountValue: 0,
    proceedToPayment: true,
    channelTotal: null,
    ...fields,
  });
}

/**
 * The change is what was given less the total, so 50000 for a sale of 30000 gives 20000 back. The
 * payment line carries the total and not the money handed over, otherwise the change would be
 * counted as income.
 */
const paidInCash = (total: number, given: number) =>
  new PaymentResult({
    paymentMethod: "cash",
    paymentMethodName: "Tunai",
    paymentMethodId: 1,
    paidAmount: given,
    cashReceivedAmount: given,
    changeAmount: given - total,
    payments: [
      { payment_method_id: 1, method: "cash", name: "Tunai", type: "cash", amount: total },
    ],
  });

/** Runs a shop checkout through review and payment; gives the success page once shown. */
async function payInCash(given = 50000) {
  // The checkout promise settles only after the success page is popped, so it is kept and not
  // awaited here. It is returned inside an object because an async function would otherwise wait
  // for it, and the caller could never reach the page it has to pop.
  const state = screen.state;
  const running = state.checkout();
  const reviewPage = await screen.nav.next(CartReviewPage);
  // The quantities are copied so that the result does not share a map with the cart that is about
  // to be changed by it.
  reviewPage.pop(review(new Map(state.cart.quantities)));
  const payment = await screen.nav.next(PaymentPage);
  const total = payment.element.props.total as number;
  payment.pop(paidInCash(total, given));
  const success = await screen.nav.next(SaleSuccessScreen);
  return { running, success, payment };
}

describe("a shop sale", () => {
  it("queues the sale, sends it, shows it and prints it, and empties the cart", async () => {
    const drafts = new SaleDraftService();
    await drafts.save({ id: "5", name: "Meja", branch_id: 3, items: [] }, "cashier", "12");
    const state = await openWithCart();
    // Marks the stored draft as the one in the cart. That link is what makes the checkout delete
    // it, which the empty draft list at the end of the test shows.
    state.drafts.opened("5", null);
    const { running, success, payment } = await payInCash();
    // Two units of 101 and one of 102 at 10000 each make 30000. Three payment methods are loaded,
    // but the payment page of a shop sale is offered just these two.
    expect(payment.element.props).toMatchObject({ subtotal: 30000, discount: 0, total: 30000 });
    expect((payment.element.props.methods as PaymentMethod[]).map((m) => m.code)).toEqual([
      "cash",
      "qris",
    ]);
    expect(success.element.props).toMatchObject({ offlineSyncPending: false, warning: null });
    expect((success.element.props.sale as JsonMap).offline_sync_pending).toBe(false);
    expect(backend.sales).toHaveLength(1);
    expect(backend.sales[0]).toMatchObject({
      client_shift_id: "1768446000000000_abc",
      shift_id: 40,
      sales_channel_id: 1,
      payment_method: "cash",
      offline_sync: false,
    });
    expect(await screen.queue.all(account)).toEqual([]);
    // The cart is emptied while the success page is still showing, but the checkout stays busy
    // until that page is left. This keeps a second checkout from starting underneath it.
    expect(state.cart.quantities.size).toBe(0);
    expect(state.cart.checkoutBusy).toBe(true);
    await vi.waitFor(() => expect(screen.printer.printReceipt).toHaveBeenCalledOnce());
    const [items] = screen.printer.printReceipt.mock.calls[0] as unknown as [JsonMap[]];
    expect(items.map((item) => [item.name, item.qty])).toEqual([
      ["Produk 101", 2],
      ["Produk 102", 1],
    ]);
    // Popping with false, or with nothing, ends the checkout without another print, while true
    // asks for a second one.
    success.pop(false);
    await running;
    expect(state.cart.checkoutBusy).toBe(false);
    expect(await drafts.load("cashier", "12")).toEqual([]);
    expect(screen.snackTexts()).toEqual([]);
  });

  it("keeps the sale pending without a network and shows the local receipt", async () => {
    await openWithCart([101]);
    // The connection is cut only after the screen has loaded and the cart is filled, so what fails
    // is the sending of the sale and not the loading of products or methods.
    backend.online = false;
    const { running, success } = await payInCash(10000);
    const sale = success.element.props.sale as JsonMap;
    expect(success.element.props).toMatchObject({ offlineSyncPending: true, warning: null });
    expect(sale).toMatchObject({
      offline_sync_pending: true,
      status: "pending_sync",
      total_amount: 10000,
    });
    // A receipt made on the device starts with OFF-, while a sale that the backend has accepted
    // shows a number starting with TRX-.
    expect(String(sale.receipt_no)).toMatch(/^OFF-\d{6}-/);
    const queued = await screen.queue.all(account);
    expect(queued.map((record) => record.syncState)).toEqual(["pending"]);
    success.pop();
    await running;
  });

  // Each row gives a name, a change to the backend and the expected queue as pairs of state and
  // attempt count. An accepted sale leaves no record. A lost connection leaves it pending and a
  // refusal leaves it blocked, both with one attempt counted. The change is a function because it
  // has to run after the screen has loaded.
  it.each([
    ["accepted", () => undefined, []],
    [
      "unsent",
      () => {
        backend.online = false;
      },
      [["pending", 1]],
    ],
    [
      "refused",
      () => {
        backend.refuseSale = "Harga berubah.";
      },
      [["blocked", 1]],
    ],
  ])(
    "records its first send like every later one: the attempt and the sync status (%s)",
    async (outcome, arrange, queued) => {
      await openWithCart([101]);
      arrange();
      const { running, success } = await payInCash(10000);
      success.pop(false);
      await running;
      const records = await screen.queue.all(account);
      expect(records.map((record) => [record.syncState, record.attemptCount])).toEqual(queued);
      const status = await screen.queue.syncStatus(account);
      if (outcome === "accepted") {
        expect(status.lastSuccessfulSyncAt).toEqual(expect.any(String));
        expect(status.lastError).toBeNull();
      } else {
        // The same error text has to be found in three places: on the queue record, in the stored
        // sync status and in the sync service. After an accepted sale the stored status and the
        // service both hold null.
        expect(status.lastError).toBe(records[0]!.lastError);
        expect(status.lastError).toEqual(expect.any(String));
      }
      expect(screen.syncService.lastError).toBe(status.lastError);
    },
  );

  it("blocks a sale the backend refuses and shows why", async () => {
    await openWithCart([101]);
    backend.refuseSale = "Harga berubah.";
    const { running, success } = await payInCash(10000);
    // The backend's reason is put behind a fixed introduction, and the queue record stores the
    // same full text that the cashier sees. The success page is still shown, since the sale has
    // been paid and is kept on the device.
    expect(success.element.props.warning).toBe("Server belum menerima transaksi: Harga berubah.");
    const [record] = await screen.queue.all(account);
    expect(record).toMatchObject({
      syncState: "blocked",
      lastError: "Server belum menerima transaksi: Harga berubah.",
    });
    success.pop(false);
    await running;
  });

  it("keeps a sale pending, unmarked, when the backend rejects the session while it is sent", async () => {
    const state = await openWithCart([101]);
    // A rejected session says nothing about the sale itself. The record therefore stays pending
    // with no error and the page shows no warning, unlike a refusal, which blocks the sale.
    vi.spyOn(state._api, "createSale").mockRejectedValueOnce(
      new ApiAuthenticationRejectedException("Sesi login sudah berakhir."),
    );
    const { running, success } = await payInCash(10000);
    expect(success.element.props).toMatchObject({ offlineSyncPending: true, warning: null });
    const records = await screen.queue.all(account);
    expect(records.map((record) => [record.syncState, record.lastError])).toEqual([
      ["pending", null],
    ]);
    success.pop(false);
    await running;
  });

  it("sends the sale under the session it was made in, even when another is stored meanwhile", async () => {
    const state = await openWithCart([101]);
    // The real method is bound before the spy replaces it. Calling it through the queue inside the
    // replacement would call the spy again without end.
    const enqueue = screen.queue.enqueue.bind(screen.queue);
    vi.spyOn(screen.queue, "enqueue").mockImplementation(async (request) => {
      await enqueue(request);
      // Another account's session is stored right after the sale is queued and before it is sent,
      // the one moment when a fresh read of the session would pick up the wrong token. The request
      // must still carry the token that was current when the sale was made.
      await storeSession({ token: "token-of-99", profile: { id: 99, role: "cashier" } });
    });
    const send = vi.spyOn(state._api, "createSale");
    const { running, success } = await payInCash(10000);
    expect(send.mock.calls.map(([, session]) => session?.credentials.token)).toEqual([
      "secret-token",
    ]);
    expect(success.element.props.offlineSyncPending).toBe(false);
    success.pop(false);
    await running;
  });

  it("keeps the sale queued, unsent and unmarked, while another account's session is stored", async () => {
    const state = await openWithCart([101]);
    // Here the other session is stored before the checkout starts, in contrast to the test above.
    // Nothing may be sent, and the null attempt count shows that the skipped sending was not
    // recorded as a try. The sale is still filed under the cashier of the screen.
    await storeSession({ token: "token-of-99", profile: { id: 99, role: "cashier" } });
    const send = vi.spyOn(state._api, "createSale");
    const { running, success } = await payInCash(10000);
    expect(send).not.toHaveBeenCalled();
    expect(success.element.props).toMatchObject({ offlineSyncPending: true, warning: null });
    const [record] = await screen.queue.all(account);
    expect(record).toMatchObject({ syncState: "pending", attemptCount: null });
    success.pop(false);
    await running;
  });

  it("keeps a sale the backend accepted queued when the queue cannot archive it", async () => {
    await openWithCart([101]);
    // The sale reaches the backend and only the removal from the local queue fails. The page then
    // shows the backend's receipt number together with a warning, and the record stays pending.
    vi.spyOn(screen.queue, "archive").mockRejectedValueOnce(new Error("disk full"));
    const { running, success } = await payInCash(10000);
    expect(success.element.props.offlineSyncPending).toBe(true);
    expect(success.element.props.warning).toBe(
      "Transaksi tersimpan di server, tetapi antrean lokal belum terhapus: Error: disk full",
    );
    expect((success.element.props.sale as JsonMap).receipt_no).toMatch(/^TRX-/);
    expect((await screen.queue.all(account)).map((r) => r.syncState)).toEqual(["pending"]);
    success.pop(false);
    await running;
  });

  it("prints again after the automatic print when the cashier asks, and reports a failure", async () => {
    await openWithCart([101]);
    // The rejection is permanent and not for one call, because both the automatic print and the
    // requested one have to fail. The two calls counted below are exactly these.
    screen.printer.printReceipt.mockRejectedValue(new Error("Printer tidak menerima data cetak."));
    const { running, success } = await payInCash(10000);
    success.pop(true);
    await running;
    expect(screen.printer.printReceipt).toHaveBeenCalledTimes(2);
    expect(screen.overlays.snackBars.at(-1)).toMatchObject({
      content: "Printer tidak menerima data cetak.",
      action: { label: "Atur printer" },
    });
  });
});

describe("a sale from an opened draft", () => {
  const drafts = new SaleDraftService();
  const storedDraft = {
    id: "5",
    name: "Meja 5",
    branch_id: 3,
    items: [{ quantity: 1, product: product(101, { price: 10000 }) }],
  };

  async function openDraftIntoCart() {
    await drafts.save(storedDraft, "cashier", "12");
    const state = await openWithCart([]);
    // The cart starts empty and is filled by restoring the draft, so the draft is linked to the
    // sale in the same way as when a cashier opens it. The stored form has to be readable, since a
    // null from the parser is ruled out by the assertion.
    await state._restoreDraft(saleDraftFrom(storedDraft)!);
    return state;
  }

  // The answers are functions so that a rejected promise comes into being only when the backend is
  // called. Built directly in the table, it would be reported as an unhandled rejection before the
  // test ran.
  it.each<[string, () => Promise<JsonMap>, string]>([
    ["accepted", () => Promise.resolve({ sale: { id: 1, client_transaction_id: "x" } }), "none"],
    ["unsent", () => Promise.reject(new ApiConnectionException("Putus.")), "pending"],
    ["refused", () => Promise.reject(new Error("Harga berubah.")), "blocked"],
  ])(
    "is deleted once the sale is queued, also when the screen closes while it is sent (%s)",
    async (_name, answer, queued) => {
      const state = await openDraftIntoCart();
      // Holds back the backend's answer so that the test can look at the state while the sale is
      // being sent. The draft is already gone at that point, which ties its deletion to the
      // queueing and not to the outcome of the sending.
      const reply = deferred<void>();
      const send = vi.spyOn(backend, "createSale").mockImplementationOnce(async () => {
        await reply.promise;
        return answer();
      });
      const running = state.checkout();
      (await screen.nav.next(CartReviewPage)).pop(review(new Map(state.cart.quantities)));
      (await screen.nav.next(PaymentPage)).pop(paidInCash(10000, 10000));
      await vi.waitFor(() => expect(send).toHaveBeenCalledOnce());
      expect(await drafts.load("cashier", "12")).toEqual([]);
      // The screen closes before the answer comes. The result must still be written to the queue,
      // as none, pending or blocked, but no success page may be opened.
      screen.close();
      reply.resolve();
      await running;
      expect(await drafts.load("cashier", "12")).toEqual([]);
      const records = await screen.queue.all(account);
      expect(records.map((record) => record.syncState)).toEqual(queued === "none" ? [] : [queued]);
      expect(screen.nav.ofType(SaleSuccessScreen)).toHaveLength(0);
    },
  );

  it("tells when the draft could not be deleted, though the screen has closed", async () => {
    const state = await openDraftIntoCart();
    const deletion = deferred<void>();
    // The deletion is held open so that the screen can close first and the failure arrive
    // afterwards. The message has to be shown even then, because the old draft would otherwise
    // remain without the cashier knowing.
    const remove = vi.spyOn(state._draftService, "delete").mockReturnValueOnce(deletion.promise);
    const running = state.checkout();
    (await screen.nav.next(CartReviewPage)).pop(review(new Map(state.cart.quantities)));
    (await screen.nav.next(PaymentPage)).pop(paidInCash(10000, 10000));
    await vi.waitFor(() => expect(remove).toHaveBeenCalledOnce());
    screen.close();
    deletion.reject(new PlainException("Transaksi tersimpan gagal dihapus dari perangkat."));
    await running;
    expect(screen.snackTexts()).toContain(
      "Transaksi tersimpan lama belum terhapus: Transaksi tersimpan gagal dihapus dari perangkat.",
    );
  });
});

describe("stopping before anything is queued", () => {
  it("keeps the review's edits when the cashier goes back from it", async () => {
    const state = await openWithCart();
    // Sets the discount that the cart starts from, 5 percent, so that the test can tell it from
    // the 1000 that the review returns.
    reviewCartAs(state, { proceedToPayment: true, discountType: "percent", discountValue: 5 });
    const running = state.checkout();
    (await screen.nav.next(CartReviewPage)).pop(
      review(new Map([[101, 1]]), {
        proceedToPayment: false,
        discountType: "nominal",
        discountValue: 1000,
      }),
    );
    await running;
    // Going back keeps the edited quantities: product 102 was missing from the returned map, so
    // its line and its product snapshot are both dropped. The discount of the review is not taken
    // over and stays at 5 percent.
    expect([...state.cart.quantities]).toEqual([[101, 1]]);
    expect([...state.cart.products.keys()]).toEqual([101]);
    expect([state.cart.headerDiscountType, state.cart.headerDiscountValue]).toEqual(["percent", 5]);
    expect(await screen.queue.all(account)).toEqual([]);
  });

  it("takes the review's discount as the next start when the payment page is left", async () => {
    const state = await openWithCart();
    const running = state.checkout();
    (await screen.nav.next(CartReviewPage)).pop(
      review(new Map(state.cart.quantities), { discountType: "nominal", discountValue: 1000 }),
    );
    // Leaving the payment page without a result ends the checkout. By then the review was
    // confirmed, so its discount of 1000 is kept in the cart, unlike when the cashier goes back
    // from the review itself.
    (await screen.nav.next(PaymentPage)).pop();
    await running;
    expect([state.cart.headerDiscountType, state.cart.headerDiscountValue]).toEqual([
      "nominal",
      1000,
    ]);
    expect(state.cart.quantities.size).toBe(2);
    expect(await screen.queue.all(account)).toEqual([]);
  });

  it("queues nothing when every line was removed on the review page", async () => {
    const state = await openWithCart();
    const running = state.checkout();
    // An empty map empties the cart, and the checkout ends there without a payment page for a
    // total of nothing.
    (await screen.nav.next(CartReviewPage)).pop(review(new Map()));
    await running;
    expect(state.cart.quantities.size).toBe(0);
    expect(screen.nav.ofType(PaymentPage)).toHaveLength(0);
  });

  it("refuses to sell while a shift operation is refused", async () => {
    const state = await openWithCart();
    // The refused operation belongs to another shift than the open one and still stops the sale
    // before the review. Its message ends in a full stop, which is dropped when the text is put in
    // brackets.
    await new SalesShiftStore().enqueueOperation({
      ...account,
      operation: {
        id: "x_close",
        type: "close",
        client_shift_id: "x",
        payload: {},
        rejected_at: "2026-01-15T01:00:00Z",
        rejection_message: "Shift sudah ditutup.",
      },
    });
    await state.checkout();
    expect(screen.snackTexts()).toContain(
      "Shift ditolak server (Shift sudah ditutup). Selesaikan di Status sinkronisasi sebelum berjualan.",
    );
    expect(screen.nav.ofType(CartReviewPage)).toHaveLength(0);
  });

  // The kind of error decides where it is shown: a lost connection opens a sheet with its own
  // title, other text goes to a snack bar. The last entry of a row reads the matching place, and
  // the comparison allows exactly one message there.
  it.each<[string, Error, (shown: CashierScreen) => unknown[]]>([
    [
      "an unreadable shift queue",
      new FormatError("Antrean operasi shift tidak valid."),
      (shown) => shown.snackTexts(),
    ],
    [
      "a lost connection",
      new ApiConnectionException("Tidak bisa terhubung ke server."),
      (shown) => shown.overlays.sheets.map((sheet) => contentProps(sheet).title),
    ],
  ])("shows why the shift queue could not be checked: %s", async (_name, failure, feedback) => {
    const state = await openWithCart();
    vi.spyOn(screen.shiftService, "ensureNoRejectedOperations").mockRejectedValueOnce(failure);
    // The run is not awaited because nothing here closes the sheet of the second row. The test
    // waits for the message instead.
    void state.checkout();
    const expected =
      failure instanceof ApiConnectionException ? "Tidak bisa terhubung" : failure.message;
    await vi.waitFor(() => expect(feedback(screen)).toEqual([expected]));
    expect(screen.nav.ofType(CartReviewPage)).toHaveLength(0);
    expect(state.cart.checkoutBusy).toBe(false);
    expect(state.cart.quantities.size).toBe(2);
  });

  it("asks a cashier without a branch to set one", async () => {
    const state = await openWithCart();
    state.account.setBranch(null);
    await state.checkout();
    expect(screen.snackTexts()).toContain("Pilih atau tetapkan cabang sebelum checkout.");
  });

  it("asks about the shift only after the payment, and keeps the cart when that is cancelled", async () => {
    const state = await openWithCart();
    // The backend loses the shift only after the screen has loaded, so the question is not asked
    // at loading but during the checkout.
    backend.shift = null;
    const running = state.checkout();
    (await screen.nav.next(CartReviewPage)).pop(review(new Map(state.cart.quantities)));
    const payment = await screen.nav.next(PaymentPage);
    payment.pop(paidInCash(30000, 30000));
    const { ShiftCashEntryScreen } =
      await import("../../../src/shifts/screens/shift_cash_entry_screen");
    const opening = await screen.nav.next(ShiftCashEntryScreen);
    // With a sale waiting to be booked there is no button for later. Leaving the screen cancels
    // the sale, so the cart keeps its two products and nothing is queued although a payment was
    // entered.
    expect(opening.element.props.allowLater).toBe(false);
    opening.pop();
    await running;
    expect(screen.nav.ofType(ShiftCashEntryScreen)).toHaveLength(1);
    expect(state.cart.quantities.size).toBe(2);
    expect(await screen.queue.all(account)).toEqual([]);
  });
});

describe("a delivery sale", () => {
  it("is paid by the channel's method without the payment page", async () => {
    const state = await openWithCart([]);
    state._selectChannel(SalesChannel.fromJson(goFood));
    state.add(state._visibleProducts[0]!);
    // The spaces around the number are there on purpose: the request has to carry GF-77 without
    // them.
    state.channel.changeOrderNumber("  GF-77 ");
    const running = state.checkout();
    // The channel's total from the review, 13000, becomes the paid amount. No cash changes hands,
    // so the cash received is 0, and the method comes from the channel without asking the cashier.
    (await screen.nav.next(CartReviewPage)).pop(
      review(new Map(state.cart.quantities), { channelTotal: 13000 }),
    );
    const success = await screen.nav.next(SaleSuccessScreen);
    expect(screen.nav.ofType(PaymentPage)).toHaveLength(0);
    expect(backend.sales[0]).toMatchObject({
      sales_channel_id: 2,
      external_order_no: "GF-77",
      channel_total: 13000,
      payment_method: "gofood",
      payment_method_id: 9,
      paid_amount: 13000,
      cash_received_amount: 0,
    });
    success.pop(false);
    await running;
    expect(state.channel.delivery).toBeNull();
  });

  it("refuses a line without the channel's signed price and downloads the catalogue", async () => {
    const state = await openWithCart([]);
    state._selectChannel(SalesChannel.fromJson(goFood));
    state.add(state._visibleProducts[0]!);
    // Takes the signature out of a copy of the product's data and puts the unsigned product back
    // in the cart. The cart then holds a line that is priced but has no signature for the channel.
    const { offline_signature_v4: _signature, ...unsigned } = state.cart.products.get(101)!.json;
    state.cart.takeRepricing({
      droppedOverrides: 0,
      repricedProducts: new Map([[101, catalogProductOf(unsigned)]]),
      missingName: null,
    });
    // Clears the downloads made while loading, so the single entry expected below can only come
    // from the refusal.
    backend.productCalls = [];
    const running = state.checkout();
    (await screen.nav.next(CartReviewPage)).pop(review(new Map(state.cart.quantities)));
    await running;
    expect(screen.snackTexts()).toContain(
      "Harga GoFood untuk Produk 101 belum tersedia. Sinkronkan daftar barang saat internet tersedia.",
    );
    await vi.waitFor(() => expect(backend.productCalls).toEqual([3]));
  });
});

describe("product snapshots", () => {
  it("fills a line without a snapshot from the catalogue, and refuses one it cannot fill", async () => {
    const state = await openWithCart([]);
    // Sets a quantity without a product snapshot. The lookup already falls back to the catalogue,
    // but the snapshot itself is stored only by the restoring call below.
    reviewCartAs(state, { quantities: new Map([[101, 1]]) });
    expect(state.cart.productFor(101)?.name).toBe("Produk 101");
    state._restoreMissingCartProducts();
    expect(state.cart.products.get(101)?.name).toBe("Produk 101");
    // Product 999 is not in the catalogue, so its line cannot be filled and the checkout stops
    // with a message asking the cashier to check the cart.
    reviewCartAs(state, { quantities: new Map([...state.cart.quantities, [999, 1]]) });
    await state.checkout();
    expect(screen.snackTexts()).toContain("Keranjang berubah. Periksa kembali barang.");
    expect(product(1).id).toBe(1);
  });
});
