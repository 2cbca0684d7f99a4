/*
 * Drives the cash entry screen's state object directly, in its opening and closing modes. The
 * tests feed text through the change handlers, call _submit, then read what was handed to pop, the
 * error fields and the sheets recorded by the fake overlays. The shared variables are rebuilt
 * before each test, and every state built through shown is unmounted afterwards. A valid closing
 * submit waits on a confirmation sheet, so tests start it without awaiting, close the sheet and
 * only then await the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../../src/core/json_readers";
import { installMemoryPlatform } from "../../../src/platform/memory/memory_platform";
import {
  _ShiftCashEntryScreenState,
  previousShiftTimeoutMs,
  ShiftCashEntryMode,
  ShiftCashEntryResult,
  type ShiftCashEntryScreenProps,
} from "../../../src/shifts/screens/shift_cash_entry_screen";
import type { Navigator } from "../../../src/toolkit/app_context";
import { mountScreenState } from "../../../src/toolkit/screen_state";
import { deferred } from "../../support/deferred";
import { shiftRecord } from "../../support/shift_entries";
import { contentProps, FakeOverlays } from "../../support/fake_overlays";

let overlays: FakeOverlays;
let popped: unknown[];
/**
 * The mounted state reads this through a closure at call time, so a test can set it to false after
 * mounting to mimic a screen that has been left.
 */
let onStack: boolean;
const unmounts: (() => void)[] = [];

beforeEach(() => {
  installMemoryPlatform();
  overlays = new FakeOverlays();
  popped = [];
  onStack = true;
});

afterEach(() => {
  // splice(0) hands over the functions and empties the list, so no state is unmounted a second
  // time after a later test.
  for (const unmount of unmounts.splice(0)) unmount();
  vi.useRealTimers();
});

function shown(props: ShiftCashEntryScreenProps): _ShiftCashEntryScreenState {
  const state = new _ShiftCashEntryScreenState(props);
  unmounts.push(
    mountScreenState(
      state,
      { navigator: {} as Navigator, overlays },
      {
        // Recording every pop keeps two outcomes apart: [undefined] means the screen left without
        // a result, [] means it did not leave.
        pop: (result) => popped.push(result),
        isOnStack: () => onStack,
      },
    ),
  );
  return state;
}

const opening = (props: Partial<ShiftCashEntryScreenProps> = {}) =>
  shown({ mode: ShiftCashEntryMode.opening, expectedCash: 0, ...props });
const closing = (props: Partial<ShiftCashEntryScreenProps> = {}) =>
  shown({
    mode: ShiftCashEntryMode.closing,
    expectedCash: 150000,
    shift: shiftRecord({ opening_cash: 100000 }),
    ...props,
  });

describe("opening", () => {
  // A null amount stands for refused input: nothing is popped and the error is set. Dots group
  // thousands, so "1.500.000" gives 1500000, while 400 nines exceed the largest JavaScript number
  // and are refused like an empty field.
  it.each([
    ["empty", "", null],
    ["0", "0", 0],
    ["007", "007", 7],
    ["1.500.000", "1.500.000", 1500000],
    ["400 nines", "9".repeat(400), null],
  ])("the amount %s gives %j", async (_case, text, amount) => {
    const state = opening();
    state.amountChanged(text);
    await state._submit();

    if (amount === null) {
      expect(popped).toEqual([]);
      expect(state._amountError).toBe("Masukkan nominal yang valid.");
    } else {
      expect(popped).toEqual([new ShiftCashEntryResult({ amount })]);
      expect(state._amountError).toBeNull();
    }
  });

  it("clears the amount error at the next change of the field", async () => {
    const state = opening();
    await state._submit();
    state.amountChanged("5");
    expect(state._amountError).toBeNull();
  });

  // A note of blanks alone comes back as undefined. toEqual treats an undefined property as
  // absent, but an empty string would still fail the comparison.
  it.each([
    ["   ", undefined],
    ["  laci kurang 2.000  ", "laci kurang 2.000"],
  ])("the note %j is returned as %j", async (note, openingNote) => {
    const state = opening();
    state.amountChanged("50.000");
    state.noteChanged(note);
    await state._submit();
    expect(popped).toEqual([new ShiftCashEntryResult({ amount: 50000, openingNote })]);
  });

  it("keeps at most 255 characters of the note", () => {
    const state = opening();
    state.noteChanged("a".repeat(255));
    expect(state._noteController.text).toHaveLength(255);
    state.noteChanged("a".repeat(256));
    expect(state._noteController.text).toHaveLength(255);
  });

  it("'Nanti' leaves without a result, and is offered in opening mode only", () => {
    const state = opening({ allowLater: true });
    expect(state._showsLater).toBe(true);
    expect(opening()._showsLater).toBe(false);
    expect(closing({ allowLater: true })._showsLater).toBe(false);

    state.later();
    expect(popped).toEqual([undefined]);
  });
});

describe("the previous shift", () => {
  const lastShift: JsonMap = { closed_at: "2026-01-05T14:05:00Z", counted_cash: 50000 };

  it("is shown when the loader answers within six seconds", async () => {
    // Nothing else has to start the loader: building and mounting the state is enough, and waitFor
    // polls until the answer has landed.
    const state = opening({ previousShiftLoader: () => Promise.resolve(lastShift) });
    await vi.waitFor(() => expect(state._previousShift).toEqual(lastShift));
  });

  it.each([
    ["answers after seven seconds", 7000, () => Promise.resolve(lastShift)],
    ["fails", 0, () => Promise.reject(new Error("offline"))],
    ["answers nothing", 0, () => Promise.resolve(null)],
  ])("stays hidden when the loader %s", async (_case, delay, answer) => {
    // The fake clock must be in place before the state exists, because the loader's delay is
    // scheduled as soon as the loader is called.
    vi.useFakeTimers();
    const state = opening({
      previousShiftLoader: () =>
        new Promise<JsonMap | null>((resolve, reject) => {
          setTimeout(() => void answer().then(resolve, reject), delay);
        }),
    });
    // With a limit of six seconds this advances eight, so the answer due at seven does arrive and
    // must be ignored, not merely be outstanding.
    await vi.advanceTimersByTimeAsync(previousShiftTimeoutMs + 2000);
    expect(state._previousShift).toBeNull();
  });

  it("is dropped when it arrives after the screen was closed", async () => {
    const answer = deferred<JsonMap | null>();
    const state = opening({ previousShiftLoader: () => answer.promise });
    // The flag changes before the answer is released, so the state already counts as closed when
    // the record arrives.
    onStack = false;
    answer.resolve(lastShift);
    await answer.promise;
    // One more microtask turn lets callbacks chained behind the answer run before the check.
    await Promise.resolve();
    expect(state._previousShift).toBeNull();
  });
});

describe("closing", () => {
  // The prefill is rounded to whole rupiah but the expected cash keeps its fraction: 1000.5 shows
  // as 1.001, and the remaining 0.5 already counts as a variance.
  it.each([
    [150000, "150.000", false],
    [1000.5, "1.001", true],
    [-2500, "-2.500", false],
  ])(
    "with expected cash %d the field starts as %j (variance: %s)",
    (expectedCash, text, variance) => {
      const state = closing({ expectedCash });
      expect(state._amountController.text).toBe(text);
      expect(state._hasVariance()).toBe(variance);
    },
  );

  it("refuses a negative prefill as an invalid amount, and shows no sheet", async () => {
    const state = closing({ expectedCash: -2500 });
    await state._submit();
    expect(state._amountError).toBe("Masukkan nominal yang valid.");
    expect(overlays.sheets).toEqual([]);
  });

  it("counts the expected cash while the field is empty, so no variance shows", async () => {
    const state = closing();
    // The fallback to 150000 serves the variance check only; submitting still refuses the empty
    // field.
    state.amountChanged("");
    expect(state._hasVariance()).toBe(false);
    await state._submit();
    expect(state._amountError).toBe("Masukkan nominal yang valid.");
  });

  it("asks to confirm the untouched prefill and returns no reason", async () => {
    const state = closing();
    // Awaiting here would hang, since the promise settles only once the sheet is closed. The sheet
    // is already open when the call returns.
    const submitted = state._submit();

    expect(contentProps(overlays.lastSheet)).toMatchObject({
      amount: 150000,
      expectedCash: 150000,
      reason: undefined,
    });
    expect(overlays.lastSheet.options).toEqual({ dismissible: true });
    overlays.lastSheet.close(true);
    await submitted;

    expect(popped).toEqual([new ShiftCashEntryResult({ amount: 150000 })]);
  });

  it("requires a reason of three characters when the cash is short", async () => {
    const state = closing();
    state.amountChanged("149.999");
    expect(state._hasVariance()).toBe(true);

    // The trailing blank does not count, so this reason has two characters and the submit stops
    // before any sheet opens.
    state.reasonChanged("ab ");
    await state._submit();
    expect(state._reasonError).toBe("Alasan selisih minimal 3 karakter.");
    expect(overlays.sheets).toEqual([]);

    state.reasonChanged("  abc ");
    expect(state._reasonError).toBeNull();
    const submitted = state._submit();
    expect(contentProps(overlays.lastSheet)).toMatchObject({ amount: 149999, reason: "abc" });
    overlays.lastSheet.close(true);
    await submitted;

    expect(popped).toEqual([new ShiftCashEntryResult({ amount: 149999, varianceReason: "abc" })]);
  });

  it.each([
    ["declined", (close: (value?: unknown) => void) => close(false)],
    ["dragged away", (close: (value?: unknown) => void) => close(undefined)],
  ])("stays open with everything as it was when the sheet is %s", async (_case, answer) => {
    const state = closing();
    state.amountChanged("160.000");
    state.reasonChanged("lebih dari pelanggan");
    const submitted = state._submit();
    expect(state._submitting).toBe(true);
    // A submit during a pending one returns without opening another sheet, which is why it can be
    // awaited here.
    await state._submit();
    expect(overlays.sheets).toHaveLength(1);

    answer(overlays.lastSheet.close);
    await submitted;

    expect(popped).toEqual([]);
    expect(state._submitting).toBe(false);
    expect(state._amountController.text).toBe("160.000");
    expect(state._varianceReasonController.text).toBe("lebih dari pelanggan");
    // A second sheet shows that the declined attempt released the submitting guard. This promise
    // stays pending because nothing closes that sheet.
    void state._submit();
    expect(overlays.sheets).toHaveLength(2);
  });

  it("keeps at most 500 characters of the reason", () => {
    const state = closing();
    state.reasonChanged("x".repeat(501));
    expect(state._varianceReasonController.text).toHaveLength(500);
  });
});
