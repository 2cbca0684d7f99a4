// @vitest-environment jsdom
import { IonApp, setupIonicReact } from "@ionic/react";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiCore } from "../../../src/api/api_core";
import type { JsonMap } from "../../../src/core/json_readers";
import type { ScriptedHttpClient } from "../../../src/platform/memory/scripted_http_client";
import { SalesShiftHistoryScreen } from "../../../src/shifts/screens/sales_shift_history_screen";
import { StackNavigator } from "../../../src/toolkit/navigator";
import { NavigatorHost } from "../../../src/toolkit/navigator_host";
import { OverlayHost, OverlayStore } from "../../../src/toolkit/overlays";
import { AppContextScope } from "../../../src/toolkit/scopes";
import { jsdomJsonAnswer as jsonAnswer } from "../../support/jsdom_http";
import { setUpPlatform } from "../../support/session_fixture";
import { withFixedLayout } from "../../support/jsdom_layout";

// With animations off, Ionic pages and overlays change state without a transition, so the waits
// below end on DOM state and not on timing.
setupIonicReact({ mode: "md", animated: false });
// A tall viewport: these tests read what the rows show, not which rows are drawn.
withFixedLayout({ viewport: 3000, row: 60 });

// The calendar of the date-range picker watches its own visibility; jsdom has no such observer.
class NoIntersectionObserver {
  /**
   * The members exist only to satisfy callers that construct and use an observer. No callback is
   * ever run, so code relying on visibility changes receives none in these tests.
   */
  readonly root = null;
  readonly rootMargin = "";
  readonly thresholds = [];
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
// Assigns only when the global is missing, so an environment that brings its own observer keeps
// it. The double cast is needed because the stub's constructor and members do not match the DOM
// type.
globalThis.IntersectionObserver ??=
  NoIntersectionObserver as unknown as typeof IntersectionObserver;

let http: ScriptedHttpClient;

beforeEach(async () => {
  http = (await setUpPlatform()).http;
  // This flag is static on ApiCore and would otherwise carry over from one test to the next, so it
  // is cleared along with the fresh platform.
  ApiCore._rejectionHandled = false;
});

afterEach(() => {
  cleanup();
});

/**
 * Answers are used in the order the screen asks: the branches first, then the first page of
 * shifts, then any later load. A test therefore passes the branch answer before its history
 * answers.
 */
async function open(...answers: Parameters<ScriptedHttpClient["answer"]>) {
  show(...answers);
  await waitForLoaded();
}

/**
 * Mounts the app shell and pushes the screen without waiting for its data, which lets a test look
 * at the loading state. The answers are queued before the push because the screen sends its
 * requests on opening.
 */
function show(...answers: Parameters<ScriptedHttpClient["answer"]>) {
  http.answer(...answers);
  const navigator = new StackNavigator(() => null, { build: () => <span>Dashboard</span> });
  const overlays = new OverlayStore();
  render(
    <IonApp>
      <AppContextScope.Provider value={{ navigator, overlays }}>
        <NavigatorHost navigator={navigator} />
        <OverlayHost store={overlays} />
      </AppContextScope.Provider>
    </IonApp>,
  );
  // The promise of push settles only once the screen is popped, so it is deliberately not awaited;
  // awaiting it here would hang the test.
  act(() => {
    void navigator.push({ build: () => <SalesShiftHistoryScreen /> });
  });
}

/** Until the first page (or its failure) is shown. */
async function waitForLoaded() {
  // The query is also null while .shift-history does not exist, so this must run after show has
  // pushed the screen.
  await waitFor(() => expect(document.querySelector(".shift-history ion-spinner")).toBeNull());
}

/**
 * Paging values sit beside data in the body, not inside it. Without them the screen treats the
 * page as the last one.
 */
const history = (shifts: unknown[], paging: JsonMap = {}) =>
  jsonAnswer(200, { data: shifts, ...paging });

/**
 * The ion-button selector keeps a heading or label with the same words from matching. getByText
 * throws when there is no match or more than one, so a press cannot silently do nothing.
 */
function press(label: string) {
  act(() => {
    fireEvent.click(screen.getByText(label, { selector: "ion-button" }));
  });
}

/**
 * Finds the card through its cashier name, waiting for it to appear, then climbs to the enclosing
 * card so that later queries stay within one shift. Names must be unique among the shown cards,
 * since findByText rejects several matches.
 */
async function card(cashier: string): Promise<HTMLElement> {
  const head = await screen.findByText(cashier, { selector: ".shift-card-cashier" });
  const element = head.closest<HTMLElement>(".shift-card");
  if (element === null) throw new Error(`No card of ${cashier}.`);
  return element;
}

/** The value under a figure's label within a card. */
function figure(inCard: HTMLElement, label: string): string {
  // A label that is absent throws, while a label without a value element gives an empty string,
  // which then fails the comparison with the expected text.
  const metric = within(inCard).getByText(label).closest(".shift-metric");
  return metric?.querySelector(".shift-metric-value")?.textContent ?? "";
}

/**
 * The numbers are chosen so that each source shows in the result. Offline sales add 2 to 3
 * transactions and 20000 to 170000. The cash payment becomes 100000 + 20000 = 120000, and the
 * adjustments sum to 10000 - 2500 = 7500. Some amounts are strings, to cover both forms a number
 * can arrive in.
 */
const closedShift: JsonMap = {
  id: 2,
  status: "closed",
  user: { name: "Siti" },
  branch: { id: 1, name: "Bintaro" },
  business_date: "2025-05-01",
  started_at: "2025-05-01T01:00:00Z",
  closed_at: "2025-05-01 10:00:00",
  opening_cash: 100000,
  expected_cash: 150000,
  counted_cash: "150000",
  sales_count: 3,
  sales_total: 170000,
  payment_breakdown: [
    { payment_method: "cash", payment_method_name: "Tunai", amount: 100000 },
    { payment_method: "qris", payment_method_name: "QRIS", amount: 50000 },
  ],
  close_snapshot: {
    cash_difference: -5000,
    variance_reason: "salah hitung",
    client_reported: {
      variance_reason: "uang receh kurang",
      pending_offline_sales_count: 2,
      pending_offline_sales_total: 20000,
      pending_offline_payment_breakdown: [
        { payment_method: "cash", payment_method_name: "Tunai", amount: 20000 },
      ],
    },
  },
  adjustments: [
    {
      amount: 10000,
      reason: "Salah input",
      actor: { name: "Dewi" },
      created_at: "2025-05-02T02:00:00Z",
    },
    { amount: "-2500", reason: "Koreksi" },
  ],
};

describe("shift cards", () => {
  it("shows an open shift without closing figures, with the fallbacks of missing fields", async () => {
    await open(
      jsonAnswer(200, []),
      history([{ id: 1, status: "open", started_at: "kemarin", opening_cash: 50000 }]),
    );
    // Without a user the card is headed "Kasir". The unreadable start "kemarin" gives "Mulai -",
    // and the missing branch and business date give "- · -".
    const open_ = await card("Kasir");
    expect(within(open_).getByText("Berjalan")).toBeTruthy();
    expect(within(open_).getByText("- · -")).toBeTruthy();
    expect(within(open_).getByText("Mulai -")).toBeTruthy();
    expect(within(open_).queryByText(/^Tutup /)).toBeNull();
    // These figures belong to a closed shift, so even their labels must be absent, not merely show
    // a zero or a dash.
    for (const label of ["Perkiraan kas", "Kas fisik", "Selisih", "Pembayaran"]) {
      expect(within(open_).queryByText(label)).toBeNull();
    }
    expect(figure(open_, "Modal awal")).toBe("Rp 50.000");
    expect(figure(open_, "Transaksi")).toBe("0");
  });

  it("shows a closed shift's figures, merged payments, adjustments and offline sales", async () => {
    await open(jsonAnswer(200, []), history([closedShift]));
    const closed = await card("Siti");
    expect(within(closed).getByText("Ditutup")).toBeTruthy();
    expect(within(closed).getByText("Bintaro · 2025-05-01")).toBeTruthy();
    // Times are shown in business time, seven hours ahead of UTC: 01:00Z becomes 08:00. The
    // closing time carries no zone and is read as UTC too, so 10:00 becomes 17:00.
    expect(within(closed).getByText("Mulai 01/05/25 08:00")).toBeTruthy();
    expect(within(closed).getByText("Tutup 01/05/25 17:00")).toBeTruthy();

    expect(figure(closed, "Transaksi")).toBe("5");
    expect(figure(closed, "Total penjualan")).toBe("Rp 190.000");
    expect(figure(closed, "Total pembayaran")).toBe("Rp 170.000");
    const payments = [...closed.querySelectorAll(".shift-payment-row")].map(
      (row) => row.textContent,
    );
    // textContent joins the method name and the amount without a space. Cash appears once, as
    // 120000, because the offline cash is merged into the row of the same method.
    expect(payments).toEqual(["TunaiRp 120.000", "QRISRp 50.000"]);

    // Expected and counted cash are equal here, so -5000 can only come from the close snapshot.
    // Likewise the reason reported by the client is shown in place of the snapshot's own "salah
    // hitung".
    expect(figure(closed, "Selisih")).toBe("-Rp 5.000");
    expect(within(closed).getByText("uang receh kurang")).toBeTruthy();
    expect(within(closed).getByText("+Rp 10.000 · Salah input")).toBeTruthy();
    expect(within(closed).getByText("Dewi · 02/05/25 09:00")).toBeTruthy();
    expect(within(closed).getByText("-Rp 2.500 · Koreksi")).toBeTruthy();
    expect(within(closed).getByText("Admin · -")).toBeTruthy();
    expect(within(closed).getByText("Total penyesuaian: +Rp 7.500")).toBeTruthy();
    // Counted cash plus the net adjustment: 150000 + 7500 = 157500.
    expect(within(closed).getByText("Kas fisik + penyesuaian: Rp 157.500")).toBeTruthy();
    expect(within(closed).getByText("2 transaksi offline dicatat saat closing.")).toBeTruthy();
  });
});

describe("body", () => {
  it("says so when the period has no shifts", async () => {
    await open(jsonAnswer(200, []), history([]));
    expect(screen.getByText("Tidak ada data shift pada periode ini.")).toBeTruthy();
  });

  it("shows a failed load with Coba lagi, which loads the pages again", async () => {
    await open(jsonAnswer(200, []), jsonAnswer(500, {}));
    expect(
      screen.getByText("Server sedang mengalami gangguan. Coba lagi beberapa saat."),
    ).toBeTruthy();
    // One answer is enough, as the retry asks for the shifts again but not for the branches.
    http.answer(history([{ status: "open", user: { name: "Budi" } }]));
    press("Coba lagi");
    expect(await card("Budi")).toBeTruthy();
  });

  it("offers Muat lainnya until the last page is loaded", async () => {
    await open(
      jsonAnswer(200, []),
      history([{ status: "open", user: { name: "Budi" } }], { current_page: 1, last_page: 2 }),
    );
    http.answer(
      history([{ status: "open", user: { name: "Sari" } }], { current_page: 2, last_page: 2 }),
    );
    press("Muat lainnya");
    expect(await card("Sari")).toBeTruthy();
    // The first page's card must still be there, which shows that the second page was appended and
    // did not replace the list.
    expect(await card("Budi")).toBeTruthy();
    expect(screen.queryByText("Muat lainnya")).toBeNull();
  });

  it("keeps the date and refresh buttons disabled while a first page loads", async () => {
    // A promise that never settles holds the first page in its loading state. For that reason show
    // is used and not open, whose wait for the spinner to go would time out.
    const never = () => new Promise<never>(() => undefined);
    show(jsonAnswer(200, []), never);
    await waitFor(() => expect(http.requests).toHaveLength(2));
    // A range that starts and ends on the same day is labelled with a single date.
    const rangeButton = screen.getByText<HTMLIonButtonElement>("15 Jan 2026", {
      selector: "ion-button",
    });
    expect(rangeButton.disabled).toBe(true);
    expect(screen.getByTitle<HTMLIonButtonElement>("Muat ulang").disabled).toBe(true);
  });
});

describe("filters", () => {
  // Leaves out the branch request and turns each query string into an object. Values stay strings,
  // so page is compared with "1".
  const historyQueries = () =>
    http.requests
      .filter((request) => request.url.includes("/admin/sales-shifts"))
      .map((request) => Object.fromEntries(new URL(request.url).searchParams));

  it("loads the status chosen in its drop-down", async () => {
    await open(jsonAnswer(200, []), history([]), history([]));
    const select = document.querySelector<HTMLIonSelectElement>(".shift-history-status")!;
    expect(select.label).toBe("Status");
    act(() => {
      // Dispatching ionChange directly replaces opening the drop-down. The option value "2" is
      // what the screen turns into the status "closed".
      select.dispatchEvent(new CustomEvent("ionChange", { detail: { value: "2" } }));
    });
    await waitFor(() => expect(historyQueries()).toHaveLength(2));
    expect(historyQueries()[1]).toMatchObject({ status: "closed", page: "1" });
  });

  it("loads the range picked in the date-range picker", async () => {
    await open(jsonAnswer(200, []), history([]), history([]));
    press("15 Jan 2026");
    await screen.findByText("Pilih rentang tanggal shift");
    // The picker's text can be found before the modal counts as shown, so its classes are awaited
    // before the calendar is used.
    await waitFor(() =>
      expect(document.querySelector("ion-modal.show-modal:not(.overlay-hidden)")).not.toBeNull(),
    );
    const calendar = document.querySelector<HTMLElement>("ion-datetime")!;
    const pick = (day: string) =>
      act(() => {
        calendar.dispatchEvent(new CustomEvent("ionChange", { detail: { value: day } }));
      });
    // The later day is picked first on purpose: the picker must order the two ends, giving 10 to
    // 12 January both in its labels and in the request.
    pick("2026-01-12");
    pick("2026-01-10");
    expect(
      [...document.querySelectorAll(".date-range-end-day")].map((element) => element.textContent),
    ).toEqual(["10 Jan 2026", "12 Jan 2026"]);
    press("Terapkan");

    await waitFor(() => expect(historyQueries()).toHaveLength(2));
    expect(historyQueries()[1]).toMatchObject({ date_from: "2026-01-10", date_to: "2026-01-12" });
    expect(await screen.findByText("10 Jan 2026 - 12 Jan 2026")).toBeTruthy();
    await waitFor(() => expect(document.querySelector("ion-modal")).toBeNull());
  });
});
