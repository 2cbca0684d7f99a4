import { EscPosBuilder, withoutControlCharacters, type LineStyle } from "./escpos_builder";
import { isJsonMap, isPresent, textOf, type JsonMap } from "../core/json_readers";
import { formatWholeAmount } from "../core/money";
import { paymentMethodCodeLabel } from "../cashier/payment_method";
import type { PaperWidth } from "./printer_preferences";
import type { ReceiptIdentity } from "./receipt_identity";
import { saleAdjustment } from "../cashier/sale_amounts";

/** Everything a receipt prints besides the sale and its items, read before building. */
export interface ReceiptSetup {
  paperWidth: PaperWidth;
  compact: boolean;
  bottomFeedLines: number;
  identity: ReceiptIdentity;
}

const lineSpacing4Dots = [0x1b, 0x33, 0x04];
const defaultLineSpacing = [0x1b, 0x32];
const boldCentre = { align: "center", bold: true } as const;
const centre = { align: "center" } as const;
const itemLine = { font: "A" } as const;
const decimalNumber = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Characters per line: 48 on 80 mm paper, 32 on 58 mm. */
export function charactersPerLine(width: number): number {
  return width === 80 ? 48 : 32;
}

/** A value written out as text and read as a decimal number; 0 when it is none. */
export function _number(value: unknown): number {
  if (!isPresent(value)) return 0;
  const text = textOf(value);
  const number = decimalNumber.test(text) ? Number(text) : 0;
  return Number.isFinite(number) ? number : 0;
}

/** One line of N characters: left filled out, right at the end; left gives way to right. */
export function _twoColumns(left: string, right: string, width: number): string {
  const room = charactersPerLine(width) - right.length;
  if (room <= 0) return right;
  if (left.length > room) return left.slice(0, room) + right;
  return left.padEnd(room, " ") + right;
}

export function _paperSeparator(width: number): string {
  return "-".repeat(charactersPerLine(width));
}

function firstCodePoints(text: string, count: number): string {
  if (text.length <= count) return text;
  let end = 0;
  for (let seen = 0; seen < count && end < text.length; seen++) {
    end += (text.codePointAt(end) ?? 0) > 0xffff ? 2 : 1;
  }
  return text.slice(0, end);
}

/** The item's name on one line, cut to N characters. */
export function _truncateProductName(name: unknown, width: number): string {
  const text = isPresent(name) ? textOf(name) : "Produk";
  const oneLine = withoutControlCharacters(text.replace(/[\r\n]+/g, " "));
  return firstCodePoints(oneLine, charactersPerLine(width));
}

export function _bottomFeed(builder: EscPosBuilder, lines: number): void {
  if (lines >= 1) builder.feed(lines);
}

/** What a printed line is, so that a view of the receipt can draw each kind its own way. */
export type ReceiptLineKind =
  | "storeName"
  | "address"
  | "phone"
  | "voidMark"
  | "receiptNo"
  | "offlineMark"
  | "time"
  | "separator"
  | "itemName"
  | "itemQuantity"
  | "itemDiscount"
  | "subtotal"
  | "discount"
  | "adjustment"
  | "total"
  | "paid"
  | "change"
  | "payment"
  | "voidReason"
  | "footer"
  | "testTitle"
  | "testPaper";

/** One printed line. */
export interface ReceiptLine {
  kind: ReceiptLineKind;
  /** The text as printed; a two-column line already laid out in N characters. */
  text: string;
  style: LineStyle;
  /** The two texts of a two-column line, as they were before the layout. */
  columns?: { left: string; right: string };
}

/** The printed lines of a receipt in three runs; the global font A is set before the totals. */
export interface ReceiptLines {
  /** The identity, the marks, the number and time, and the first separator. */
  head: ReceiptLine[];
  /** Each item's name, quantity line and discount, in font A set on each line. */
  items: ReceiptLine[];
  /** From the second separator to the closing message. */
  totals: ReceiptLine[];
}

function line(kind: ReceiptLineKind, text: string, style: LineStyle = {}): ReceiptLine {
  return { kind, text, style };
}

function twoColumnLine(
  kind: ReceiptLineKind,
  left: string,
  right: string,
  width: number,
  style: LineStyle = {},
): ReceiptLine {
  return { kind, text: _twoColumns(left, right, width), style, columns: { left, right } };
}

function writeLines(builder: EscPosBuilder, lines: readonly ReceiptLine[]): void {
  for (const printed of lines) builder.text(printed.text, printed.style);
}

/** The payment lines: one per payment, else the sale's one method. */
export function paymentLines(sale: JsonMap): ReceiptLine[] {
  const payments = sale.payments;
  if (Array.isArray(payments) && payments.length > 0) {
    const lines: ReceiptLine[] = [];
    for (const payment of payments) {
      if (!isJsonMap(payment)) continue;
      const method = isPresent(payment.payment_method) ? textOf(payment.payment_method) : "-";
      const label = isPresent(payment.payment_method_name)
        ? textOf(payment.payment_method_name)
        : paymentMethodCodeLabel(method);
      lines.push(line("payment", `${label}: Rp ${formatWholeAmount(_number(payment.amount))}`));
    }
    return lines;
  }
  const method = [sale.payment_method_name, sale.payment_method].find(isPresent);
  return [line("payment", `Metode: ${method === undefined ? "-" : textOf(method)}`)];
}

export function _paymentLines(builder: EscPosBuilder, sale: JsonMap): void {
  writeLines(builder, paymentLines(sale));
}

function identityLines(setup: ReceiptSetup): ReceiptLine[] {
  const { identity, compact } = setup;
  const lines = [line("storeName", identity.storeName, boldCentre)];
  if (!compact && identity.address !== "") lines.push(line("address", identity.address, centre));
  if (identity.phone !== "") lines.push(line("phone", identity.phone, centre));
  return lines;
}

function footerLines(setup: ReceiptSetup): ReceiptLine[] {
  const footer = setup.identity.footer;
  return footer === "" ? [] : [line("footer", footer, centre)];
}

function itemLines(item: unknown, width: number): ReceiptLine[] {
  const fields = isJsonMap(item) ? item : {};
  const quantity = Math.trunc(_number(fields.qty));
  const price = _number(fields.price);
  const discount = _number(fields.discount_amount);
  const lines = [
    line("itemName", _truncateProductName(fields.name, width), itemLine),
    twoColumnLine(
      "itemQuantity",
      `${quantity}x ${formatWholeAmount(price)}`,
      formatWholeAmount(quantity * price),
      width,
      itemLine,
    ),
  ];
  if (discount > 0) {
    lines.push(
      twoColumnLine(
        "itemDiscount",
        "  Diskon",
        `- ${formatWholeAmount(discount)}`,
        width,
        itemLine,
      ),
    );
  }
  return lines;
}

/** The lines of one sale's receipt; `timeText` is what follows "Waktu: ". */
export function receiptLines(
  items: readonly unknown[],
  sale: JsonMap,
  setup: ReceiptSetup,
  timeText: string,
): ReceiptLines {
  const width = setup.paperWidth;
  const total = _number(sale.total_amount);
  const subtotal = _number(sale.subtotal_amount);
  const discount = _number(sale.discount_amount);
  const paid = _number(sale.paid_amount);
  const change = _number(sale.change_amount);
  const adjustment = saleAdjustment(discount, subtotal, total);
  const separator = line("separator", _paperSeparator(width));

  const head = identityLines(setup);
  if (sale.status === "void") head.push(line("voidMark", "*** VOID ***", boldCentre));
  head.push(line("receiptNo", `No: ${isPresent(sale.receipt_no) ? textOf(sale.receipt_no) : "-"}`));
  if (sale.offline_sync_pending === true) {
    head.push(line("offlineMark", "TRANSAKSI OFFLINE - BELUM TERSINKRON", boldCentre));
  }
  head.push(line("time", `Waktu: ${timeText}`));
  if (!setup.compact) head.push(separator);

  const totals = [
    separator,
    twoColumnLine("subtotal", "Subtotal", `Rp ${formatWholeAmount(subtotal)}`, width),
  ];
  if (!(setup.compact && discount === 0)) {
    totals.push(twoColumnLine("discount", "Diskon", `- Rp ${formatWholeAmount(discount)}`, width));
  }
  if (adjustment !== 0) {
    const sign = adjustment > 0 ? "+" : "-";
    const amount = `${sign} Rp ${formatWholeAmount(Math.abs(adjustment))}`;
    totals.push(twoColumnLine("adjustment", "Penyesuaian", amount, width));
  }
  totals.push(
    twoColumnLine("total", "TOTAL", `Rp ${formatWholeAmount(total)}`, width, { bold: true }),
  );
  totals.push(line("paid", `Bayar: Rp ${formatWholeAmount(paid)}`));
  if (!(setup.compact && change === 0)) {
    totals.push(line("change", `Kembali: Rp ${formatWholeAmount(change)}`));
  }
  totals.push(...paymentLines(sale));
  if (isPresent(sale.void_reason) && textOf(sale.void_reason).trim() !== "") {
    totals.push(line("voidReason", `Alasan void: ${textOf(sale.void_reason)}`));
  }
  totals.push(...footerLines(setup));

  return { head, items: items.flatMap((item) => itemLines(item, width)), totals };
}

/** The whole byte stream of one sale's receipt; `timeText` is what follows "Waktu: ". */
export function buildReceipt(
  items: readonly unknown[],
  sale: JsonMap,
  setup: ReceiptSetup,
  timeText: string,
): Uint8Array {
  const lines = receiptLines(items, sale, setup, timeText);
  const builder = new EscPosBuilder().reset().raw(lineSpacing4Dots);
  writeLines(builder, lines.head);
  writeLines(builder, lines.items);
  builder.setGlobalFont("A");
  writeLines(builder, lines.totals);
  builder.raw(defaultLineSpacing);
  _bottomFeed(builder, setup.bottomFeedLines);
  return builder.bytes();
}

/** The short test print: identity, "TES PRINTER" and the paper width. */
export function buildTestPrint(setup: ReceiptSetup): Uint8Array {
  const builder = new EscPosBuilder().reset().raw(lineSpacing4Dots);
  writeLines(builder, [
    ...identityLines(setup),
    line("testTitle", "TES PRINTER", centre),
    line("testPaper", `Bluetooth thermal ${setup.paperWidth} mm`, centre),
    ...footerLines(setup),
  ]);
  builder.raw(defaultLineSpacing);
  _bottomFeed(builder, setup.bottomFeedLines);
  return builder.bytes();
}
