/*
 * Builds receipts and test prints from sale data and checks them at three levels: decoded lines,
 * the list of printer commands, and the raw bytes. The receipt builder writes header, items,
 * totals, payments and footer in turn, between an opening reset and an optional closing feed.
 * printedLines and printerCommands turn the stream back into readable form, so a test can state
 * just the text and its style. The smaller helpers for columns, names, amounts and payment labels
 * are also tested on their own, with edge cases that a whole receipt would hide.
 */
import { describe, expect, it } from "vitest";
import { EscPosBuilder } from "../../src/printing/escpos_builder";
import type { JsonMap } from "../../src/core/json_readers";
import type { PaperWidth } from "../../src/printing/printer_preferences";
import type { ReceiptIdentity } from "../../src/printing/receipt_identity";
import {
  _number,
  _paymentLines,
  _truncateProductName,
  _twoColumns,
  buildReceipt,
  buildTestPrint,
} from "../../src/printing/receipt_layout";
import { hexOf, printedLines, printerCommands } from "../support/escpos_decoder";

const shop: ReceiptIdentity = {
  storeName: "Kedai Senja",
  address: "Jl. Mawar 1",
  phone: "0812",
  footer: "Terima kasih",
};

/**
 * Two at 15,000 make the 30,000 used as subtotal in cashSale, so the pair adds up without an
 * adjustment line.
 */
const coffee = { name: "Kopi Susu", qty: 2, price: 15000, discount_amount: 0 };

const cashSale: JsonMap = {
  receipt_no: "INV-001",
  subtotal_amount: 30000,
  discount_amount: 0,
  total_amount: 30000,
  paid_amount: 50000,
  change_amount: 20000,
  payments: [{ payment_method: "cash", payment_method_name: "Tunai", amount: 50000 }],
};

interface Setup {
  paperWidth?: PaperWidth;
  compact?: boolean;
  bottomFeedLines?: number;
  identity?: ReceiptIdentity;
}

/**
 * Fills in the settings a test leaves out. The ?? operator replaces only null or undefined, so an
 * explicit feed of 0 or compact of false is kept. The time is a fixed text, which keeps the output
 * the same from run to run.
 */
function receipt(items: unknown[], sale: JsonMap, setup: Setup = {}): Uint8Array {
  return buildReceipt(
    items,
    sale,
    {
      paperWidth: setup.paperWidth ?? 58,
      compact: setup.compact ?? false,
      bottomFeedLines: setup.bottomFeedLines ?? 2,
      identity: setup.identity ?? shop,
    },
    "01-05-2024 10:04",
  );
}

/** A left and a right text on one line of exactly n characters. */
function row(left: string, right: string, n: number): string {
  // For "Diskon" and "- Rp 0" at 32 this puts 20 spaces between them. Texts that together exceed n
  // make the count negative, and repeat() then throws.
  return left + " ".repeat(n - left.length - right.length) + right;
}

const dashes = (n: number) => "-".repeat(n);

describe("receipt lines", () => {
  // The mark before the bar gives the alignment, C or L, and a star for bold. These three lines
  // come first for the default shop, and the slices further down count from them.
  const header = ["C*|Kedai Senja", "C |Jl. Mawar 1", "C |0812"];

  // Paper of 58 mm holds 32 characters and 80 mm holds 48; the texts are the same, while the
  // padding and separators grow.
  it.each([32, 48] as const)("print a cash sale on a paper of %i characters", (n) => {
    const lines = printedLines(receipt([coffee], cashSale, { paperWidth: n === 48 ? 80 : 58 }));
    expect(lines).toEqual([
      ...header,
      "L |No: INV-001",
      "L |Waktu: 01-05-2024 10:04",
      `L |${dashes(n)}`,
      "L |Kopi Susu",
      `L |${row("2x 15.000", "30.000", n)}`,
      `L |${dashes(n)}`,
      `L |${row("Subtotal", "Rp 30.000", n)}`,
      `L |${row("Diskon", "- Rp 0", n)}`,
      `L*|${row("TOTAL", "Rp 30.000", n)}`,
      "L |Bayar: Rp 50.000",
      "L |Kembali: Rp 20.000",
      "L |Tunai: Rp 50.000",
      "C |Terima kasih",
    ]);
  });

  it("in compact mode leave out the address, the first separator and zero discount and change", () => {
    // Paid and change are altered but the payments list is not, so the "Tunai" line still reads
    // 50.000: it comes from the list, not from paid_amount.
    const exact = { ...cashSale, paid_amount: 30000, change_amount: 0 };
    expect(printedLines(receipt([coffee], exact, { compact: true }))).toEqual([
      "C*|Kedai Senja",
      "C |0812",
      "L |No: INV-001",
      "L |Waktu: 01-05-2024 10:04",
      "L |Kopi Susu",
      `L |${row("2x 15.000", "30.000", 32)}`,
      `L |${dashes(32)}`,
      `L |${row("Subtotal", "Rp 30.000", 32)}`,
      `L*|${row("TOTAL", "Rp 30.000", 32)}`,
      "L |Bayar: Rp 30.000",
      "L |Tunai: Rp 50.000",
      "C |Terima kasih",
    ]);
  });

  it("in compact mode keep a discount and change that are not zero", () => {
    const sale = { ...cashSale, discount_amount: 1000, total_amount: 29000, change_amount: 21000 };
    const lines = printedLines(receipt([coffee], sale, { compact: true }));
    expect(lines).toContain(`L |${row("Diskon", "- Rp 1.000", 32)}`);
    expect(lines).toContain("L |Kembali: Rp 21.000");
  });

  it("mark a sale still waiting in the phone's queue", () => {
    const sale = { ...cashSale, receipt_no: "OFF-1714532640", offline_sync_pending: true };
    expect(printedLines(receipt([coffee], sale)).slice(3, 6)).toEqual([
      "L |No: OFF-1714532640",
      "C*|TRANSAKSI OFFLINE - BELUM TERSINKRON",
      "L |Waktu: 01-05-2024 10:04",
    ]);
  });

  it("print item and transaction discounts", () => {
    const items = [
      { name: "Roti Bakar", qty: 1, price: 20000, discount_amount: 2000 },
      { name: "Air Mineral", qty: 1, price: 5000, discount_amount: 0.5 },
    ];
    // The subtotal is already net of item discounts: 25,000 less 2,000.5 gives 22,999.5. The
    // sale's own discount of 2,999.5 then leaves 20,000. Halves round up when printed, so 0.5
    // shows as 1 and 22,999.5 as 23.000.
    const sale = {
      ...cashSale,
      subtotal_amount: 22999.5,
      discount_amount: 2999.5,
      total_amount: 20000,
    };
    const lines = printedLines(receipt(items, sale)).slice(6, 14);
    expect(lines).toEqual([
      "L |Roti Bakar",
      `L |${row("1x 20.000", "20.000", 32)}`,
      `L |${row("  Diskon", "- 2.000", 32)}`,
      "L |Air Mineral",
      `L |${row("1x 5.000", "5.000", 32)}`,
      `L |${row("  Diskon", "- 1", 32)}`,
      `L |${dashes(32)}`,
      `L |${row("Subtotal", "Rp 23.000", 32)}`,
    ]);
    expect(printedLines(receipt(items, sale))).toContain(`L |${row("Diskon", "- Rp 3.000", 32)}`);
  });

  it("print a split payment and a rounding adjustment", () => {
    // The adjustment is the total minus the discounted subtotal: 35,000 - 35,250 = -250. The
    // payments mix a null name, an entry that is no object and an amount given as text; the second
    // is skipped and the third is read as 15,000.
    const sale: JsonMap = {
      receipt_no: "INV-002",
      subtotal_amount: 35250,
      discount_amount: 0,
      total_amount: 35000,
      paid_amount: 35000,
      change_amount: 0,
      payments: [
        { payment_method: "cash", payment_method_name: null, amount: 20000 },
        "not a payment",
        { payment_method: "qris", amount: "15000" },
      ],
    };
    expect(printedLines(receipt([coffee], sale)).slice(9, 17)).toEqual([
      `L |${row("Subtotal", "Rp 35.250", 32)}`,
      `L |${row("Diskon", "- Rp 0", 32)}`,
      `L |${row("Penyesuaian", "- Rp 250", 32)}`,
      `L*|${row("TOTAL", "Rp 35.000", 32)}`,
      "L |Bayar: Rp 35.000",
      "L |Kembali: Rp 0",
      "L |Tunai: Rp 20.000",
      "L |QRIS: Rp 15.000",
    ]);
  });

  it("print a positive adjustment with a plus and none at all when it is zero", () => {
    const surcharge = { ...cashSale, total_amount: 30500 };
    expect(printedLines(receipt([coffee], surcharge))).toContain(
      `L |${row("Penyesuaian", "+ Rp 500", 32)}`,
    );
    expect(printedLines(receipt([coffee], cashSale)).join("\n")).not.toContain("Penyesuaian");
  });

  it("print a voided sale with its mark and reason", () => {
    // The reason is printed with its own spaces; trimming just decides whether there is one, so
    // three spaces count as no reason.
    const sale = { ...cashSale, status: "void", void_reason: "  salah input " };
    const lines = printedLines(receipt([coffee], sale));
    expect(lines.slice(3, 5)).toEqual(["C*|*** VOID ***", "L |No: INV-001"]);
    expect(lines.slice(-2)).toEqual(["L |Alasan void:   salah input ", "C |Terima kasih"]);
    const blankReason = printedLines(receipt([coffee], { ...sale, void_reason: "   " }));
    expect(blankReason.join("\n")).not.toContain("Alasan void");
  });

  it("print a store name even when it is empty, and no footer line when the footer is", () => {
    const bare = { storeName: "", address: "", phone: "", footer: "" };
    // A missing number prints as a dash. The empty store name still takes a line, while empty
    // address, phone and footer take none, so the payment is last.
    const lines = printedLines(receipt([], { ...cashSale, receipt_no: null }, { identity: bare }));
    expect(lines.slice(0, 3)).toEqual(["C*|", "L |No: -", "L |Waktu: 01-05-2024 10:04"]);
    expect(lines.at(-1)).toBe("L |Tunai: Rp 50.000");
  });
});

describe("receipt commands", () => {
  it("set the line spacing, the global font and the feed around the lines", () => {
    const stream = receipt([coffee], cashSale, { bottomFeedLines: 3 });
    // Font A appears twice: before the item's name and once more after the item list. Spacing
    // returns to the default before the feed.
    expect(printerCommands(stream)).toEqual([
      "reset",
      "spacing 4",
      "font A",
      "font A",
      "spacing default",
      "feed 3",
    ]);
    expect(hexOf(stream.slice(-3))).toBe("1B 64 03");
  });

  it("end with the default spacing when no feed is wanted, and never cut", () => {
    const stream = receipt([coffee], cashSale, { bottomFeedLines: 0 });
    // A feed of 0 sends no feed command at all, so the stream ends on the spacing reset.
    expect(hexOf(stream.slice(-4))).toBe("1C 2E 1B 32");
    expect(hexOf(stream)).not.toMatch(/1D 56|1B 69|1B 6D|1B 70/);
  });

  it("set the global font even without items", () => {
    expect(printerCommands(receipt([], cashSale))).toContain("font A");
  });
});

describe("receipt streams byte for byte", () => {
  const ascii = (text: string) => hexOf(new TextEncoder().encode(text));
  // Spells one line as the builder sends it: position, the styles that changed, 1C 2E, the text,
  // and a line feed. Empty parts are filtered out because they would leave double spaces in the
  // joined hex.
  const line = (styles: string, text: string) =>
    ["1B 24 00 00", styles, "1C 2E", ascii(text), "0A"].filter((part) => part !== "").join(" ");

  it("58 mm: a cash sale", () => {
    // Styles carry over from line to line and are sent on change. The address needs 1B 45 00 to
    // end the bold of the store name, while the phone, with the same alignment and weight, needs
    // nothing.
    const expected = [
      "1B 40",
      "1C 2E 1B 33 04",
      line("1B 61 31 1B 45 01", "Kedai Senja"),
      line("1B 45 00", "Jl. Mawar 1"),
      line("", "0812"),
      line("1B 61 30", "No: INV-001"),
      line("", "Waktu: 01-05-2024 10:04"),
      line("", "--------------------------------"),
      line("1B 4D 00", "Kopi Susu"),
      line("", "2x 15.000                 30.000"),
      "1B 4D 00",
      line("", "--------------------------------"),
      line("", "Subtotal               Rp 30.000"),
      line("", "Diskon                    - Rp 0"),
      line("1B 45 01", "TOTAL                  Rp 30.000"),
      line("1B 45 00", "Bayar: Rp 50.000"),
      line("", "Kembali: Rp 20.000"),
      line("", "Tunai: Rp 50.000"),
      line("1B 61 31", "Terima kasih"),
      "1C 2E 1B 32",
      "1B 64 02",
    ].join(" ");
    expect(hexOf(receipt([coffee], cashSale))).toBe(expected);
  });

  it("80 mm: a queued sale with an item discount, no footer and no feed", () => {
    // Has no payments list, so the last line names the method instead of amounts. The subtotal is
    // 3 x 5,000 less the item discount of 1,000.
    const sale: JsonMap = {
      receipt_no: "OFF-1",
      offline_sync_pending: true,
      subtotal_amount: 14000,
      discount_amount: 0,
      total_amount: 14000,
      paid_amount: 14000,
      change_amount: 0,
      payment_method_name: "QRIS",
    };
    const item = { name: "Es Teh", qty: 3, price: 5000, discount_amount: 1000 };
    const bare = { storeName: "TALDO", address: "", phone: "", footer: "" };
    // Where alignment and bold change on the same line, alignment comes first. With an empty
    // footer and a feed of 0, the spacing reset closes the stream.
    const expected = [
      "1B 40",
      "1C 2E 1B 33 04",
      line("1B 61 31 1B 45 01", "TALDO"),
      line("1B 61 30 1B 45 00", "No: OFF-1"),
      line("1B 61 31 1B 45 01", "TRANSAKSI OFFLINE - BELUM TERSINKRON"),
      line("1B 61 30 1B 45 00", "Waktu: 01-05-2024 10:04"),
      line("", "------------------------------------------------"),
      line("1B 4D 00", "Es Teh"),
      line("", "3x 5.000                                  15.000"),
      line("", "  Diskon                                 - 1.000"),
      "1B 4D 00",
      line("", "------------------------------------------------"),
      line("", "Subtotal                               Rp 14.000"),
      line("", "Diskon                                    - Rp 0"),
      line("1B 45 01", "TOTAL                                  Rp 14.000"),
      line("1B 45 00", "Bayar: Rp 14.000"),
      line("", "Kembali: Rp 0"),
      line("", "Metode: QRIS"),
      "1C 2E 1B 32",
    ].join(" ");
    expect(
      hexOf(receipt([item], sale, { paperWidth: 80, bottomFeedLines: 0, identity: bare })),
    ).toBe(expected);
  });
});

describe("test print", () => {
  it.each([
    [58, false, ["C*|Kedai Senja", "C |Jl. Mawar 1", "C |0812"]],
    [80, true, ["C*|Kedai Senja", "C |0812"]],
  ] as const)("on %i mm paper, compact %s", (paperWidth, compact, header) => {
    const stream = buildTestPrint({ paperWidth, compact, bottomFeedLines: 1, identity: shop });
    expect(printedLines(stream)).toEqual([
      ...header,
      "C |TES PRINTER",
      `C |Bluetooth thermal ${paperWidth} mm`,
      "C |Terima kasih",
    ]);
    // No font command appears here, unlike on a receipt, where it goes with the item list.
    expect(printerCommands(stream)).toEqual(["reset", "spacing 4", "spacing default", "feed 1"]);
  });
});

describe("line layout", () => {
  // The right text is kept whole and the left gives way: for "Rp 1.000" at 32, 24 characters of
  // the long label remain, with no space between. A right text of 32 or more leaves no room for
  // the label, and one of 40 is not cut.
  it.each([
    ["Subtotal", "Rp 1.000", 58, row("Subtotal", "Rp 1.000", 32)],
    ["Subtotal", "Rp 1.000", 80, row("Subtotal", "Rp 1.000", 48)],
    ["A very long label that will not fit", "Rp 1.000", 58, "A very long label that wRp 1.000"],
    ["Label", "R".repeat(32), 58, "R".repeat(32)],
    ["Label", "R".repeat(40), 58, "R".repeat(40)],
    ["Label", "R".repeat(31), 58, "LR" + "R".repeat(30)],
  ])("two columns %j and %j on %i mm", (left, right, width, expected) => {
    expect(_twoColumns(left, right, width)).toBe(expected);
  });

  // The cut comes after the cleaning and counts code points. This emoji takes two code units, so
  // cutting by units would leave 16 of them instead of 32. Line breaks turn into one space, while
  // other control characters vanish.
  it.each([
    ["a 40-character name is cut to 32 code points", "x".repeat(40), "x".repeat(32)],
    ["line breaks become one space", "Nasi\r\nGoreng\n\nSpesial", "Nasi Goreng Spesial"],
    ["a missing name", undefined, "Produk"],
    ["a null name", null, "Produk"],
    ["a number", 1234, "1234"],
    ["code points, not code units", "😀".repeat(40), "😀".repeat(32)],
    [
      "control characters are dropped before the cut",
      "\t\u0007Teh" + "y".repeat(40),
      "Teh" + "y".repeat(29),
    ],
  ])("item name: %s", (_, name, expected) => {
    expect(_truncateProductName(name, 58)).toBe(expected);
  });

  it("cuts a quantity to whole items and prices the line with that", () => {
    // "2.7" becomes 2, and the line amount uses that: 2 x 4,000 = 8,000, not 10,800.
    const lines = printedLines(receipt([{ name: "Donat", qty: "2.7", price: 4000 }], cashSale));
    expect(lines).toContain(`L |${row("2x 4.000", "8.000", 32)}`);
  });

  // Decimal text may have spaces around it or an exponent; the other forms here give 0. Plain
  // Number() would be too generous: it reads "0x10" as 16, true as 1 and "1e999" as infinity.
  it.each([
    [12, 12],
    ["1500.5", 1500.5],
    [" 7 ", 7],
    ["1e3", 1000],
    ["Rp 5", 0],
    ["0x10", 0],
    ["1e999", 0],
    [null, 0],
    [true, 0],
  ])("reads the amount %j as %d", (value, expected) => {
    expect(_number(value)).toBe(expected);
  });

  it.each([
    [
      "a name wins",
      [{ payment_method: "qris", payment_method_name: "QRIS Toko", amount: 1 }],
      "QRIS Toko: Rp 1",
    ],
    ["cash", [{ payment_method: "cash", amount: 1 }], "Tunai: Rp 1"],
    ["transfer", [{ payment_method: "transfer", amount: 1 }], "Transfer: Rp 1"],
    ["labels are case-sensitive", [{ payment_method: "QRIS", amount: 1 }], "QRIS: Rp 1"],
    ["another code prints itself", [{ payment_method: "ovo", amount: 1 }], "ovo: Rp 1"],
    ["no code at all", [{ amount: 1 }], "-: Rp 1"],
  ])("payment label: %s", (_, payments, expected) => {
    const builder = new EscPosBuilder();
    _paymentLines(builder, { payments });
    expect(printedLines(builder.bytes())).toEqual([`L |${expected}`]);
  });

  // An empty list or a value that is no list falls back to the method line. A list holding
  // something, even if nothing in it is a payment, does not, and prints nothing.
  it.each([
    [
      "the sale's method name",
      { payments: [], payment_method_name: "Kartu", payment_method: "card" },
      ["L |Metode: Kartu"],
    ],
    ["else its method", { payment_method: "card" }, ["L |Metode: card"]],
    ["else a dash", { payments: "none" }, ["L |Metode: -"]],
    ["a list without maps prints nothing", { payments: [1, "x"], payment_method: "card" }, []],
  ])("without payments: %s", (_, sale, expected) => {
    const builder = new EscPosBuilder();
    _paymentLines(builder, sale);
    expect(printedLines(builder.bytes())).toEqual(expected);
  });
});

describe("text reaching the printer", () => {
  it("is Latin-1 with the look-alike replacements", () => {
    // The é stays as its Latin-1 byte E9, the curly apostrophe and the acute accent become 27, the
    // guillemet 22 and the bullet 2E. The trailing space is kept.
    const builder = new EscPosBuilder().text("Café ’Ola´ »x• ");
    expect(hexOf(builder.bytes())).toBe(
      "1B 24 00 00 1C 2E " + "43 61 66 E9 20 27 4F 6C 61 27 20 22 78 2E 20" + " 0A",
    );
  });

  it("refuses a character beyond Latin-1", () => {
    // The whole build throws; no stream with a substitute character is returned.
    expect(() => receipt([{ ...coffee, name: "Kopi ☕" }], cashSale)).toThrow(
      "Contains invalid characters.",
    );
  });

  it("never carries a control character from outside text as a command", () => {
    // A cash-drawer kick, a cut and a reset hidden in a footer and a product name.
    const identity = {
      ...shop,
      footer: "Terima\u001bp\u0000\u0019\u00fa kasih\u001dV\u0001\u007f",
    };
    const items = [{ ...coffee, name: "Kopi\u001b@ Susu" }];
    const stream = receipt(
      items,
      { ...cashSale, void_reason: "salah\ninput", status: "void" },
      {
        identity,
      },
    );
    const lines = printedLines(stream);
    // Just the control characters go; the letters and the ú that followed them stay as printed
    // text.
    expect(lines).toContain("C |Terimap\u00fa kasihV");
    expect(lines).toContain("L |Kopi@ Susu");
    // Here a line break is removed without leaving a space, unlike in product names.
    expect(lines).toContain("L |Alasan void: salahinput");
    // Equals the list of an ordinary one-item receipt with a feed of 2, so none of the hidden
    // bytes came through as a command.
    expect(printerCommands(stream)).toEqual([
      "reset",
      "spacing 4",
      "font A",
      "font A",
      "spacing default",
      "feed 2",
    ]);
  });
});
