/*
 * Takes a cart from review through payment to a recorded sale, its success screen and its printed
 * receipt. checkout guards the start and holds the busy flag, runCheckout collects the review,
 * amounts and payment, and recordSale writes the sale to the local queue before trying to send it.
 * Nearly every step awaits a page or a request, so the code tests state.mounted and the cart again
 * before going on. The order in recordSale matters: queue entry, draft removal, send, cart reset,
 * success screen.
 */
import { shownText, showRequestFailure } from "../../api/widgets/api_feedback";
import { StateError } from "../../core/app_errors";
import { copyJson, type JsonMap } from "../../core/json_readers";
import type { SalesShift } from "../../shifts/sales_shift";
import { storePaymentMethods } from "../payment_method";
import { PaymentResult } from "../payment_result";
import { failureTextForm } from "../../core/plain_exception";
import { productNameForMessages } from "../catalog_product";
import { buildSaleRecords, saleAmounts, type SaleCart } from "../sale_payload";
import type { SaleSendOutcome } from "../sale_sender";
import { ShiftQueueException } from "../../shifts/shift_queue_exception";
import type { SalesChannel } from "../sales_channel";
import { CartReviewPage, PaymentPage, type CartReviewResult } from "./checkout_pages";
import { PrinterSettingsScreen } from "../../printing/screens/printer_settings_screen";
import { restoreMissingCartProducts } from "./new_sale_drafts";
import { resetCart } from "./new_sale_cart";
import type { _NewSaleScreenState } from "./new_sale_screen";
import { shiftAccount } from "./new_sale_shift";
import { loadReceiptStyle, SaleSuccessScreen } from "./sale_success_screen";

/** The outcome of the cart review that the checkout goes on with. */
export interface ReviewOutcome {
  discount_type: string;
  discount_value: number;
  /**
   * Present for a delivery sale whose review gave a channel total; absent otherwise, and
   * runCheckout then passes null to saleAmounts.
   */
  channel_total?: number;
}

/** What the send of a queued sale left: the sale shown, whether it is still queued, a warning. */
interface SendOutcome {
  sale: JsonMap;
  pending: boolean;
  warning: string | null;
}

/**
 * Read from the cart at each call: once for the amounts after the review and again for the records
 * after the payment.
 */
function currentCart(state: _NewSaleScreenState): SaleCart {
  return {
    quantities: state.cart.quantities,
    products: state.cart.products,
    itemDiscounts: state.cart.itemDiscounts,
  };
}

export async function checkout(state: _NewSaleScreenState): Promise<void> {
  if (state.cart.checkoutBusy || state.cart.isEmpty) return;
  // Runs before the completeness test, so a line that merely lacks its product snapshot is
  // repaired from the catalogue instead of stopping the checkout.
  restoreMissingCartProducts(state);
  if (!state.cart.isComplete) {
    state._showSnackBar("Keranjang berubah. Periksa kembali barang.");
    return;
  }
  const account = shiftAccount(state);
  // Other roles skip this test. A cashier whose account is not ready passes it too, but recordSale
  // throws later while the account is still null.
  if (state.account.isCashier && account !== null) {
    try {
      await state._shiftService.ensureNoRejectedOperations({ ...account, action: "berjualan" });
    } catch (error) {
      if (!state.mounted) return;
      if (error instanceof ShiftQueueException) {
        // A blocked shift queue also refreshes the pending sales, in the background, while the
        // cashier reads the reason.
        void state._refreshPendingSales();
        state._showSnackBar(`${error.message}.`);
      } else {
        // The cart stays; the cashier must learn why the checkout did not start.
        await showRequestFailure(state.context, error);
      }
      return;
    }
    if (!state.mounted) return;
  }
  state.cart.setCheckoutBusy(true);
  // The finally clears the busy flag on every way out, including an abandoned review, a missing
  // payment and an error. While it is set, other cart actions such as emptyCart, addManualItem and
  // saveCurrentDraft return at once.
  try {
    await state._runCheckout();
  } finally {
    if (state.mounted) {
      state.cart.setCheckoutBusy(false);
    }
  }
}

export async function reviewCart(state: _NewSaleScreenState): Promise<ReviewOutcome | null> {
  const delivery = state.channel.delivery;
  // The page gets fresh maps, so adding or removing entries there does not touch the cart; its
  // changes arrive through the result. Closing it without a result leaves the cart unchanged.
  const result = await state.context.navigator.push<CartReviewResult>({
    build: () => (
      <CartReviewPage
        quantities={new Map(state.cart.quantities)}
        products={new Map(state.cart.products)}
        itemDiscounts={new Map(state.cart.itemDiscounts)}
        discountType={state.cart.headerDiscountType}
        discountValue={state.cart.headerDiscountValue}
        money={state._currency}
        channelName={delivery?.name ?? null}
      />
    ),
  });
  if (result === undefined || !state.mounted) return null;
  // Applied before looking at proceedToPayment, so edits made in the review are kept even when the
  // cashier goes back to the sale.
  state.cart.applyReview(result);
  if (!result.proceedToPayment || state.cart.isEmpty) return null;
  const outcome: ReviewOutcome = {
    discount_type: result.discountType,
    discount_value: result.discountValue,
  };
  if (delivery !== null && result.channelTotal !== null)
    outcome.channel_total = result.channelTotal;
  return outcome;
}

/** The payment of the sale: the payment page for the shop, the channel's method for delivery. */
async function takePayment(
  state: _NewSaleScreenState,
  amounts: { subtotal: number; discount: number; total: number },
): Promise<PaymentResult | null> {
  const delivery = state.channel.delivery;
  if (delivery === null) {
    // The shop offers a filtered list, so it can be empty although runCheckout has found some
    // payment methods.
    const methods = storePaymentMethods(state.channel.paymentMethods);
    if (methods.length === 0) {
      state._showSnackBar("Belum ada metode pembayaran untuk penjualan Toko. Hubungi admin.");
      return null;
    }
    const paid = await state.context.navigator.push<PaymentResult>({
      build: () => (
        <PaymentPage
          subtotal={amounts.subtotal}
          discount={amounts.discount}
          total={amounts.total}
          money={state._currency}
          methods={methods}
        />
      ),
    });
    return paid ?? null;
  }
  // A delivery sale shows no payment page: the method tied to the channel is taken with the full
  // total. For example, a total of 50000 gives a payment of 50000 with that method.
  const method = state.channel.paymentMethods.find((m) => m.id === delivery.paymentMethodId);
  if (method === undefined) {
    state._showSnackBar(
      `Metode pembayaran ${delivery.name} belum tersedia. Sinkronkan data saat internet tersedia, lalu coba lagi.`,
    );
    // The refresh is not awaited; this checkout ends, and the cashier starts again once the method
    // has arrived.
    void state._refreshPaymentMethods();
    return null;
  }
  return PaymentResult.forChannel(method, amounts.total);
}

export async function runCheckout(state: _NewSaleScreenState): Promise<void> {
  if (state.cart.isEmpty) return;
  const branchId = state.account.branchId;
  if (branchId === null) {
    state._showSnackBar("Pilih atau tetapkan cabang sebelum checkout.");
    return;
  }
  // An empty list gets one awaited refresh, and the checkout goes on if that brings methods.
  // Otherwise the notice kept with the channel is shown, or a general text when there is none.
  if (state.channel.paymentMethods.length === 0) {
    await state._refreshPaymentMethods();
    if (!state.mounted) return;
    if (state.channel.paymentMethods.length === 0) {
      state._showSnackBar(
        state.channel.paymentMethodsNotice ??
          "Metode pembayaran belum tersedia. Coba lagi atau hubungi admin.",
      );
      return;
    }
  }
  const review = await state._reviewCart();
  if (review === null || !state.mounted) return;
  // Tested again because the review has just written its changes into the cart.
  if (!state.cart.isComplete) {
    state._showSnackBar("Keranjang berubah sebelum pembayaran. Periksa kembali barang.");
    return;
  }
  const delivery = state.channel.delivery;
  // The channel total is passed for delivery sales alone; the shop's amounts come from the cart
  // and the discount.
  const amounts = saleAmounts(
    currentCart(state),
    review.discount_type,
    review.discount_value,
    delivery === null ? null : (review.channel_total ?? null),
  );
  if (delivery !== null) {
    // Looks for a line without a usable price for this channel. One such line stops the sale
    // before any payment is taken, and a catalogue sync is started to fetch the price.
    const unsigned = state.cart.unsignedDeliveryLine(delivery.id);
    if (unsigned !== null) {
      state._showSnackBar(
        `Harga ${delivery.name} untuk ${productNameForMessages(unsigned)} belum tersedia. Sinkronkan daftar barang saat internet tersedia.`,
      );
      void state.syncProducts();
      return;
    }
  }
  const payment = await takePayment(state, amounts);
  if (payment === null || !state.mounted) return;
  // A shop sale is recorded under the store channel, which may be null, and with an empty order
  // number, even if one was typed for a delivery earlier.
  const saleChannel = delivery ?? state.channel.storeChannel;
  const orderNumber = delivery === null ? "" : state.channel.orderNumber.trim();
  try {
    await recordSale(state, {
      branchId,
      review,
      amounts,
      payment,
      saleChannel,
      orderNumber,
    });
  } catch (error) {
    if (state.mounted) await showRequestFailure(state.context, error);
  }
}

async function recordSale(
  state: _NewSaleScreenState,
  sale: {
    branchId: number;
    review: ReviewOutcome;
    amounts: ReturnType<typeof saleAmounts>;
    payment: PaymentResult;
    saleChannel: SalesChannel | null;
    orderNumber: string;
  },
): Promise<void> {
  // Stays null for accounts that are not cashiers. A cashier without a shift ends here, before
  // anything is written.
  let cashierShift: SalesShift | null = null;
  if (state.account.isCashier) {
    cashierShift = await state._ensureCashierShift();
    if (cashierShift === null || !state.mounted) return;
  }
  const account = shiftAccount(state);
  if (account === null) throw new StateError("Profil akun belum siap untuk menyimpan transaksi.");
  // The sale goes out under the session it was made in, or waits in the queue for its account.
  const session = await state._api.boundSession();
  const delivery = state.channel.delivery;
  const records = buildSaleRecords(
    currentCart(state),
    {
      branchId: sale.branchId,
      canChooseBranch: state.account.canChooseBranch,
      cashierShift,
      deliveryChannel: delivery,
      saleChannel: sale.saleChannel,
      orderNumber: sale.orderNumber,
      discountType: sale.review.discount_type,
      discountValue: sale.review.discount_value,
      payment: sale.payment,
    },
    sale.amounts,
  );
  const sender = state._syncService.sender;
  // Written before the send, so a sale that cannot reach the backend is already in the queue. If
  // this write throws, nothing is sent, and the draft and the cart stay.
  await sender.writeAhead(account, { localSale: records.receipt, payload: records.payload });
  // The sale exists from here on, whatever the send or the screen does next: the draft it was
  // made from goes now, so that it can never be opened and sold a second time.
  await state._deleteActiveDraft();
  // Carries the same transaction id and payload as the records just queued, so the send and the
  // queue entry speak of one sale.
  const sent = await sender.sendNew(account, session, {
    id: records.clientTransactionId,
    payload: records.payload,
  });
  const outcome = shownOutcome(sent, records.receipt);
  outcome.sale.offline_sync_pending = outcome.pending;
  // Up to here the steps run even if the screen has closed; resetting the cart and showing the
  // result need it open.
  if (!state.mounted) return;

  resetCart(state);
  void state._refreshPendingSales();
  if (!state.mounted) return;
  await showSaleSuccess(state, outcome, records.receiptItems);
}

/**
 * What the success screen shows of the checkout's send: the backend's sale once it holds it,
 * else the local receipt; none when the sale waits in the queue (no network, no session of its
 * account, a session that ended).
 */
function shownOutcome(sent: SaleSendOutcome | null, receipt: JsonMap): SendOutcome {
  const waiting = { sale: copyJson(receipt), pending: true, warning: null };
  // A null result means that no send took place, so it is shown like an unreachable backend: local
  // receipt, still pending, no warning.
  if (sent === null) return waiting;
  switch (sent.kind) {
    case "accepted":
      return { sale: sent.sale, pending: false, warning: null };
    case "acceptedUnarchived":
      // The backend holds the sale, yet it counts as pending because its entry is still in the
      // local queue.
      return {
        sale: sent.sale,
        pending: true,
        warning: `Transaksi tersimpan di server, tetapi antrean lokal belum terhapus: ${failureTextForm(sent.failure)}`,
      };
    case "refused": {
      // A failed marking is appended to the refusal, so the warning reads "<refusal>. Gagal
      // menandai antrean: <reason>".
      const marking =
        sent.blockFailure === null
          ? ""
          : `. Gagal menandai antrean: ${failureTextForm(sent.blockFailure)}`;
      return { sale: copyJson(receipt), pending: true, warning: `${sent.text}${marking}` };
    }
    case "unreachable":
    case "sessionEnded":
      return waiting;
  }
}

async function showSaleSuccess(
  state: _NewSaleScreenState,
  outcome: SendOutcome,
  items: JsonMap[],
): Promise<void> {
  // The Promise executor runs at once and replaces this placeholder, so the real resolver is in
  // place before printing starts.
  let finishAutoPrint: (failure: string | null) => void = () => undefined;
  const autoPrint = new Promise<string | null>((resolve) => {
    finishAutoPrint = resolve;
  });
  const closed = state.context.navigator.push<boolean>({
    build: () => (
      <SaleSuccessScreen
        sale={outcome.sale}
        items={items}
        offlineSyncPending={outcome.pending}
        autoPrintResult={autoPrint}
        warning={outcome.warning}
        receiptStyleLoader={loadReceiptStyle}
      />
    ),
  });
  // Printing waits for the next frame, so the success screen can appear first; the screen follows
  // the outcome through autoPrintResult.
  state._afterNextFrame(() => {
    void state._printReceipt(outcome.sale, items).then(finishAutoPrint);
  });
  const printAgain = await closed;
  // Waits for the automatic print even after the screen has closed, so a second print never starts
  // while the first is running. A reprint's result replaces the first one: a failed print followed
  // by a good reprint shows no error.
  let failure = await autoPrint;
  if (printAgain === true) failure = await state._printReceipt(outcome.sale, items);
  if (failure !== null && state.mounted) state._showPrintError(failure);
}

export async function printReceipt(
  state: _NewSaleScreenState,
  sale: JsonMap,
  items: readonly JsonMap[],
): Promise<string | null> {
  // Failures come back as text instead of being thrown, so the automatic print's promise is
  // settled in both cases and showSaleSuccess does not wait forever on a printer error.
  try {
    await state._printerService.printReceipt(items, copyJson(sale));
    return null;
  } catch (error) {
    return shownText(error);
  }
}

export function showPrintError(state: _NewSaleScreenState, text: string): void {
  state.context.overlays.showSnackBar({
    content: text,
    action: {
      label: "Atur printer",
      // Opens the printer settings straight from the message, so the cashier can act on the
      // failure at once.
      onPressed: () =>
        void state.context.navigator.push({ build: () => <PrinterSettingsScreen /> }),
    },
  });
}
