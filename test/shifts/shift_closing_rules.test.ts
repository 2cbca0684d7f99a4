/*
 * Checks the rules behind the closing view: when a cash difference counts, how payments are
 * labelled and totalled, and how the notes are worded. Each function is called with literal input
 * and compared with its return value, so the tests share no changing state and need no order. Many
 * rows carry text for numbers, wrong types or absent fields, since shifts and queued sales are
 * loosely typed maps.
 */
import { describe, expect, it } from "vitest";
import {
  closingSubtitle,
  hasVariance,
  isCashPayment,
  methodLabel,
  nonCashTotals,
  pendingSalesNotice,
  reasonLongEnough,
  signedDifferenceText,
  varianceNoteText,
} from "../../src/shifts/shift_closing_rules";

/**
 * Date.UTC counts months from zero, hence month - 1; the tests can then write 1 for January.
 */
const business = (year: number, month: number, day: number, hour: number, minute: number) =>
  new Date(Date.UTC(year, month - 1, day, hour, minute));

describe("hasVariance", () => {
  // The limit of 0.5 is inclusive in both directions. 1001 - 1000.5 is the case of a rounded
  // prefill set against a fractional expected amount.
  it.each([
    [0, false],
    [0.49, false],
    [-0.49, false],
    [0.5, true],
    [-0.5, true],
    [1001 - 1000.5, true],
    [-1, true],
    [5000, true],
  ])("a difference of %d: %s", (difference, variance) => {
    expect(hasVariance(difference)).toBe(variance);
  });
});

describe("reasonLongEnough", () => {
  // Only outer blanks are trimmed: " a b " leaves "a b", whose inner blank counts as the third
  // character.
  it.each([
    ["", false],
    ["ab ", false],
    ["  ab  ", false],
    ["abc", true],
    [" a b ", true],
  ])("%j: %s", (reason, enough) => {
    expect(reasonLongEnough(reason)).toBe(enough);
  });
});

describe("signedDifferenceText", () => {
  // The minus here is the character U+2212, not the keyboard hyphen, so an expectation typed with
  // a hyphen would not match.
  it.each([
    [-1, "\u2212Rp 1"],
    [-5000, "\u2212Rp 5.000"],
    [0.5, "+Rp 1"],
    [12500, "+Rp 12.500"],
  ])("%d shows %j", (difference, text) => {
    expect(signedDifferenceText(difference)).toBe(text);
  });
});

describe("methodLabel", () => {
  // A display name that is not blank wins over the method code and is trimmed. Otherwise the code
  // is used: each underscore becomes a blank, words get a capital first letter and existing
  // capitals stay, while qris and ovo are written in capitals. "Lainnya" appears when there is no
  // code at all.
  it.each([
    [{ payment_method: "qris" }, "QRIS"],
    [{ method: "ovo" }, "OVO"],
    [{ payment_method: "gopay" }, "Gopay"],
    [{ payment_method: "bank_transfer" }, "Bank Transfer"],
    [{ payment_method: "e_wallet" }, "E Wallet"],
    [{ payment_method: "GoPay" }, "GoPay"],
    [{ payment_method: "bank__transfer" }, "Bank  Transfer"],
    [{ payment_method: "_" }, ""],
    [{}, "Lainnya"],
    [{ payment_method: "qris", payment_method_name: "  QRIS BCA " }, "QRIS BCA"],
    [{ payment_method: "qris", name: "   " }, "QRIS"],
    [
      { payment_method: "transfer", payment_method_name: null, name: "Transfer BNI" },
      "Transfer BNI",
    ],
  ])("%j is labelled %j", (row, label) => {
    expect(methodLabel(row)).toBe(label);
  });
});

describe("isCashPayment", () => {
  // Either the code "cash" or the name "tunai" is enough, in any letter case. Neither is trimmed,
  // so " cash" does not match, and the type field is not consulted.
  it.each([
    [{ payment_method: "cash" }, true],
    [{ payment_method: "CASH" }, true],
    [{ method: "cash" }, true],
    [{ payment_method: "other", payment_method_name: "TuNaI" }, true],
    [{ payment_method: "qris", name: "tunai" }, true],
    [{ payment_method: " cash" }, false],
    [{ payment_method: "qris", type: "cash" }, false],
    [{ payment_method_name: "Tunai " }, false],
    [{}, false],
  ])("%j: %s", (row, cash) => {
    expect(isCashPayment(row)).toBe(cash);
  });
});

describe("nonCashTotals", () => {
  it("merges the shift's rows and the queued payments by label, in order of first appearance", () => {
    const shift = {
      payment_breakdown: [
        { payment_method: "cash", amount: 100000 },
        { payment_method: "qris", amount: "25000" },
        "not a row",
        { payment_method: "transfer", payment_method_name: "Transfer", amount: 40000 },
      ],
    };
    const pending = [
      {
        payments: [
          { method: "QRIS", amount: 5000 },
          { method: "x", name: "Tunai", amount: 9000 },
        ],
      },
      { payments: "none" },
      { payments: [{ method: "transfer", name: "Transfer", amount: 1000 }, { method: "ovo" }] },
    ];
    // QRIS adds 25000, given as text, to the queued 5000; Transfer adds 40000 and 1000. Cash is
    // left out whether recognised by code or by name, entries of the wrong shape are skipped, and
    // OVO without an amount is still listed with 0.
    expect(nonCashTotals(shift, pending)).toEqual([
      { label: "QRIS", amount: 30000 },
      { label: "Transfer", amount: 41000 },
      { label: "OVO", amount: 0 },
    ]);
  });

  it("is empty without a breakdown or queued sales", () => {
    expect(nonCashTotals({}, [])).toEqual([]);
    // A breakdown that is a map instead of a list counts as no rows.
    expect(nonCashTotals({ payment_breakdown: { qris: 1 } }, [])).toEqual([]);
  });
});

describe("closingSubtitle", () => {
  const now = business(2026, 1, 5, 17, 30);
  const twoQueued = [{}, {}];

  // The start 01:05 UTC shows as 08.05, and 12 recorded sales plus 2 queued give 14. An unreadable
  // or missing start falls back to now, hence 17.30 twice. A count of "12.0" or 12.5 is taken as
  // 0, leaving only the queued sales.
  it.each([
    [
      null,
      { started_at: "2026-01-05T01:05:00Z", sales_count: 12 },
      twoQueued,
      "5 Jan 2026 · 08.05 – 17.30 · 14 transaksi",
    ],
    [
      " Sari ",
      { started_at: "2026-01-05T01:05:00Z", sales_count: "12" },
      [],
      "Sari · 5 Jan 2026 · 08.05 – 17.30 · 12 transaksi",
    ],
    [
      null,
      { started_at: "kemarin", sales_count: "12.0" },
      twoQueued,
      "5 Jan 2026 · 17.30 – 17.30 · 2 transaksi",
    ],
    [null, { sales_count: 12.5 }, [], "5 Jan 2026 · 17.30 – 17.30 · 0 transaksi"],
  ])("name %j and shift %j", (name, shift, pending, subtitle) => {
    expect(closingSubtitle(name, shift, pending, now)).toBe(subtitle);
  });
});

describe("the notes of the closing view", () => {
  // A blank name is treated like a missing one, so the note falls back to the wording without a
  // name.
  it.each([
    [null, "Selisih tercatat pada shift ini dan dapat dilihat admin."],
    ["  ", "Selisih tercatat pada shift ini dan dapat dilihat admin."],
    [" Sari ", "Selisih tercatat atas nama Sari dan dapat dilihat admin."],
  ])("variance note for %j", (name, note) => {
    expect(varianceNoteText(name)).toBe(note);
  });

  // No queued sales give null instead of an empty list. The cash line counts sales, not payments:
  // in the last row the first sale qualifies by type and the third by method, giving 2 of 3. The
  // line about the old queue needs the boolean true; the text "true" does not trigger it.
  it.each([
    [[], null],
    [
      [
        { client_transaction_id: "a" },
        { client_transaction_id: "b" },
        { legacy_unassigned_shift: true },
      ],
      [
        "3 transaksi offline belum tersinkron dan akan dicatat terpisah.",
        "Termasuk antrean lama yang belum memiliki identitas shift.",
      ],
    ],
    [
      [{ legacy_unassigned_shift: "true" }],
      ["1 transaksi offline belum tersinkron dan akan dicatat terpisah."],
    ],
    [
      [
        { payments: [{ type: "cash", amount: 20000 }] },
        { payments: [{ type: "non_cash", method: "qris", amount: 15000 }] },
        {
          payments: [
            { method: "cash", amount: "5000" },
            { type: "non_cash", method: "qris", amount: 1000 },
          ],
          legacy_unassigned_shift: true,
        },
      ],
      [
        "3 transaksi offline belum tersinkron dan akan dicatat terpisah.",
        "Tunai dari 2 transaksi tersebut sudah termasuk dalam Kas seharusnya.",
        "Termasuk antrean lama yang belum memiliki identitas shift.",
      ],
    ],
  ])("pending notice for %j", (pending, lines) => {
    expect(pendingSalesNotice(pending)).toEqual(lines);
  });
});
