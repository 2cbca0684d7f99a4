// @vitest-environment jsdom
import { IonApp, setupIonicReact } from "@ionic/react";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../../src/core/json_readers";
import { installMemoryPlatform } from "../../../src/platform/memory/memory_platform";
import {
  ShiftCashEntryMode,
  ShiftCashEntryResult,
  ShiftCashEntryScreen,
  type ShiftCashEntryScreenProps,
} from "../../../src/shifts/screens/shift_cash_entry_screen";
import { handleBackButton } from "../../../src/toolkit/back_button";
import { StackNavigator } from "../../../src/toolkit/navigator";
import { NavigatorHost } from "../../../src/toolkit/navigator_host";
import { OverlayHost, OverlayStore } from "../../../src/toolkit/overlays";
import { AppContextScope } from "../../../src/toolkit/scopes";
import { shiftRecord } from "../../support/shift_entries";

// Without transitions, sheets and pages reach their final state sooner and the waits below stay
// short.
setupIonicReact({ mode: "md", animated: false });

/**
 * Both are created anew for each test and shared by the rendered hosts and the helpers, so open
 * pushes onto the same navigator that is on display.
 */
let navigator: StackNavigator;
let overlays: OverlayStore;

beforeEach(() => {
  // Monday 5 January 2026, 08:05 business time.
  installMemoryPlatform().clock.set("2026-01-05T01:05:00Z");
  // The home entry lies beneath the pushed screen, so popping the screen leaves one entry and not
  // an empty stack.
  navigator = new StackNavigator(() => null, { build: () => <span>Beranda</span> });
  overlays = new OverlayStore();
  render(
    <IonApp>
      <AppContextScope.Provider value={{ navigator, overlays }}>
        <NavigatorHost navigator={navigator} />
        <OverlayHost store={overlays} />
      </AppContextScope.Provider>
    </IonApp>,
  );
});

afterEach(async () => {
  // A sheet closed by a test is gone before the next test renders its own.
  await waitFor(() => expect(document.querySelector("ion-modal")).toBeNull());
  cleanup();
});

/** Pushes the screen as the cashier screen does; `result` holds its answer once it is popped. */
async function open(props: ShiftCashEntryScreenProps) {
  // The done flag separates a screen that was popped without a result from one that is still open,
  // since result is undefined in both cases.
  const outcome: { done: boolean; result: ShiftCashEntryResult | undefined } = {
    done: false,
    result: undefined,
  };
  // The push is not awaited because its promise settles only when the screen is popped; its answer
  // is written into the outcome object the test already holds.
  act(() => {
    void navigator
      .push<ShiftCashEntryResult>({ build: () => <ShiftCashEntryScreen {...props} /> })
      .then((result) => {
        outcome.done = true;
        outcome.result = result;
      });
  });
  // Each mode is recognised by a text of its own, and waiting for it means the fields exist before
  // a test queries them.
  await screen.findByText(
    props.mode === ShiftCashEntryMode.closing ? "Kas menurut sistem" : "Modal awal",
  );
  return outcome;
}

/**
 * The defaults describe a drawer with no expected cash; a test passes only what it wants to
 * differ.
 */
const opening = (props: Partial<ShiftCashEntryScreenProps> = {}) =>
  open({ mode: ShiftCashEntryMode.opening, expectedCash: 0, ...props });

/**
 * Reaches for the inner input of the Ionic component, which holds the text as displayed, including
 * the thousands separators.
 */
function amountField(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>(".shift-cash-amount input");
  if (input === null) throw new Error("No amount field.");
  return input;
}

function noteField(): HTMLTextAreaElement {
  const field = document.querySelector<HTMLTextAreaElement>(".shift-cash-note textarea");
  if (field === null) throw new Error("No note field.");
  return field;
}

/**
 * The value is set before the input event, as the handler reads it from the field. The zero
 * timeout inside act gives pending promises and the resulting render a turn before the test goes
 * on.
 */
async function typeInto(field: HTMLInputElement | HTMLTextAreaElement, text: string) {
  await act(async () => {
    field.value = text;
    fireEvent.input(field);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Limited to ion-button because the title bar can carry the same words, as with "Tutup Shift". The
 * match is on the whole text, so it does not hit "Ya, Tutup Shift" either.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.click(screen.getByText(label, { selector: "ion-button" }));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe("opening", () => {
  it("shows the title, the subtitle and the last closed shift", async () => {
    const lastShift: JsonMap = {
      closed_at: "2026-01-04T14:05:00Z",
      closed_by: "Budi",
      counted_cash: 50000,
    };
    // The spaces around the name must not reach the subtitle. The loader answers asynchronously,
    // so the sentence about the previous shift is awaited below while the rest is checked at once.
    await opening({ cashierName: " Sari ", previousShiftLoader: () => Promise.resolve(lastShift) });

    expect(screen.getByText("Buka Shift")).toBeTruthy();
    expect(screen.getByText("Sari · Senin, 5 Jan 2026 · 08.05")).toBeTruthy();
    // The closing time 14:05Z is shown in business time, seven hours later, as 21.05.
    expect(
      await screen.findByText(
        "Shift sebelumnya ditutup Budi 4 Jan pukul 21.05 dengan setoran Rp 50.000.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("Masukkan jumlah uang yang ada di laci saat ini.")).toBeTruthy();
  });

  it("refuses an empty amount and accepts 0", async () => {
    const outcome = await opening();

    // An empty field is not taken as zero: it is refused and the screen stays open, whereas a
    // typed 0 is a valid amount for an empty drawer. Typing also clears the message.
    await press("Mulai Shift");
    expect(await screen.findByText("Masukkan nominal yang valid.")).toBeTruthy();
    expect(outcome.done).toBe(false);

    await typeInto(amountField(), "0");
    await waitFor(() => expect(screen.queryByText("Masukkan nominal yang valid.")).toBeNull());
    await press("Mulai Shift");

    await waitFor(() => expect(outcome.done).toBe(true));
    expect(outcome.result).toEqual(new ShiftCashEntryResult({ amount: 0 }));
  });

  it("pops the typed amount with the note trimmed and cut at 255 characters", async () => {
    const outcome = await opening();
    await typeInto(amountField(), "1500000");
    // The field groups the digits for display, while the result below carries the plain number
    // 1500000.
    expect(amountField().value).toBe("1.500.000");

    // Two spaces and 300 letters make 302 characters. The field keeps the first 255, that is two
    // spaces and 253 letters, and trimming on submission leaves 253. Trimming before cutting would
    // have given 255.
    await typeInto(noteField(), `  ${"n".repeat(300)}`);
    await waitFor(() => expect(noteField().value).toHaveLength(255));
    await press("Mulai Shift");

    await waitFor(() => expect(outcome.done).toBe(true));
    expect(outcome.result).toEqual(
      new ShiftCashEntryResult({ amount: 1500000, openingNote: "n".repeat(253) }),
    );
  });

  // Every way of leaving without submitting must pop the screen exactly once and answer undefined,
  // so the caller can tell it from an entered amount of 0.
  it.each<[string, () => Promise<void>]>([
    ["Nanti", () => press("Nanti")],
    ["the system back action", async () => act(() => handleBackButton(navigator))],
    [
      "the back arrow",
      async () =>
        act(() => {
          fireEvent.click(document.querySelector(".shift-cash-entry .app-bar-back")!);
        }),
    ],
  ])("%s gives no result", async (_way, leave) => {
    // "Nanti" is drawn only when allowed, so the flag is needed for the first case; the other two
    // work through the navigator and the back arrow.
    const outcome = await opening({ allowLater: true });

    await leave();

    await waitFor(() => expect(outcome.done).toBe(true));
    expect(outcome.result).toBeUndefined();
    expect(navigator.entries).toHaveLength(1);
  });

  it("offers no 'Nanti' unless allowed", async () => {
    await opening();
    expect(screen.queryByText("Nanti")).toBeNull();
  });
});

describe("closing", () => {
  // Opening cash of 100000 and cash sales of 50000 give the 150000 expected in the drawer. The
  // total of 400000 is a string, to cover numbers sent as text.
  const shift: JsonMap = {
    opening_cash: 100000,
    started_at: "2026-01-05T01:05:00Z",
    sales_count: 12,
    sales_total: "400000",
    payment_breakdown: [
      { payment_method: "cash", amount: 50000 },
      { payment_method: "qris", amount: 250000 },
    ],
  };
  // The first sale pays by "QRIS" in capitals and must merge with the shift's "qris". The second
  // has no payments, so it raises the count and the total but no payment method, and its legacy
  // flag brings up the extra notice.
  const pendingSales: JsonMap[] = [
    {
      client_transaction_id: "t1",
      total_amount: 30000,
      payments: [{ method: "QRIS", amount: 30000 }],
    },
    {
      client_transaction_id: "t2",
      total_amount: 20000,
      legacy_unassigned_shift: true,
      payments: [],
    },
  ];
  const closing = () =>
    open({
      mode: ShiftCashEntryMode.closing,
      cashierName: "Sari",
      expectedCash: 150000,
      shift: shiftRecord(shift),
      pendingSales,
    });

  // The amount is the last element of the row that holds the label. A missing row gives an empty
  // string, which fails the comparison.
  function line(label: string): string {
    const row = screen.getByText(label).closest(".shift-cash-line");
    return row?.lastElementChild?.textContent ?? "";
  }

  /** Waits until the confirmation sheet is shown and its opening has finished. */
  async function confirmationSheet(): Promise<void> {
    await screen.findByText("Tutup shift sekarang?");
    await waitFor(() =>
      expect(document.querySelector("ion-modal.show-modal:not(.overlay-hidden)")).not.toBeNull(),
    );
    // The short pause inside act lets work that follows the class change finish, so the next click
    // or key press meets a sheet that is ready for it.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
  }

  it("shows the system cash, the takings and the queued sales", async () => {
    await closing();

    expect(screen.getByText("Tutup Shift", { selector: ".app-bar-title" })).toBeTruthy();
    // The amount is prefilled with the expected cash. With no difference, neither the shortage nor
    // the reason field is drawn.
    expect(amountField().value).toBe("150.000");
    // The clock stands at the start of the shift, so both times are 08.05. The count is 12
    // recorded plus 2 queued sales.
    expect(screen.getByText("Sari · 5 Jan 2026 · 08.05 – 08.05 · 14 transaksi")).toBeTruthy();
    expect([line("Modal awal"), line("Penjualan tunai"), line("Kas seharusnya")]).toEqual([
      "Rp 100.000",
      "Rp 50.000",
      "Rp 150.000",
    ]);
    // Recorded and queued amounts are added: 250000 + 30000 for QRIS, and 400000 + 30000 + 20000 =
    // 450000 for the whole shift.
    expect(line("QRIS")).toBe("Rp 280.000");
    expect(line("Total penjualan shift")).toBe("Rp 450.000");
    expect(
      screen.getByText("2 transaksi offline belum tersinkron dan akan dicatat terpisah."),
    ).toBeTruthy();
    expect(
      screen.getByText("Termasuk antrean lama yang belum memiliki identitas shift."),
    ).toBeTruthy();
    expect(screen.queryByText("Kas kurang")).toBeNull();
    expect(screen.queryByText("Alasan selisih")).toBeNull();
  });

  it("shows the shortage and asks for a reason before the confirmation", async () => {
    const outcome = await closing();
    await typeInto(amountField(), "149999");

    expect(screen.getByText("Kas kurang")).toBeTruthy();
    // 149999 counted against 150000 expected is short by 1. The sign is the typographic minus
    // U+2212, so a plain hyphen would not match.
    expect(screen.getByText("\u2212Rp 1")).toBeTruthy();
    expect(
      screen.getByText("Selisih tercatat atas nama Sari dan dapat dilihat admin."),
    ).toBeTruthy();

    await press("Tutup Shift");
    expect(await screen.findByText("Alasan selisih minimal 3 karakter.")).toBeTruthy();
    // Without a reason of at least three characters the confirmation must not open at all.
    expect(screen.queryByText("Tutup shift sekarang?")).toBeNull();

    // This field is drawn only while the counted cash differs, so it can be queried only after the
    // amount was changed.
    const reason = document.querySelector<HTMLTextAreaElement>(".shift-cash-reason textarea")!;
    await typeInto(reason, " uang receh hilang ");
    await press("Tutup Shift");
    await confirmationSheet();

    expect(screen.getByText("Alasan: uang receh hilang")).toBeTruthy();
    expect(
      screen.getByText("Selisih akan tercatat atas nama Sari dan dapat dilihat admin."),
    ).toBeTruthy();
    await press("Ya, Tutup Shift");

    await waitFor(() => expect(outcome.done).toBe(true));
    // The reason is returned without its surrounding spaces, the same text the confirmation
    // showed.
    expect(outcome.result).toEqual(
      new ShiftCashEntryResult({ amount: 149999, varianceReason: "uang receh hilang" }),
    );
  });

  // Leaving the confirmation must close only the sheet: the screen stays, has no result yet and
  // keeps the amount.
  it.each([
    ["Batal", () => press("Batal")],
    ["Escape", () => act(() => fireEvent.keyDown(document, { key: "Escape" }))],
  ])("stays open when the confirmation is left with %s", async (_way, leave) => {
    const outcome = await closing();
    await press("Tutup Shift");
    await confirmationSheet();
    expect(
      screen.getByText("Selisih").closest(".shift-cash-line")?.lastElementChild?.textContent,
    ).toBe("Rp 0");

    await leave();
    await waitFor(() => expect(document.querySelector("ion-modal")).toBeNull());

    expect(outcome.done).toBe(false);
    expect(amountField().value).toBe("150.000");
    // Opening the confirmation a second time shows that leaving it did not block another attempt.
    // The final "Batal" is needed because the cleanup after each test waits until no modal is
    // left.
    await press("Tutup Shift");
    await confirmationSheet();
    await press("Batal");
  });
});
