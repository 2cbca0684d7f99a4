/*
 * Turns a sale, or a test print, into the bytes sent to an ESC/POS receipt printer. Both builders
 * start a fresh `EscPosBuilder`, write the identity header first and the closing last, and put
 * their own lines between. That order matters because the header tightens the line spacing and the
 * closing restores it. Sale fields arrive untyped, so amounts pass through `_number` and texts
 * through presence checks, which lets a receipt with missing fields still print with 0 or "-".
 */
import { EscPosBuilder, withoutControlCharacters } from "./escpos_builder";
import { isJsonMap, isPresent, textOf, type JsonMap } from "./json_readers";
import { formatWholeAmount } from "./money";
import type { PaperWidth } from "./printer_preferences";
import type { ReceiptIdentity } from "./receipt_identity";
import { saleAdjustment } from "./sale_amounts";

/** Everything a receipt prints besides the sale and its items, read before building. */
export interface ReceiptSetup {
  paperWidth: PaperWidth;
  /**
   * Leaves out the address, the separator above the items, and the discount and change lines when
   * they are 0.
   */
  compact: boolean;
  bottomFeedLines: number;
  identity: ReceiptIdentity;
}

/**
 * ESC 3 with its value stays in force for later lines until ESC 2 below restores the default.
 */
const lineSpacing4Dots = [0x1b, 0x33, 0x04];
const defaultLineSpacing = [0x1b, 0x32];
const boldCentre = { align: "center", bold: true } as const;
const centre = { align: "center" } as const;
const itemLine = { font: "A" } as const;
/**
 * Stricter than `Number`, which would also accept "0x10" as 16. "12.", ".5" and "-3e2" pass;
 * "1.250.000" does not and so reads as 0.
 */
const decimalNumber = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Characters per line: 48 on 80 mm paper, 32 on 58 mm. */
export function charactersPerLine(width: number): number {
  // Any width other than 80 gets the narrower count, so an unexpected value gives short lines
  // instead of overflowing ones.
  return width === 80 ? 48 : 32;
}

/** A value written out as text and read as a decimal number; 0 when it is none. */
export function _number(value: unknown): number {
  if (!isPresent(value)) return 0;
  const text = textOf(value);
  const number = decimalNumber.test(text) ? Number(text) : 0;
  // A text such as "1e999" fits the pattern but overflows to Infinity, which must not reach the
  // sums.
  return Number.isFinite(number) ? number : 0;
}

/** One line of N characters: left filled out, right at the end; left gives way to right. */
export function _twoColumns(left: string, right: string, width: number): string {
  // On 58 mm paper a right side of 9 characters leaves 32 - 9 = 23, so "Subtotal" is padded to 23
  // and the line is exactly 32 long. A right side of 32 or more drops the left and is returned
  // uncut, so an amount never loses digits here.
  const room = charactersPerLine(width) - right.length;
  if (room <= 0) return right;
  if (left.length > room) return left.slice(0, room) + right;
  return left.padEnd(room, " ") + right;
}

export function _paperSeparator(width: number): string {
  return "-".repeat(charactersPerLine(width));
}

/**
 * Counts code points, so a surrogate pair is never split. For "a😀b" and a count of 2, `end` goes
 * to 1 and then 3, which keeps "a😀".
 */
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
  // Each run of line breaks becomes one space before control characters are handled, so
  // "Teh\r\nManis" stays two words. Cutting comes last, so the limit applies to the text as
  // printed.
  const oneLine = withoutControlCharacters(text.replace(/[\r\n]+/g, " "));
  return firstCodePoints(oneLine, charactersPerLine(width));
}

export function _bottomFeed(builder: EscPosBuilder, lines: number): void {
  if (lines >= 1) builder.feed(lines);
}

const methodLabels: Record<string, string> = { cash: "Tunai", qris: "QRIS", transfer: "Transfer" };

export function _paymentLines(builder: EscPosBuilder, sale: JsonMap): void {
  const payments = sale.payments;
  // A non-empty list takes precedence over the sale's own method fields. Entries that are not maps
  // are skipped, and even if all are, the "Metode" line below is not printed.
  if (Array.isArray(payments) && payments.length > 0) {
    for (const payment of payments) {
      if (!isJsonMap(payment)) continue;
      const method = isPresent(payment.payment_method) ? textOf(payment.payment_method) : "-";
      // The name stored with the payment wins, then the label for a known code, then the code
      // itself, so an unlisted method still prints something.
      const label = isPresent(payment.payment_method_name)
        ? textOf(payment.payment_method_name)
        : (methodLabels[method] ?? method);
      builder.text(`${label}: Rp ${formatWholeAmount(_number(payment.amount))}`);
    }
    return;
  }
  const method = [sale.payment_method_name, sale.payment_method].find(isPresent);
  builder.text(`Metode: ${method === undefined ? "-" : textOf(method)}`);
}

function identityHeader(builder: EscPosBuilder, setup: ReceiptSetup): void {
  const { identity, compact } = setup;
  // The spacing is set after the reset, since a printer reset returns line spacing to its default.
  builder.reset().raw(lineSpacing4Dots);
  builder.text(identity.storeName, boldCentre);
  if (!compact && identity.address !== "") builder.text(identity.address, centre);
  if (identity.phone !== "") builder.text(identity.phone, centre);
}

function closing(builder: EscPosBuilder, setup: ReceiptSetup): void {
  if (setup.identity.footer !== "") builder.text(setup.identity.footer, centre);
  // Restored before the feed, because ESC/POS line feeds advance by the spacing in force, and so
  // that the next print job does not inherit the tight spacing.
  builder.raw(defaultLineSpacing);
  _bottomFeed(builder, setup.bottomFeedLines);
}

function itemLines(builder: EscPosBuilder, item: unknown, width: number): void {
  // An item that is not a map still prints, as "Produk" with quantity and price 0, rather than
  // stopping the receipt.
  const fields = isJsonMap(item) ? item : {};
  // Fractions of a quantity are dropped before multiplying: 2.7 at a price of 5000 prints as 2 and
  // gives 10000. That amount is before the item's discount, which gets its own line below.
  const quantity = Math.trunc(_number(fields.qty));
  const price = _number(fields.price);
  const discount = _number(fields.discount_amount);
  builder.text(_truncateProductName(fields.name, width), itemLine);
  builder.text(
    _twoColumns(
      `${quantity}x ${formatWholeAmount(price)}`,
      formatWholeAmount(quantity * price),
      width,
    ),
    itemLine,
  );
  if (discount > 0) {
    builder.text(_twoColumns("  Diskon", `- ${formatWholeAmount(discount)}`, width), itemLine);
  }
}

/** The whole byte stream of one sale's receipt; `timeText` is what follows "Waktu: ". */
export function buildReceipt(
  items: readonly unknown[],
  sale: JsonMap,
  setup: ReceiptSetup,
  timeText: string,
): Uint8Array {
  const width = setup.paperWidth;
  // The totals are taken from the sale as recorded and are not recomputed from the items, so the
  // printed item lines need not add up to them.
  const total = _number(sale.total_amount);
  const subtotal = _number(sale.subtotal_amount);
  const discount = _number(sale.discount_amount);
  const paid = _number(sale.paid_amount);
  const change = _number(sale.change_amount);
  const adjustment = saleAdjustment(discount, subtotal, total);
  const line = (left: string, right: string) => _twoColumns(left, right, width);

  const builder = new EscPosBuilder();
  identityHeader(builder, setup);
  if (sale.status === "void") builder.text("*** VOID ***", boldCentre);
  builder.text(`No: ${isPresent(sale.receipt_no) ? textOf(sale.receipt_no) : "-"}`);
  // Only the boolean true prints this notice; a text "true" or a 1 does not.
  if (sale.offline_sync_pending === true) {
    builder.text("TRANSAKSI OFFLINE - BELUM TERSINKRON", boldCentre);
  }
  builder.text(`Waktu: ${timeText}`);
  if (!setup.compact) builder.text(_paperSeparator(width));
  for (const item of items) itemLines(builder, item, width);
  builder.setGlobalFont("A");
  builder.text(_paperSeparator(width));
  builder.text(line("Subtotal", `Rp ${formatWholeAmount(subtotal)}`));
  // The full layout prints the discount even when it is 0; the compact one only when it is not.
  // The change line below follows the same rule.
  if (!(setup.compact && discount === 0)) {
    builder.text(line("Diskon", `- Rp ${formatWholeAmount(discount)}`));
  }
  if (adjustment !== 0) {
    // The sign is printed separately from the absolute amount, so -500 gives "-" followed by 500
    // and no second minus sign.
    const sign = adjustment > 0 ? "+" : "-";
    builder.text(line("Penyesuaian", `${sign} Rp ${formatWholeAmount(Math.abs(adjustment))}`));
  }
  builder.text(line("TOTAL", `Rp ${formatWholeAmount(total)}`), { bold: true });
  builder.text(`Bayar: Rp ${formatWholeAmount(paid)}`);
  if (!(setup.compact && change === 0)) builder.text(`Kembali: Rp ${formatWholeAmount(change)}`);
  _paymentLines(builder, sale);
  // Depends on the reason alone, not on the status. Trimming only tests for a blank reason; the
  // text goes to the builder untrimmed.
  if (isPresent(sale.void_reason) && textOf(sale.void_reason).trim() !== "") {
    builder.text(`Alasan void: ${textOf(sale.void_reason)}`);
  }
  closing(builder, setup);
  return builder.bytes();
}

/** The short test print: identity, "TES PRINTER" and the paper width. */
export function buildTestPrint(setup: ReceiptSetup): Uint8Array {
  const builder = new EscPosBuilder();
  // Shares the header and closing with real receipts, so a test also shows the chosen identity,
  // compact setting and bottom feed.
  identityHeader(builder, setup);
  builder.text("TES PRINTER", centre);
  builder.text(`Bluetooth thermal ${setup.paperWidth} mm`, centre);
  closing(builder, setup);
  return builder.bytes();
}
