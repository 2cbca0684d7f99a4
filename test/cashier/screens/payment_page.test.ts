/*
 * Drives the state object of the payment page directly, without rendering it, and checks both what
 * the cashier would see and what the page hands back on saving. page() builds and mounts a state
 * with a pop callback that records into popped; saved() triggers the save and reads the single
 * recorded result from there. A test then types amounts or picks methods on the state between
 * those two calls. Since popped is shared within a test, it has to be emptied before a second page
 * is saved through saved().
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { formatRupiah } from "../../../src/core/money";
import { PaymentMethod } from "../../../src/cashier/payment_method";
import { installMemoryPlatform } from "../../../src/platform/memory/memory_platform";
import {
  _PaymentPageState,
  PaymentResult,
  type PaymentPageProps,
} from "../../../src/cashier/screens/payment_page";
import type { Navigator } from "../../../src/toolkit/app_context";
import { mountScreenState } from "../../../src/toolkit/screen_state";
import { FakeOverlays } from "../../support/fake_overlays";

let popped: unknown[];
const unmounts: (() => void)[] = [];

beforeEach(() => {
  installMemoryPlatform();
  popped = [];
});

afterEach(() => {
  // splice(0) takes out the entries and empties the list in one step, so a page is not unmounted
  // again after the next test.
  for (const unmount of unmounts.splice(0)) unmount();
});

/**
 * The three methods below are shared constants, and tests compare them with toBe, so the page has
 * to keep the very instances it was given and not copies.
 */
const method = (id: number, code: string, name: string, type: string) =>
  PaymentMethod.fromJson({ id, code, name, type });
const cash = method(1, "cash", "Tunai", "cash");
const qris = method(2, "qris", "QRIS", "non_cash");
const transfer = method(3, "transfer", "Transfer Bank", "non_cash");

function page(props: Partial<PaymentPageProps> = {}): _PaymentPageState {
  // The default order puts a non-cash method first, so a test that expects cash to be preselected
  // cannot pass merely because the first entry was taken.
  const state = new _PaymentPageState({
    subtotal: 100000,
    discount: 0,
    total: 100000,
    money: formatRupiah,
    methods: [qris, cash, transfer],
    ...props,
  });
  // An empty object will do as navigator because the page leaves through the pop callback, which
  // is what the tests observe.
  unmounts.push(
    mountScreenState(
      state,
      { navigator: {} as Navigator, overlays: new FakeOverlays() },
      { pop: (result) => popped.push(result) },
    ),
  );
  return state;
}

/**
 * Needs popped to be empty beforehand: the length check also proves that one save pops exactly
 * once.
 */
function saved(state: _PaymentPageState): PaymentResult {
  state._save();
  expect(popped).toHaveLength(1);
  expect(popped[0]).toBeInstanceOf(PaymentResult);
  return popped[0] as PaymentResult;
}

/**
 * Builds the expected payments entry. The amount is the part of the bill this method settles, not
 * the money handed over: 100000 in cash for a bill of 87500 gives an entry of 87500.
 */
const entry = (m: PaymentMethod, amount: number) => ({
  payment_method_id: m.id,
  method: m.code,
  name: m.name,
  type: m.type,
  amount,
});

describe("at start", () => {
  it("chooses the first cash method and the rounded total, and can save at once", () => {
    const state = page({ total: 125000 });
    expect(state.method).toBe(cash);
    expect(state.splitMethod).toBe(qris);
    expect(state.cashReceived).toBe("125.000");
    expect(state.nonCashAmount).toBe("0");
    expect(state._canSplit).toBe(true);
    expect(state.canSave).toBe(true);
  });

  // The cash field starts at the total rounded up to whole rupiah, so 1492.3 becomes 1493 and not
  // the nearer 1492. The fifth row guards against floating-point noise: 1500 - 1500 * 0.57 comes
  // out a hair above 645, which a plain Math.ceil would turn into 646.
  it.each([
    [752.25, "753", 0.75],
    [1492.3, "1.493", 0.7],
    [1399.5, "1.400", 0.5],
    [125000, "125.000", 0],
    [1500 - 1500 * 0.57, "645", 0],
    [0, "0", 0],
  ])(
    "a total of %d starts the cash field at %j and saves with change %d",
    (total, text, change) => {
      const state = page({ total });
      expect(state.cashReceived).toBe(text);
      // The exact-amount chip has to offer the same number the field starts with, otherwise
      // tapping it would change a field that was already right.
      expect(state.quickCashAmounts[0]?.amount).toBe(state.cashReceivedAmount);
      // Compared with a tolerance because differences such as 1493 - 1492.3 are not exact in
      // binary floating point.
      expect(saved(state).changeAmount).toBeCloseTo(change, 9);
    },
  );

  it("pays a bill with a fraction of a rupiah as Uang pas offers it, in either mode", () => {
    const single = page({ total: 752.25 });
    // Emptied first, so that the 753 in the result comes from the chip and not from the starting
    // text.
    single.cashChanged("");
    single._setCashAmount(single.quickCashAmounts[0]?.amount ?? -1);
    expect(saved(single)).toEqual(
      new PaymentResult({
        paymentMethod: "cash",
        paymentMethodName: "Tunai",
        paymentMethodId: 1,
        paidAmount: 753,
        cashReceivedAmount: 753,
        changeAmount: 0.75,
        payments: [entry(cash, 752.25)],
      }),
    );
    // saved() insists on exactly one result, so the one from the single-mode page is dropped
    // before the split page is saved.
    popped = [];
    const split = page({ total: 752.25 });
    split.setSplit(true);
    split.nonCashChanged("300");
    // The cash part is 752.25 - 300 = 452.25, rounded up to 453. Together with the 300 that makes
    // 753 paid and 0.75 change, while the payment entries keep the unrounded 452.25 so that they
    // add up to the bill.
    expect([split.cashReceived, split.quickCashAmounts[0]?.amount]).toEqual(["453", 453]);
    expect(saved(split)).toMatchObject({
      paidAmount: 753,
      changeAmount: 0.75,
      payments: [entry(cash, 452.25), entry(qris, 300)],
    });
  });

  it("shows a shortfall under one rupiah as Rp 0 until enough is entered", () => {
    const state = page({ total: 1492.3 });
    // 1492 is 0.3 below the total, so saving stays blocked although the formatted shortfall reads
    // Rp 0. The ok flag decides here, not the displayed amount.
    state.cashChanged("1.492");
    expect(state.paymentStatus).toMatchObject({ ok: false, label: "Uang masih kurang" });
    expect(formatRupiah(state.paymentStatus?.amount ?? -1)).toBe("Rp 0");
    state.cashChanged("1.493");
    expect(state.canSave).toBe(true);
  });

  it("with only non-cash methods: no split, no amount field, saved for the total", () => {
    const state = page({ methods: [qris, transfer], total: 87500 });
    expect(state._canSplit).toBe(false);
    expect(state.method).toBe(qris);
    expect(state._singleCash).toBe(false);
    // Without a cash field there is nothing to compare with the total, so the status is null
    // rather than a zero amount, and saving uses the total itself.
    expect(state.paymentStatus).toBeNull();
    expect(state.canSave).toBe(true);
    expect(saved(state)).toEqual(
      new PaymentResult({
        paymentMethod: "qris",
        paymentMethodName: "QRIS",
        paymentMethodId: 2,
        paidAmount: 87500,
        cashReceivedAmount: 0,
        changeAmount: 0,
        payments: [entry(qris, 87500)],
      }),
    );
  });

  it("with only cash methods: no split", () => {
    const state = page({ methods: [cash], total: 20000 });
    expect(state._canSplit).toBe(false);
    expect(state.cashReceived).toBe("20.000");
  });

  it("refuses to open without a method", () => {
    // The callback wraps construction and mounting together. When either throws, nothing has been
    // pushed to unmounts, so the cleanup has nothing to undo.
    expect(() => page({ methods: [] })).toThrow("Must not be empty.");
  });
});

describe("single mode with cash", () => {
  it("gives change and pays the total by cash", () => {
    // Change is measured against the total after discount: 100000 - 87500 = 12500, not 100000 -
    // 90000.
    const state = page({ subtotal: 90000, discount: 2500, total: 87500 });
    state.cashChanged("100.000");
    expect(state.paymentStatus).toEqual({ ok: true, label: "Kembalian", amount: 12500 });
    expect(saved(state)).toEqual(
      new PaymentResult({
        paymentMethod: "cash",
        paymentMethodName: "Tunai",
        paymentMethodId: 1,
        paidAmount: 100000,
        cashReceivedAmount: 100000,
        changeAmount: 12500,
        payments: [entry(cash, 87500)],
      }),
    );
  });

  // An empty field counts as 0 received, so the second row is short by the whole 87500.
  it.each([
    ["50.000", 37500],
    ["", 87500],
  ])("with %j received shows the shortfall %d and cannot be saved", (text, short) => {
    const state = page({ total: 87500 });
    state.cashChanged(text);
    expect(state.paymentStatus).toEqual({ ok: false, label: "Uang masih kurang", amount: short });
    expect(state.canSave).toBe(false);
    // Calls the save directly although canSave is false, which shows that _save checks for itself
    // and does not rely on a disabled button.
    state._save();
    expect(popped).toEqual([]);
  });

  it("clearing the field shows the whole total short", () => {
    const state = page({ total: 87500 });
    state.clearCash();
    expect(state.cashReceived).toBe("");
    expect(state.paymentStatus?.amount).toBe(87500);
  });

  it("choosing a cash method writes the total into the cash field; a non-cash one does not", () => {
    const state = page({ total: 87500 });
    // The 5 is a marker that would be far too little as cash. It survives the switch to QRIS and
    // does not block saving there; going back to cash replaces it with the total.
    state.cashChanged("5");
    state.chooseMethod("qris");
    expect(state.cashReceived).toBe("5");
    expect(state.canSave).toBe(true);
    state.chooseMethod("cash");
    expect(state.method).toBe(cash);
    expect(state.cashReceived).toBe("87.500");
  });

  it.each([
    ["Uang pas", "87.500"],
    ["50.000", "50.000"],
    ["100.000", "100.000"],
  ])("the chip %j writes %j", (label, text) => {
    const state = page({ total: 87500 });
    state.cashChanged("");
    const chip = state.quickCashAmounts.find((quick) => quick.label === label);
    // Reports a missing chip here; the -1 fallback below merely satisfies the type checker.
    expect(chip).toBeDefined();
    state._setCashAmount(chip?.amount ?? -1);
    expect(state.cashReceived).toBe(text);
  });

  it("ignores a second tap on Simpan", () => {
    const state = page();
    state._save();
    // The second call finds _saving still set from the first and does nothing. The flag stays set
    // after the pop, so one page can yield just one result.
    state._save();
    expect(popped).toHaveLength(1);
    expect(state._saving).toBe(true);
    expect(state._saveEnabled).toBe(false);
  });
});

describe("split mode", () => {
  it("pays the rest of the bill by cash and gives change from cash only", () => {
    const state = page({ total: 100000 });
    // A leftover amount that turning on the split must overwrite with the full total.
    state.cashChanged("1");
    state.setSplit(true);
    expect(state.method).toBe(cash);
    expect([state.cashReceived, state.nonCashAmount]).toEqual(["100.000", "0"]);
    // The cash covers the bill, but a split needs a non-cash part above 0 before it can be saved.
    expect(state.canSave).toBe(false);

    // Typing the non-cash part rewrites the cash field to the remainder, 100000 - 30000 = 70000,
    // and the exact-amount chip follows it.
    state.nonCashChanged("30.000");
    expect(state.cashReceived).toBe("70.000");
    expect(state.cashDue).toBe(70000);
    expect(state.canSave).toBe(true);
    expect(state.quickCashAmounts[0]).toEqual({ label: "Uang pas", amount: 70000 });

    state.cashChanged("100.000");
    expect(state.paymentStatus).toEqual({ ok: true, label: "Kembalian dari tunai", amount: 30000 });
    // Paid is cash plus non-cash, 100000 + 30000 = 130000, and the 30000 change comes out of the
    // cash. The entries still sum to the total of 100000, and the id is null because no single
    // method stands for a split.
    expect(saved(state)).toEqual(
      new PaymentResult({
        paymentMethod: "split",
        paymentMethodName: "Tunai + QRIS",
        paymentMethodId: null,
        paidAmount: 130000,
        cashReceivedAmount: 100000,
        changeAmount: 30000,
        payments: [entry(cash, 70000), entry(qris, 30000)],
      }),
    );
  });

  it("names the second method chosen", () => {
    const state = page();
    state.setSplit(true);
    state.chooseSplitMethod("transfer");
    // A cash method is ignored as the second method, so the transfer chosen just before stays in
    // force.
    state.chooseSplitMethod("cash");
    state.nonCashChanged("10.000");
    expect(saved(state)).toMatchObject({
      paymentMethodName: "Tunai + Transfer Bank",
      payments: [entry(cash, 90000), entry(transfer, 10000)],
    });
  });

  // The non-cash part has to be strictly below the total. An amount equal to it is refused as
  // well, with an excess of 0.
  it.each([
    ["100.000", 0],
    ["120.000", 20000],
  ])("a non-cash amount of %j is refused with the excess %d", (text, excess) => {
    const state = page({ total: 100000 });
    state.setSplit(true);
    state.nonCashChanged(text);
    expect(state.canSave).toBe(false);
    expect(state.paymentStatus).toEqual({
      ok: false,
      label: "Nominal non-tunai harus di bawah total",
      amount: excess,
    });
  });

  it("shows cash short when the cash does not cover its part", () => {
    const state = page({ total: 100000 });
    state.setSplit(true);
    state.nonCashChanged("30.000");
    state.cashChanged("50.000");
    expect(state.paymentStatus).toEqual({
      ok: false,
      label: "Uang tunai masih kurang",
      amount: 20000,
    });
  });

  it("shows no negative shortfall while the non-cash amount is still 0", () => {
    const state = page({ total: 100000 });
    state.setSplit(true);
    // The cash due is still 100000, so the plain difference would be -50000; the shown amount
    // stops at 0 while the missing non-cash part keeps saving blocked.
    state.cashChanged("150.000");
    expect(state.canSave).toBe(false);
    expect(state.paymentStatus).toEqual({
      ok: false,
      label: "Uang tunai masih kurang",
      amount: 0,
    });
  });

  it("clearing the non-cash field leaves the cash field as it was", () => {
    const state = page({ total: 100000 });
    state.setSplit(true);
    state.nonCashChanged("30.000");
    // Unlike typing an amount, clearing does not recompute the cash field: it keeps the 70.000
    // derived from the earlier 30.000.
    state.clearNonCash();
    expect([state.nonCashAmount, state.cashReceived]).toEqual(["", "70.000"]);
  });

  // The non-cash part must be above 0 and below the total, and no amount meets both when the total
  // is 0.
  it("can never be saved on a total of 0", () => {
    const state = page({ total: 0 });
    state.setSplit(true);
    state.nonCashChanged("1");
    expect(state.canSave).toBe(false);
  });

  it("turned off keeps the cash method and both texts, then checks cash against the total", () => {
    const state = page({ total: 100000 });
    state.setSplit(true);
    state.nonCashChanged("30.000");
    // Leaving the split does not put the total back into the cash field, so its 70000 now falls
    // 30000 short of the 100000.
    state.setSplit(false);
    expect(state.method).toBe(cash);
    expect([state.cashReceived, state.nonCashAmount]).toEqual(["70.000", "30.000"]);
    expect(state.canSave).toBe(false);
    expect(state.paymentStatus).toEqual({ ok: false, label: "Uang masih kurang", amount: 30000 });
  });

  it("is not offered without both kinds of method", () => {
    // setSplit checks for itself that both kinds of method exist; the call is ignored here instead
    // of throwing.
    const state = page({ methods: [qris] });
    state.setSplit(true);
    expect(state._split).toBe(false);
  });
});

describe("PaymentResult.forChannel", () => {
  it("pays the whole amount by the channel's method", () => {
    const gofood = method(9, "gofood", "GoFood", "non_cash");
    // No cash changes hands, so received and change are 0 and the paid amount equals the one
    // entry.
    expect(PaymentResult.forChannel(gofood, 150000)).toEqual(
      new PaymentResult({
        paymentMethod: "gofood",
        paymentMethodName: "GoFood",
        paymentMethodId: 9,
        paidAmount: 150000,
        cashReceivedAmount: 0,
        changeAmount: 0,
        payments: [entry(gofood, 150000)],
      }),
    );
  });

  it("writes each payment entry with its keys in order", () => {
    const [payment] = PaymentResult.forChannel(qris, 1).payments;
    // toEqual on objects ignores key order, so the order is checked on the list of keys.
    expect(Object.keys(payment ?? {})).toEqual([
      "payment_method_id",
      "method",
      "name",
      "type",
      "amount",
    ]);
  });
});
