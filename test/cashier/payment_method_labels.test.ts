// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { paymentLines } from "../../src/printing/receipt_layout";
import { breakdownLabel } from "../../src/reports/screens/report_summary_cards";
import { paymentMethodLabel } from "../../src/reports/sale_detail_items";
import { reportPaymentRowFrom } from "../../src/reports/report_summary";
import { _paymentLabel } from "../../src/cashier/screens/sale_success_screen";

/** Every place that shows a payment method by the code the backend gave, when no name came. */
const labellers: [string, (code: string) => string][] = [
  [
    "the receipt",
    (code) => paymentLines({ payments: [{ payment_method: code, amount: 1 }] })[0]!.text,
  ],
  ["the sale detail", (code) => paymentMethodLabel(code, null)],
  ["the sale-success screen", (code) => _paymentLabel({ payment_method: code })],
  [
    "the report's payment cards",
    (code) => breakdownLabel(reportPaymentRowFrom({ payment_method: code })),
  ],
];

// Each labeller faces the same codes, so the places cannot drift apart in how they treat one.
describe.each(labellers)("a payment method code on %s", (_place, label) => {
  // These codes are names that plain objects inherit, so a label table looked up without an
  // own-key check would yield a function or object instead of falling back to the code.
  it.each(["constructor", "toString", "__proto__", "hasOwnProperty", "valueOf"])(
    "shows %s as its text",
    (code) => {
      // The optional tail admits the receipt's line, which is given an amount of 1.
      expect(label(code)).toMatch(new RegExp(`^${code}(: Rp 1)?$`));
    },
  );

  it("shows a known code by its label", () => {
    // Anchoring both ends rejects the raw code "cash" and any extra text.
    expect(label("cash")).toMatch(/^Tunai(: Rp 1)?$/);
  });
});
