// @vitest-environment jsdom
import { entriesOf } from "../../support/shift_entries";
import { IonApp, setupIonicReact } from "@ionic/react";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StateError } from "../../../src/core/app_errors";
import type { JsonMap } from "../../../src/core/json_readers";
import { installMemoryPlatform } from "../../../src/platform/memory/memory_platform";
import { SalesShiftService, type ShiftServiceApi } from "../../../src/shifts/sales_shift_service";
import { SalesShiftStore, type ShiftAccount } from "../../../src/shifts/sales_shift_store";
import { OverlayHost, OverlayStore } from "../../../src/toolkit/overlays";
import {
  promptPendingCloseVarianceReason,
  showShiftClosingResultDialog,
} from "../../../src/shifts/screens/shift_closing_dialogs";

// Without animations the sheets open and close with no transition for the waits below to outlast.
setupIonicReact({ mode: "md", animated: false });

const cashier: ShiftAccount = { role: "cashier", userId: "12" };
/**
 * The tests seed and read the local queue through the store. Each server method rejects, so no
 * server answer can help a test pass.
 */
const unusedApi: ShiftServiceApi = {
  currentSalesShift: () => Promise.reject(new Error("not called")),
  startSalesShift: () => Promise.reject(new Error("not called")),
  continueSalesShift: () => Promise.reject(new Error("not called")),
  closeSalesShift: () => Promise.reject(new Error("not called")),
};

let overlays: OverlayStore;
let store: SalesShiftStore;
let service: SalesShiftService;

beforeEach(() => {
  installMemoryPlatform();
  overlays = new OverlayStore();
  store = new SalesShiftStore();
  service = new SalesShiftService(unusedApi, store);
  // The dialogs receive only the overlay store. This host, bound to the same store, puts their
  // sheets into the DOM that the tests query.
  render(
    <IonApp>
      <OverlayHost store={overlays} />
    </IonApp>,
  );
});

afterEach(async () => {
  // Every test closes its sheets; they are gone before the next test renders its own.
  await waitFor(() => expect(document.querySelector("ion-modal")).toBeNull());
  // Unmounting comes after the wait, since the host has to stay mounted while a sheet is still
  // being taken down.
  cleanup();
});

/**
 * Lets a test see whether a promise has settled without awaiting it. The returned object is filled
 * in later, so check settled before reading value: value is undefined both while waiting and after
 * resolving with nothing. The second handler turns a rejection into a field instead of an
 * unhandled error.
 */
function answerOf<T>(promise: Promise<T>) {
  const answer: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(answer, { settled: true, value }),
    (error: unknown) => Object.assign(answer, { settled: true, error }),
  );
  return answer;
}

/**
 * The title can be in the DOM before Ionic has finished presenting the modal. Waiting for the
 * shown state and then pausing briefly keeps later clicks and key presses from reaching a sheet
 * that is not ready.
 */
async function shownSheet(title: string): Promise<void> {
  await screen.findByText(title);
  await waitFor(() =>
    expect(document.querySelector("ion-modal.show-modal:not(.overlay-hidden)")).not.toBeNull(),
  );
  await pause();
}

/**
 * The delay runs inside act so that React updates triggered meanwhile are applied before the test
 * goes on.
 */
async function pause(ms = 50) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * Goes from the label up to its row and down to the strong element, because the amount alone can
 * be ambiguous: expected and counted cash may both read "Rp 150.000".
 */
function valueOf(label: string): HTMLElement {
  const value = screen.getByText(label).closest(".shift-result-row")?.querySelector("strong");
  if (value === null || value === undefined) throw new Error(`No row ${label}.`);
  return value;
}

describe("showShiftClosingResultDialog", () => {
  it("reports a close that reached the server and closes only through 'Selesai'", async () => {
    const answer = answerOf(
      showShiftClosingResultDialog(
        { overlays },
        { offlineCount: 0, synced: true, counted: 150000, expected: 150000 },
      ),
    );
    await shownSheet("Shift berhasil ditutup");

    expect(screen.getByText("Closing sudah tercatat di server.")).toBeTruthy();
    expect(valueOf("Perkiraan uang laci").textContent).toBe("Rp 150.000");
    expect(valueOf("Uang fisik dihitung").textContent).toBe("Rp 150.000");
    expect(valueOf("Selisih kas").textContent).toBe("Rp 0");
    expect(valueOf("Selisih kas").className).toBe("shift-result-accent-synced");
    expect(screen.queryByText(/transaksi offline/)).toBeNull();

    fireEvent.keyDown(document, { key: "Escape" });
    // The overlay store answers true, meaning the request was handled, although the sheet stays
    // open. The pause afterwards gives an unwanted close time to show before settled is checked.
    expect(overlays.closeTopOverlay()).toBe(true);
    await pause();
    expect(answer.settled).toBe(false);

    fireEvent.click(screen.getByText("Selesai"));
    await waitFor(() => expect(answer.settled).toBe(true));
  });

  // The difference is counted minus expected, shown in whole rupiah. 150000.4 against 150000
  // leaves 0.4, which reads "Rp 0" in the plain offline colour; 150000.5 leaves 0.5, which reads
  // "Rp 1" and takes the variance colour.
  it.each([
    [145000, 150000, "-Rp 5.000", "shift-result-variance"],
    [150000.4, 150000, "Rp 0", "shift-result-accent-offline"],
    [150000.5, 150000, "Rp 1", "shift-result-variance"],
  ])("counted %d against %d shows %j offline", async (counted, expected, difference, colour) => {
    void showShiftClosingResultDialog(
      { overlays },
      { offlineCount: 2, synced: false, counted, expected },
    );
    await shownSheet("Closing tersimpan offline");

    expect(
      screen.getByText(
        "Closing tersimpan di perangkat dan akan disinkronkan saat koneksi tersedia.",
      ),
    ).toBeTruthy();
    expect(valueOf("Selisih kas").textContent).toBe(difference);
    expect(valueOf("Selisih kas").className).toBe(colour);
    expect(screen.getByText("2 transaksi offline dicatat terpisah dalam closing.")).toBeTruthy();
    // The outcome is not examined here, but the sheet must still be closed, or the wait in
    // afterEach would fail.
    fireEvent.click(screen.getByText("Selesai"));
  });
});

describe("promptPendingCloseVarianceReason", () => {
  // extra is spread before payload, so it can override the id and shift fields, while the payload
  // is set only through its own parameter.
  const closeOf = (
    cid: string,
    extra: JsonMap = {},
    payload: unknown = { counted_cash: 1000 },
  ): JsonMap => ({
    id: `${cid}_close`,
    type: "close",
    client_shift_id: cid,
    ...extra,
    payload,
  });

  async function queue(...operations: JsonMap[]) {
    // Operations are queued one after another because the prompt's choice depends on their order.
    for (const operation of operations) await store.enqueueOperation({ ...cashier, operation });
  }

  function reasonField(): HTMLTextAreaElement {
    const field = document.querySelector<HTMLTextAreaElement>(
      ".shift-reason-prompt-field textarea",
    );
    if (field === null) throw new Error("No reason field.");
    return field;
  }

  // Assigning value fires no event by itself, so an input event follows to let the Ionic field
  // notice the text. The zero timeout lets the change reach the prompt before act ends.
  async function typeReason(text: string) {
    await act(async () => {
      reasonField().value = text;
      fireEvent.input(reasonField());
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }

  // The selector restricts the match to the ion-button element itself, whose disabled property the
  // tests read.
  function saveButton(): HTMLIonButtonElement {
    return screen.getByText<HTMLIonButtonElement>("Simpan & sinkronkan", {
      selector: "ion-button",
    });
  }

  /** Opens the prompt, types `reason` and confirms it; gives the prompt's outcome. */
  async function answerPrompt(reason: string) {
    const answer = answerOf(promptPendingCloseVarianceReason({ overlays }, cashier, service));
    await shownSheet("Alasan selisih kas");
    await typeReason(reason);
    fireEvent.click(saveButton());
    await waitFor(() => expect(answer.settled).toBe(true));
    return answer;
  }

  it("enables saving from three characters and stores the trimmed reason, clearing the refusal", async () => {
    await queue(closeOf("s1"));
    // A refusal is recorded first so that the final comparison, which lists no refusal fields, can
    // show that saving removed it.
    await store.markOperationRejected({
      ...cashier,
      operationId: "s1_close",
      message: "Alasan wajib diisi",
      status: 422,
    });
    const answer = answerOf(promptPendingCloseVarianceReason({ overlays }, cashier, service));
    await shownSheet("Alasan selisih kas");

    expect(saveButton().disabled).toBe(true);
    // Four characters are typed but only two remain after trimming, so saving stays disabled.
    await typeReason(" ab ");
    expect(saveButton().disabled).toBe(true);
    await typeReason("  abc  ");
    expect(saveButton().disabled).toBe(false);
    fireEvent.click(saveButton());

    await waitFor(() => expect(answer.settled).toBe(true));
    expect(answer.value).toBe("s1");
    expect(entriesOf(await store.pendingOperations(cashier))).toEqual([
      {
        id: "s1_close",
        type: "close",
        client_shift_id: "s1",
        payload: { counted_cash: 1000, variance_reason: "abc" },
      },
    ]);
  });

  // The rows fix the order of choice. A refused close wins even when it comes later and has a
  // reason; next comes the first close whose reason is missing or blank; failing that, a close
  // with a reason has it replaced. A payload that is no map is passed over, so "b" is chosen
  // although it already has a reason.
  it.each<[string, JsonMap[], string]>([
    [
      "the first close without a reason",
      [
        closeOf("a", {}, { variance_reason: "sudah ada" }),
        closeOf("b", {}, { variance_reason: "  " }),
      ],
      "b",
    ],
    [
      "the only close, whose reason is replaced",
      [closeOf("a", {}, { variance_reason: "lama" })],
      "a",
    ],
    [
      "the refused close before one that has no reason yet",
      [
        closeOf("a"),
        closeOf("b", { rejected_at: "2026-01-15T10:00:00Z" }, { variance_reason: "kurang" }),
      ],
      "b",
    ],
    [
      "no close whose payload is no map",
      [closeOf("a", {}, "rusak"), closeOf("b", {}, { variance_reason: "x" })],
      "b",
    ],
  ])("chooses %s", async (_case, operations, chosen) => {
    await queue(...operations);

    const answer = await answerPrompt("uang receh");

    expect(answer.value).toBe(chosen);
    const payloads = (await store.pendingOperations(cashier)).map((operation) => [
      operation.id,
      operation.payload,
    ]);
    expect(payloads).toContainEqual([
      `${chosen}_close`,
      expect.objectContaining({ variance_reason: "uang receh" }),
    ]);
  });

  // In both cases the prompt still opens and accepts a reason; the error appears only after
  // confirming.
  it.each<[string, JsonMap[], unknown, string]>([
    [
      "no close",
      [{ id: "s1_start", type: "start", client_shift_id: "s1", payload: {} }],
      StateError,
      "Closing yang perlu diperbaiki tidak ditemukan.",
    ],
    [
      "only a close without a client shift id, which the queue sets aside",
      [closeOf("", { client_shift_id: null })],
      StateError,
      "Closing yang perlu diperbaiki tidak ditemukan.",
    ],
  ])("fails with %s and changes nothing", async (_case, operations, kind, message) => {
    await queue(...operations);
    // The comparison uses what the queue holds after enqueuing, not the input, because a close
    // without a client shift id is set aside.
    const before = entriesOf(await store.pendingOperations(cashier));

    const answer = await answerPrompt("uang receh");

    expect(answer.error).toBeInstanceOf(kind);
    // The error's string form is the bare message with no class name in front, so it can be
    // compared whole.
    expect(String(answer.error)).toBe(message);
    expect(entriesOf(await store.pendingOperations(cashier))).toEqual(before);
  });

  it("gives nothing and changes nothing when cancelled", async () => {
    await queue(closeOf("s1"));
    const answer = answerOf(promptPendingCloseVarianceReason({ overlays }, cashier, service));
    await shownSheet("Alasan selisih kas");
    await typeReason("uang receh");

    // A valid reason has been typed by now, so the unchanged queue shows that typing alone stores
    // nothing.
    fireEvent.click(screen.getByText("Batal", { selector: "ion-button" }));

    await waitFor(() => expect(answer.settled).toBe(true));
    expect(answer.value).toBeUndefined();
    expect(entriesOf(await store.pendingOperations(cashier))).toEqual([closeOf("s1")]);
  });
});
