/*
 * Answers POST /sales by turning a phone's sale body into one stored sale record. The body passes
 * a fixed chain: the resend check on its transaction id, then branch, shift and channel, then item
 * pricing, discounts, total and payments; the first stage that fails answers at once and nothing
 * is stored. Sums are made in whole cents and divided by 100 only when written into the sale. The
 * finished record joins the sales list in the shared shift and sale data, where the next resend
 * check looks for it.
 */
import type { RouteContext, RouteModule } from "../route_context";
import type { JsonMap, SeedUser } from "../seed";
import {
  cents,
  filledText,
  idOf,
  isMap,
  numberOf,
  openShiftOf,
  shiftSaleData,
  type SaleRecord,
  type ShiftRecord,
} from "../shift_sale_data";
// Catalogue prices per channel and the sale's channel fields.
import { productPriceAt } from "../catalog_data";
import { saleChannelOf, saleExtraFields } from "../sale_channel_data";
import { isCashEntry } from "../sale_payments";

/**
 * The cents travel beside the answer-shaped item so that the route can add lines up as integers
 * instead of reading back divided amounts.
 */
interface PricedLine {
  item: JsonMap;
  subtotalCents: number;
  discountCents: number;
}

/**
 * The cash flag serves only to work out the drawer's share; the route strips it before the lines
 * are stored in the sale.
 */
interface PaymentLine {
  payment_method: string;
  payment_method_name: string | null;
  payment_method_id: number | null;
  amount: number;
  cash: boolean;
}

/** A discount of `type` ("percent" or "nominal") on an amount, never more than the amount. */
function discountCents(amountCents: number, type: unknown, value: unknown): number {
  // A missing, unreadable, zero or negative figure means no discount rather than an error.
  const figure = numberOf(value) ?? 0;
  if (figure <= 0) return 0;
  // Percentages are capped at 100 and rounded to a whole cent: 10 percent of 12345 cents is
  // 1234.5, which becomes 1235. An unknown type gives 0.
  const off =
    type === "percent"
      ? Math.round((amountCents * Math.min(figure, 100)) / 100)
      : type === "nominal"
        ? cents(figure)
        : 0;
  return Math.min(off, amountCents);
}

/** The catalogue's price of the product on the sale's channel (the shop price without one). */
function productPrice(
  context: RouteContext,
  productId: number,
  channelId: number | null,
): number | null {
  return productPriceAt(context.state, productId, channelId);
}

/**
 * Each null return first records an error under the item's index, such as "items.2.qty". The route
 * relies on that pairing: it checks the errors alone to know whether every line was priced.
 */
function priceLine(
  context: RouteContext,
  item: unknown,
  index: number,
  errors: Record<string, string[]>,
  channelId: number | null,
): PricedLine | null {
  const where = `items.${index}`;
  if (!isMap(item)) {
    errors[where] = ["Item tidak valid."];
    return null;
  }
  const qty = numberOf(item.qty);
  if (qty === null || !Number.isInteger(qty) || qty < 1) {
    errors[`${where}.qty`] = ["Jumlah item minimal 1."];
    return null;
  }
  const manual = item.is_manual === true;
  const productId = idOf(item.product_id);
  if (!manual && productId === null) {
    errors[`${where}.product_id`] = ["Produk wajib dipilih."];
    return null;
  }
  // A manual item is priced by its manual_price alone. For a catalogue product an override comes
  // first, then the channel's price, then the price the phone expected. Because ?? passes over
  // null but not 0, an override of 0 makes the item free.
  const price = manual
    ? numberOf(item.manual_price)
    : (numberOf(item.override_price) ??
      productPrice(context, productId ?? 0, channelId) ??
      numberOf(item.expected_price));
  if (price === null || price < 0) {
    errors[`${where}.price`] = ["Harga item tidak valid."];
    return null;
  }
  // The unit price becomes cents before it is multiplied, so 12.50 times 3 is 1250 * 3 = 3750
  // cents with no fraction carried along.
  const subtotalCents = cents(price) * qty;
  const name = manual ? filledText(item.manual_name) : filledText(item.expected_product_name);
  // The item's discount_amount of 0 is a placeholder; the route overwrites it from discountCents
  // when it builds the sale.
  return {
    subtotalCents,
    discountCents: discountCents(subtotalCents, item.discount_type, item.discount_value),
    item: {
      product_id: manual ? null : productId,
      product_name: name ?? "Item",
      product_code: manual ? null : filledText(item.expected_product_code),
      is_manual: manual,
      qty,
      price,
      catalog_price: manual ? null : (numberOf(item.expected_price) ?? price),
      discount_amount: 0,
      subtotal: subtotalCents / 100,
    },
  };
}

function paymentLines(body: JsonMap, totalCents: number): PaymentLine[] {
  const given = Array.isArray(body.payments) ? body.payments.filter(isMap) : [];
  // A list that is empty, or holds no objects, is treated like a body without payments and falls
  // through to the single line below.
  if (given.length > 0) {
    return given.map((payment) => {
      const method = filledText(payment.method) ?? filledText(payment.payment_method) ?? "cash";
      return {
        payment_method: method,
        payment_method_name: filledText(payment.name) ?? filledText(payment.payment_method_name),
        payment_method_id: idOf(payment.payment_method_id),
        amount: numberOf(payment.amount) ?? 0,
        cash: isCashEntry(payment),
      };
    });
  }
  // The single line carries the total, not what was handed over. For a bill of 450 paid with 500,
  // the line says 450 and the 50 of change never reaches the cash figure.
  const method = filledText(body.payment_method) ?? "cash";
  return [
    {
      payment_method: method,
      payment_method_name: filledText(body.payment_method_name),
      payment_method_id: idOf(body.payment_method_id),
      amount: totalCents / 100,
      cash: method === "cash",
    },
  ];
}

/**
 * The shift a cashier's sale belongs to: the one the phone names (a sale queued offline may
 * arrive after its shift was closed), else the cashier's open shift.
 */
function shiftOfSale(context: RouteContext, user: SeedUser, body: JsonMap): ShiftRecord | string {
  const data = shiftSaleData(context.state);
  const clientShiftId = filledText(body.client_shift_id);
  const shiftId = idOf(body.shift_id);
  const own = data.shifts.filter((shift) => shift.user_id === user.id);
  // A shift that is named but not found is refused instead of falling back to the open one, which
  // would put the cash in the wrong drawer. The device's id wins over the server's when both are
  // sent, and the shift's status is not looked at.
  if (clientShiftId !== null) {
    return (
      own.find((shift) => shift.client_shift_id === clientShiftId) ??
      "Shift transaksi belum tercatat di server."
    );
  }
  if (shiftId !== null)
    return own.find((shift) => shift.id === shiftId) ?? "Shift transaksi tidak ditemukan.";
  // A sale queued before its phone knew of shifts belongs to the close that reported it: that
  // close already counted its cash.
  const id = filledText(body.client_transaction_id);
  const reportedBy = own.find((shift) => id !== null && shift.pending_sale_ids.includes(id));
  return reportedBy ?? openShiftOf(data, user) ?? "Kasir belum membuka shift.";
}

export const saleRoutes: RouteModule = {
  name: "sales",
  register(routes, context) {
    routes.post("/sales", context.requireUser, async (c) => {
      const user = c.var.user;
      const body = await context.readJson(c);
      const data = shiftSaleData(context.state);
      const clientTransactionId = filledText(body.client_transaction_id);
      if (clientTransactionId === null) {
        return context.validationError(c, {
          client_transaction_id: ["ID transaksi perangkat wajib diisi."],
        });
      }

      // A sale sent again (its first answer was lost, or the queue resent it) answers the sale it made.
      const known = data.sales.find((sale) => sale.client_transaction_id === clientTransactionId);
      if (known !== undefined) {
        // Without this check, a clashing id would hand one user's sale to another.
        if (known.user_id !== user.id) {
          return context.validationError(c, {
            client_transaction_id: ["ID transaksi perangkat sudah dipakai."],
          });
        }
        return context.json(c, {
          message: "Transaksi sudah tercatat.",
          sale: structuredClone(known.sale),
        });
      }

      // Only an admin chooses the branch in the body; a cashier's sale takes the branch of the
      // account, whatever the body says.
      const branchId = user.role === "admin" ? idOf(body.branch_id) : user.branch_id;
      const branch = context.state.branchById(branchId);
      if (branch === undefined)
        return context.validationError(c, { branch_id: ["Cabang tidak valid."] });
      let shift: ShiftRecord | null = null;
      // An admin's sale belongs to no shift and is stored with a null shift_id. For a cashier, a
      // string result is the refusal text.
      if (user.role === "cashier") {
        const found = shiftOfSale(context, user, body);
        if (typeof found === "string") return context.message(c, 422, found);
        shift = found;
      }

      const items = Array.isArray(body.items) ? body.items : [];
      if (items.length === 0)
        return context.validationError(c, { items: ["Keranjang masih kosong."] });
      const errors: Record<string, string[]> = {};
      const channel = saleChannelOf(context.state, body);
      if (typeof channel === "string") {
        return context.validationError(c, { sales_channel_id: [channel] });
      }
      const lines = items.map((item, index) =>
        priceLine(context, item, index, errors, channel?.id ?? null),
      );
      // The errors of all items are answered together. Past this point no line is null, so the
      // filter below drops nothing and serves to narrow the type.
      if (Object.keys(errors).length > 0) return context.validationError(c, errors);
      const priced = lines.filter((line): line is PricedLine => line !== null);

      const subtotalCents = priced.reduce((sum, line) => sum + line.subtotalCents, 0);
      const itemDiscountCents = priced.reduce((sum, line) => sum + line.discountCents, 0);
      // The header discount applies to what the item discounts leave. With 10000 cents of goods,
      // 1000 off the items and a 10 percent header discount, it is 900, giving a total of 8100.
      const headerDiscountCents = discountCents(
        subtotalCents - itemDiscountCents,
        body.discount_type,
        body.discount_value,
      );
      // A channel_total of 0 or more replaces the computed total. The subtotal and discounts are
      // still stored as computed, so they need not add up to the total of such a sale.
      const channelTotal = numberOf(body.channel_total);
      const totalCents =
        channelTotal !== null && channelTotal >= 0
          ? cents(channelTotal)
          : Math.max(0, subtotalCents - itemDiscountCents - headerDiscountCents);
      const payments = paymentLines(body, totalCents);
      // The larger figure counts as paid, because the payment lines may hold only the bill's
      // share. A total of 45000 cents with a 45000 line and a paid_amount of 500 gives 50000 paid
      // and 5000 change.
      const paidCents = Math.max(
        cents(numberOf(body.paid_amount) ?? 0),
        payments.reduce((sum, p) => sum + cents(p.amount), 0),
      );
      if (paidCents < totalCents) {
        return context.validationError(c, {
          paid_amount: ["Pembayaran kurang dari total transaksi."],
        });
      }
      const changeCents = paidCents - totalCents;
      // Each payment line is the part of the bill it paid: what was handed over beyond it went
      // back as change, so the cash lines are what the drawer kept.
      const cashCents = payments.filter((p) => p.cash).reduce((sum, p) => sum + cents(p.amount), 0);

      // The number is taken after the last refusal, so refused sales use up no ids. Nothing is
      // awaited between the resend check and the push below; an await in between would let two
      // copies of one sale both be stored.
      const id = data.nextSaleId++;
      const now = new Date().toISOString();
      const soldAt = filledText(body.offline_created_at) ?? now;
      // The receipt number joins the date part of soldAt with the id padded to four digits: id 7
      // sold on 2024-03-05 gives TRX-20240305-0007. sold_at may be the phone's offline time, while
      // created_at is the server's.
      const sale: JsonMap = {
        id,
        receipt_no: `TRX-${soldAt.slice(0, 10).replaceAll("-", "")}-${String(id).padStart(4, "0")}`,
        client_transaction_id: clientTransactionId,
        branch_id: branch.id,
        branch: { id: branch.id, name: branch.name },
        user: { id: user.id, name: user.name },
        shift_id: shift?.id ?? null,
        client_shift_id: shift?.client_shift_id ?? null,
        sold_at: soldAt,
        status: "completed",
        payment_method: payments.length > 1 ? "split" : (payments[0]?.payment_method ?? "cash"),
        payment_method_name:
          payments.length > 1 ? "Split" : (payments[0]?.payment_method_name ?? null),
        payments: payments.map(({ cash: _cash, ...line }) => line),
        subtotal_amount: subtotalCents / 100,
        discount_amount: (itemDiscountCents + headerDiscountCents) / 100,
        total_amount: totalCents / 100,
        paid_amount: paidCents / 100,
        change_amount: changeCents / 100,
        items: priced.map((line) => ({ ...line.item, discount_amount: line.discountCents / 100 })),
        void_reason: null,
        can_void: true,
        offline_sync: body.offline_sync === true,
        ...saleExtraFields(channel, totalCents, body),
        created_at: now,
        updated_at: now,
      };
      // The cash share is kept on the record because the stored payment lines no longer carry the
      // cash flag.
      const record: SaleRecord = {
        id,
        client_transaction_id: clientTransactionId,
        user_id: user.id,
        shift_id: shift?.id ?? null,
        sale,
        cashAmount: cashCents / 100,
      };
      data.sales.push(record);
      return context.json(
        c,
        { message: "Transaksi berhasil disimpan.", sale: structuredClone(sale) },
        201,
      );
    });
  },
};
