/*
 * Tests how the cashier screen opens, continues and closes a shift, and how it works out the cash
 * that should be in the drawer. Loading the screen asks the backend for the current shift, which
 * leads to a starting cash entry, to a sheet about an earlier day or straight to selling. Opening
 * and closing use the same cash entry screen, so the tests pick an entry by its place in the order
 * shown. Closing refreshes the shift, sends the queued sales, adds those still queued to the
 * expected cash and then stores and sends the close. The table tests call the date and cash rules
 * directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiConnectionException } from "../../../src/api/api_exceptions";
import type { JsonMap } from "../../../src/core/json_readers";
import { SalesShiftStore } from "../../../src/shifts/sales_shift_store";
import { _ShiftRolloverAction, needsDayChoice } from "../../../src/cashier/screens/new_sale_shift";
import { cashAmountFromPending } from "../../../src/cashier/queued_sale_cash";
import { expectedCashOf } from "../../../src/cashier/screens/new_sale_shift_close";
import { refreshAnswer, shiftRecord } from "../../support/shift_entries";
import {
  ShiftCashEntryMode,
  ShiftCashEntryResult,
  ShiftCashEntryScreen,
} from "../../../src/shifts/screens/shift_cash_entry_screen";
import { contentProps } from "../../support/fake_overlays";
import {
  loaded,
  openCashierScreen,
  openShiftOfToday,
  setUpCashier,
  type CashierScreen,
  type FakeBackend,
} from "../../support/new_sale_fixture";

const account = { role: "cashier", userId: "12" };
let backend: FakeBackend;
let screen: CashierScreen;

beforeEach(async () => {
  ({ backend } = await setUpCashier());
});
afterEach(() => screen?.unmount());

const cashEntries = () => screen.nav.ofType(ShiftCashEntryScreen);

/**
 * Waits for the entry at a zero-based place among all those shown so far, opening and closing
 * together. Index 1 therefore needs two entries to have been shown, and entries already popped
 * still count.
 */
async function nextCashEntry(index: number) {
  await vi.waitFor(() => expect(cashEntries().length).toBeGreaterThan(index));
  return cashEntries()[index]!;
}

describe("the business-day test", () => {
  const shift = (fields: JsonMap) => ({ client_shift_id: "c", ...fields });
  // With the backend reachable its answer alone decides, whatever the dates say. Offline the date
  // up to which the shift was continued is compared with today, 2026-01-15, and the business date
  // is used when that one is absent. A shift without a date asks, to be on the careful side, and
  // without a shift there is nothing to ask about.
  it.each<[string, JsonMap, JsonMap | null, boolean]>([
    ["the backend asks", { needs_day_choice: true }, shift({}), true],
    [
      "the backend does not ask, whatever the date",
      { needs_day_choice: false },
      shift({ continued_through: "2026-01-14" }),
      false,
    ],
    [
      "offline, continued through yesterday",
      { offline: true },
      shift({ continued_through: "2026-01-14" }),
      true,
    ],
    [
      "offline, continued through today",
      { offline: true },
      shift({ continued_through: "2026-01-15" }),
      false,
    ],
    [
      "offline, only a business date of today",
      { offline: true },
      shift({ business_date: "2026-01-15" }),
      false,
    ],
    ["offline, no date at all", { offline: true }, shift({}), true],
    ["offline without a shift", { offline: true }, null, false],
  ])("%s", (_name, answer, current, expected) => {
    // Comparing with true turns a missing key into false, so a row names only the flags that
    // matter to it.
    const state = refreshAnswer(current, {
      offline: answer.offline === true,
      needsDayChoice: answer.needs_day_choice === true,
    });
    expect(needsDayChoice(state, state.shift, "2026-01-15")).toBe(expected);
  });
});

describe("opening a shift at screen load", () => {
  it("asks for the starting cash with a later button and opens the shift", async () => {
    screen = openCashierScreen(backend);
    const entry = await nextCashEntry(0);
    expect(entry.element.props).toMatchObject({
      mode: ShiftCashEntryMode.opening,
      allowLater: true,
      cashierName: "Sari",
    });
    // Popping with an amount opens the shift, while popping with nothing means that the cashier
    // left the screen.
    entry.pop(new ShiftCashEntryResult({ amount: 150000, openingNote: "Pagi" }));
    await loaded(screen);
    await vi.waitFor(() => expect(screen.state.shift.currentShift?.serverShiftId).toBe(40));
    expect(backend.shiftCalls).toContain("start");
    const started = backend.shift!;
    // Pins the order of the fields in the request as well as their names. Only the first seven are
    // compared, so fields that follow them do not matter here.
    expect(Object.keys(started).slice(0, 7)).toEqual([
      "client_shift_id",
      "client_started_at",
      "branch_id",
      "business_date",
      "timezone_offset",
      "opening_cash",
      "opening_note",
    ]);
    expect(started).toMatchObject({
      branch_id: 3,
      business_date: "2026-01-15",
      timezone_offset: 420,
      opening_cash: 150000,
      client_started_at: "2026-01-15T03:00:00.000Z",
    });
    expect(screen.state.shift.offline).toBe(false);
    // The start is kept in UTC and shown in local time: 03:00 plus the offset of 420 minutes, or 7
    // hours, is 10:00.
    expect(screen.state._shiftSubtitle).toBe("Shift aktif · mulai 15/01 10:00");
  });

  it("keeps a shift opened without the backend on the phone, shown as offline", async () => {
    backend.online = false;
    screen = openCashierScreen(backend);
    (await nextCashEntry(0)).pop(new ShiftCashEntryResult({ amount: 50000 }));
    await vi.waitFor(() => expect(screen.state.shift.currentShift).not.toBeNull());
    // A null server id marks a shift that the backend does not know yet. Its start waits as the
    // one pending operation, and sales can go on meanwhile.
    expect(screen.state.shift.currentShift?.serverShiftId).toBeNull();
    expect(screen.state.shift.offline).toBe(true);
    expect(await new SalesShiftStore().pendingOperations(account)).toHaveLength(1);
  });

  it("does not ask while a refused shift operation is queued", async () => {
    // The refused close belongs to an older shift. Until it is settled no new shift is offered,
    // and the subtitle tells the cashier that action is needed.
    await new SalesShiftStore().enqueueOperation({
      ...account,
      operation: {
        id: "old_close",
        type: "close",
        client_shift_id: "old",
        payload: { counted_cash: 0 },
        rejected_at: "2026-01-14T10:00:00Z",
        rejection_message: "Ditolak",
      },
    });
    backend.online = false;
    screen = openCashierScreen(backend);
    await loaded(screen);
    await vi.waitFor(() => expect(screen.state.sync.pendingShiftSummaries).toHaveLength(1));
    expect(cashEntries()).toHaveLength(0);
    expect(screen.state._shiftSubtitle).toBe("Shift ditolak server · perlu tindakan");
  });

  it("skips both prompts in close-shift mode and closes the shift at the end", async () => {
    // This shift would normally bring up the sheet about an earlier day. In close-shift mode the
    // first thing shown is the closing entry, with no sheet before it.
    backend.shift = openShiftOfToday({ continued_through: "2026-01-14" });
    backend.needsDayChoice = true;
    screen = openCashierScreen(backend, { closeShift: true });
    const entry = await nextCashEntry(0);
    expect(entry.element.props).toMatchObject({ mode: ShiftCashEntryMode.closing });
    expect(screen.overlays.sheets).toHaveLength(0);
  });
});

describe("a shift of an earlier business day", () => {
  // Runs after the outer setup, which creates the backend that is changed here. The start of 01:30
  // UTC appears as 08:30 in the sheet's message because of the 7 hour offset.
  beforeEach(() => {
    backend.shift = openShiftOfToday({
      business_date: "2026-01-14",
      continued_through: "2026-01-14",
      started_at: "2026-01-14T01:30:00Z",
    });
    backend.needsDayChoice = true;
  });

  it("offers closing or continuing in a sheet that cannot be dismissed", async () => {
    screen = openCashierScreen(backend);
    await vi.waitFor(() => expect(screen.overlays.sheets).toHaveLength(1));
    const sheet = screen.overlays.lastSheet;
    // The sheet has to be answered with a choice, since selling on without one would book sales to
    // a shift whose day is undecided.
    expect(sheet.options.dismissible).toBe(false);
    expect(contentProps(sheet)).toMatchObject({
      title: "Shift sebelumnya masih terbuka",
      message:
        "Shift dimulai 14/01/2026 08:30 dan belum ditutup. Anda dapat melanjutkan shift yang sama atau menutupnya sekarang.",
    });
    // Continuing moves the date up to which the shift is valid from the 14th to the 15th and keeps
    // the same shift, so no cash entry appears.
    sheet.close(_ShiftRolloverAction.continueShift);
    await loaded(screen);
    await vi.waitFor(() => expect(backend.shiftCalls).toContain("continue"));
    expect(backend.shift?.continued_through).toBe("2026-01-15");
    expect(cashEntries()).toHaveLength(0);
  });

  it("shows the opening screen a second time after a close whose opening was left", async () => {
    // The backend does not ask during loading, so the screen settles without a prompt. The flag is
    // then turned on and the check is started by hand, which lets the test hold its promise.
    backend.needsDayChoice = false;
    screen = openCashierScreen(backend);
    await loaded(screen);
    const state = screen.state;
    backend.needsDayChoice = true;
    const ensuring = state._ensureCashierShift();
    await vi.waitFor(() => expect(screen.overlays.sheets).toHaveLength(1));
    screen.overlays.lastSheet.close(_ShiftRolloverAction.closeShift);
    // Entry 0 is the closing count and the second sheet reports that the shift was closed. Entries
    // 1 and 2 are both openings: leaving the first brings the screen up once more, and leaving
    // that one too ends the check with null, meaning that there is no shift.
    (await nextCashEntry(0)).pop(new ShiftCashEntryResult({ amount: 100000 }));
    await vi.waitFor(() => expect(screen.overlays.sheets).toHaveLength(2));
    screen.overlays.lastSheet.close();
    const firstOpening = await nextCashEntry(1);
    expect(firstOpening.element.props).toMatchObject({ allowLater: false });
    firstOpening.pop();
    (await nextCashEntry(2)).pop();
    expect(await ensuring).toBeNull();
  });

  it("announces a shift without a start time with a dash", async () => {
    // Setting the start to undefined overrides the fixture's value, so the message has a dash
    // where the time would be.
    backend.shift = openShiftOfToday({ continued_through: "2026-01-14", started_at: undefined });
    screen = openCashierScreen(backend);
    await vi.waitFor(() => expect(screen.overlays.sheets).toHaveLength(1));
    expect(String(contentProps(screen.overlays.lastSheet).message)).toMatch(/^Shift dimulai - dan/);
  });
});

describe("expected cash", () => {
  const cash = (amount: unknown, fields: JsonMap = {}) => ({ type: "cash", amount, ...fields });
  // A usable figure from the backend is taken as the base, even when it is text: 250 plus queued
  // cash of 20 and 10 is 280, with the QRIS part of the split left out. Without one the base is
  // the opening cash plus the cash sales, where the cash sales amount goes before the cash total:
  // 100 plus 40 is 140. Text that is no number is treated as missing.
  it.each<[string, JsonMap, JsonMap[], number]>([
    [
      "the backend's figure as text plus queued cash, a split counting its cash part",
      { expected_cash: "250" },
      [
        { payments: [cash(20)] },
        { payments: [cash("10"), { type: "non_cash", method: "qris", amount: 20 }] },
      ],
      280,
    ],
    ["opening plus the cash total", { opening_cash: 100, cash_total: 50 }, [], 150],
    [
      "the cash sales amount before the cash total",
      { opening_cash: 100, cash_total: 50, cash_sales_amount: 40 },
      [],
      140,
    ],
    ["an expected cash that is no number", { expected_cash: "n/a", opening_cash: 100 }, [], 100],
    [
      "a payment without type but with the cash method, not one of another type",
      {},
      [
        {
          payments: [
            { method: "cash", amount: 5 },
            { type: "non_cash", method: "cash", amount: 7 },
          ],
        },
      ],
      5,
    ],
    ["a sale whose payments are no list", { opening_cash: 1 }, [{ payments: "cash" }], 1],
  ])("%s", (_name, shift, pending, expected) => {
    expect(expectedCashOf(shiftRecord(shift), pending)).toBe(expected);
  });

  it("counts only cash from queued sales", () => {
    // An amount that cannot be read adds nothing and an entry that is no object is skipped, so one
    // damaged payment does not spoil the sum. Only the 2 remains.
    expect(cashAmountFromPending([{ payments: [cash("abc"), 3, cash(2)] }])).toBe(2);
  });
});

describe("closing the shift", () => {
  // Queues a cash sale of 10000. The minute of its time comes from the length of the id, so a1 is
  // sold at 02:02 and b22 at 02:03. Ids need different lengths, below ten characters, to get
  // distinct valid times. Blocking comes after queueing because it works on an existing record.
  async function queueSale(id: string, clientShiftId: string | null, blocked = false) {
    const payload: JsonMap = {
      client_transaction_id: id,
      offline_created_at: `2026-01-15T02:0${id.length}:00.000Z`,
    };
    if (clientShiftId !== null) payload.client_shift_id = clientShiftId;
    payload.payment_method = "cash";
    payload.payments = [
      { payment_method_id: 1, method: "cash", name: "Tunai", type: "cash", amount: 10000 },
    ];
    await screen.queue.enqueue({ ...account, localSale: { total_amount: 10000 }, payload });
    if (blocked) await screen.queue.block({ ...account, id, error: "Ditolak" });
  }

  async function openWithShift() {
    backend.shift = openShiftOfToday({ expected_cash: 100000 });
    screen = openCashierScreen(backend);
    await loaded(screen);
    await vi.waitFor(() => expect(screen.state.shift.currentShift).not.toBeNull());
  }

  it("carries the queued sales of the shift and moves its blocked ones back once closed", async () => {
    await openWithShift();
    const shiftId = "1768446000000000_abc";
    // The sales are queued while the backend is away, so that none is sent before the close
    // begins.
    backend.online = false;
    await queueSale("a1", shiftId);
    await queueSale("b22", shiftId, true);
    await queueSale("c333", null);
    await queueSale("d4444", "other-shift", true);
    backend.online = true;
    // The closing sends the queue first; refused, the sales stay queued and are carried.
    backend.refuseSale = "Stok habis";
    const closing = screen.state._manualCloseShift();
    const entry = await nextCashEntry(0);
    // The backend's 100000 plus three sales of 10000 is 130000. The blocked sale of this shift
    // counts because its cash is in the drawer, and so does the sale without a shift id, which is
    // marked as unassigned. The sale of the other shift is left out.
    expect(entry.element.props.expectedCash).toBe(130000);
    const pending = entry.element.props.pendingSales as JsonMap[];
    expect(pending.map((sale) => sale.client_transaction_id)).toEqual(["a1", "b22", "c333"]);
    expect(pending[2]).toMatchObject({ legacy_unassigned_shift: true, total_amount: 10000 });
    expect(Object.keys(pending[0]!)).toEqual([
      "client_transaction_id",
      "payment_method",
      "payments",
      "total_amount",
      "sold_at",
    ]);
    entry.pop(new ShiftCashEntryResult({ amount: 125000, varianceReason: "Kembalian salah" }));
    await vi.waitFor(() => expect(screen.overlays.sheets).toHaveLength(1));
    expect(contentProps(screen.overlays.lastSheet).title).toBe("Shift berhasil ditutup");
    const states = (await screen.queue.all(account)).map((r) => [r.id, r.syncState]);
    // Once the backend has taken the close, the blocked sale of this shift becomes pending so that
    // it can be sent again. The one belonging to another shift stays blocked.
    expect(states).toContainEqual(["b22", "pending"]);
    expect(states).toContainEqual(["d4444", "blocked"]);
    screen.overlays.lastSheet.close();
    expect(await closing).toBeUndefined();
    expect(screen.state.shift.currentShift).toBeNull();
  });

  it("sends the queued sales before counting them, so one the backend holds is not added again", async () => {
    await openWithShift();
    backend.online = false;
    await queueSale("a1", "1768446000000000_abc");
    await queueSale("b22", "1768446000000000_abc");
    backend.online = true;
    // The backend booked a1 before its answer was lost (its figure holds a1); b22 still
    // cannot reach it.
    const createSale = backend.createSale.bind(backend);
    vi.spyOn(backend, "createSale").mockImplementation(async (payload) => {
      if (payload.client_transaction_id === "b22") throw new ApiConnectionException("Putus");
      return createSale(payload);
    });
    backend.shift = { ...backend.shift!, expected_cash: 110000 };

    const closing = screen.state._manualCloseShift();
    const entry = await nextCashEntry(0);

    expect(backend.sales.map((sale) => sale.client_transaction_id)).toEqual(["a1"]);
    // The backend's 110000 already holds a1, so only b22 is added and the result is 120000.
    // Counting before sending would add a1 a second time and show 130000, a shortage that does not
    // exist.
    expect(entry.element.props.expectedCash).toBe(120000);
    const pending = entry.element.props.pendingSales as JsonMap[];
    expect(pending.map((sale) => sale.client_transaction_id)).toEqual(["b22"]);
    entry.pop();
    expect(await closing).toBeUndefined();
  });

  it("keeps the close on the phone without touching blocked sales when the backend is away", async () => {
    await openWithShift();
    backend.online = false;
    await queueSale("b22", "1768446000000000_abc", true);
    const closing = screen.state._closeCashierShift(screen.state.shift.currentShift!);
    (await nextCashEntry(0)).pop(new ShiftCashEntryResult({ amount: 110000 }));
    await vi.waitFor(() => expect(screen.overlays.sheets).toHaveLength(1));
    expect(contentProps(screen.overlays.lastSheet).title).toBe("Closing tersimpan offline");
    expect((await screen.queue.all(account))[0]?.syncState).toBe("blocked");
    screen.overlays.lastSheet.close();
    // A close stored on the phone counts as done and gives true, although the backend has not seen
    // it. Blocked sales stay as they are, because they are moved back only after the backend has
    // confirmed the close.
    expect(await closing).toBe(true);
    const queued = await screen.shiftService.shiftStore.pendingOperations(account);
    expect(queued.map((operation) => operation.type)).toEqual(["close"]);
  });

  it("runs one close when the button is pressed twice", async () => {
    await openWithShift();
    // The first call is not awaited and stops at the cash entry. The second finds a close under
    // way and gives false at once. Leaving the entry ends the first with false too and clears the
    // flag, so that a later close is possible.
    const first = screen.state._closeCashierShift(screen.state.shift.currentShift!);
    expect(await screen.state._closeCashierShift(screen.state.shift.currentShift!)).toBe(false);
    (await nextCashEntry(0)).pop();
    expect(await first).toBe(false);
    expect(screen.state.shift.closing).toBe(false);
  });

  it("queues nothing when the backend no longer has the shift", async () => {
    await openWithShift();
    // The shift disappears on the backend after loading. The refresh that comes before a close
    // notices it, so the cashier is never asked to count and no operation is stored.
    backend.shift = null;
    expect(await screen.state._closeCashierShift(screen.state.shift.currentShift!)).toBe(false);
    expect(screen.snackTexts()).toContain(
      "Tidak dapat memperbarui data shift sebelum closing: Shift tidak ditemukan di server. Segarkan status shift sebelum closing.",
    );
    expect(cashEntries()).toHaveLength(0);
  });

  it("tells when the backend refuses the close, which stays queued", async () => {
    await openWithShift();
    backend.refuseClose = "Alasan wajib diisi.";
    const closing = screen.state._closeCashierShift(screen.state.shift.currentShift!);
    (await nextCashEntry(0)).pop(new ShiftCashEntryResult({ amount: 90000 }));
    // A refusal gives false, in contrast to a close kept offline, which gives true. The operation
    // stays in the store together with the backend's reason, so that the cashier can settle it
    // later.
    expect(await closing).toBe(false);
    expect(screen.snackTexts()).toContain(
      "Closing tersimpan di perangkat, tetapi server menolak sinkronisasi: Alasan wajib diisi.",
    );
    const queued = await screen.shiftService.shiftStore.pendingOperations(account);
    expect(queued[0]).toMatchObject({ type: "close", rejectionMessage: "Alasan wajib diisi." });
  });

  it("says so when no shift is open", async () => {
    backend.shift = null;
    screen = openCashierScreen(backend);
    // Loading asks for starting cash because there is no shift. Leaving that entry without a
    // result keeps it so, and the close then has nothing to work on.
    (await nextCashEntry(0)).pop();
    await loaded(screen);
    await screen.state._manualCloseShift();
    expect(screen.snackTexts()).toContain("Belum ada shift yang terbuka.");
  });
});
