// @vitest-environment jsdom
import { IonApp, setupIonicReact } from "@ionic/react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../../src/core/json_readers";
import { _ReportScreenState } from "../../../src/reports/screens/report_screen";
import { ReportView } from "../../../src/reports/screens/report_view";
import { VoidSaleSheet } from "../../../src/reports/screens/report_void_sheet";
import { SaleDetailView } from "../../../src/reports/screens/sale_detail_view";
import { _SaleDetailScreenState } from "../../../src/reports/screens/sale_detail_screen";
import { reportWorld, sale, shownReport, type ReportWorld } from "../../support/report_fakes";
import { withFixedLayout } from "../../support/jsdom_layout";
import { shiftRecord } from "../../support/shift_entries";

// Set once for the whole module, before anything renders. The Material mode is fixed so that the
// markup does not depend on the detected platform, and with animations off no assertion has to
// wait for a transition.
setupIonicReact({ mode: "md", animated: false });
// A tall viewport: these tests read what the rows show, not which rows are drawn.
withFixedLayout({ viewport: 3000, row: 60 });

/**
 * Replaced before each test. The helpers below read it when they are called, so a state must be
 * built inside a test, not while the module loads.
 */
let world: ReportWorld;

beforeEach(() => {
  world = reportWorld();
});
// button() searches the whole document, so a screen left over from an earlier test could supply
// the button a later test asks for.
afterEach(() => {
  cleanup();
});

/** A report state that is not started, with the fields a test sets. */
function reportState(fields: Partial<_ReportScreenState>): _ReportScreenState {
  // The state is only constructed, never mounted, so no load runs and the view draws exactly the
  // fields given here.
  const state = new _ReportScreenState({
    api: world.api,
    offlineSync: world.offlineSync,
    shiftService: world.shiftService,
  });
  // The fields overwrite whatever the constructor set, and the same object is returned, keeping
  // the class's own getters and methods for the view to use.
  return Object.assign(state, fields);
}

function showReport(state: _ReportScreenState) {
  return render(
    <IonApp>
      <ReportView s={state} />
    </IonApp>,
  );
}

/** The ion-button with this tooltip or this text. */
function button(name: string): HTMLIonButtonElement {
  // The title must match exactly, while the text is compared after trimming. The first match in
  // document order wins, so a name must be unique on the screen under test.
  const found = [...document.querySelectorAll<HTMLIonButtonElement>("ion-button")].find(
    (element) => element.title === name || element.textContent?.trim() === name,
  );
  // Failing here names the missing button. Returning undefined would only surface later as an
  // error about reading a property.
  if (found === undefined) throw new Error(`no button ${name}`);
  return found;
}

describe("the report view", () => {
  // No _report is passed, which is the situation during the very first load. The three buttons
  // must already be drawn, because button() throws for a missing one.
  it("shows progress and keeps refresh, period and export disabled before the first report", () => {
    showReport(reportState({ _loading: true, _refreshing: true }));
    expect(screen.getByText("Memuat...")).toBeTruthy();
    expect(screen.getByLabelText("Memuat")).toBeTruthy();
    // The period button has no fixed name: it is found by the date it shows, here the single day
    // 15-01-2026.
    for (const name of ["Sinkronkan laporan", "Ekspor laporan", "15-01-2026"]) {
      expect(button(name).disabled).toBe(true);
    }
  });

  // With a fee of 0 the card has one row, the net. With a fee of 15.000 it has three, and since
  // that row gives no net, the expected Rp 85.000 has to come from 100.000 - 15.000.
  it.each([
    [{ fee: 0, total: 100000, net: 100000 }, ["Omset Bersih"], ["Rp 100.000"]],
    [
      { fee: 15000, total: 100000, net: undefined },
      ["Omset Kotor", "Fee merchant", "Omset Bersih"],
      ["Rp 100.000", "- Rp 15.000", "Rp 85.000"],
    ],
  ])("writes the net-sales card of %o", (figures, labels, values) => {
    const { container } = showReport(
      reportState({ _loading: false, _report: shownReport([], figures) }),
    );
    const card = container.querySelector(".report-net-sales")!;
    // Whole lists are compared, so an extra row, a missing row or a changed order fails as well as
    // a wrong text.
    expect([...card.querySelectorAll(".report-figure-label")].map((e) => e.textContent)).toEqual(
      labels,
    );
    expect([...card.querySelectorAll(".report-figure-value")].map((e) => e.textContent)).toEqual(
      values,
    );
  });

  // The transaction count is left undefined on purpose: it must be written as "0", like the other
  // count, and the sum as "Rp 0". The list heading stays although the list is empty, and there is
  // no button for a next page.
  it("shows an empty period with zero counts and no sales", () => {
    const { container } = showReport(
      reportState({ _loading: false, _report: shownReport([], { transactions: undefined }) }),
    );
    const metrics = container.querySelector(".report-metrics")!;
    expect([...metrics.querySelectorAll(".report-figure-value")].map((e) => e.textContent)).toEqual(
      ["0", "0", "Rp 0"],
    );
    expect(screen.getByText("Belum ada transaksi pada periode ini.")).toBeTruthy();
    expect(screen.getByText("Daftar transaksi")).toBeTruthy();
    expect(screen.queryByText("Muat transaksi berikutnya")).toBeNull();
  });

  // The status outweighs the rest of the sale: can_void is true and a fee is set, yet neither the
  // void button nor the net line may appear. The trailing space of the reason is trimmed before it
  // goes between the brackets. Sale 5 is the control that shows the button does exist for an
  // ordinary sale.
  it("draws a void sale struck through, with its reason, and without a void button", () => {
    const voided = sale(4, {
      status: "void",
      can_void: true,
      void_reason: "salah input ",
      channel_fee_amount: 2000,
      branch: { name: "Bintaro" },
    });
    const { container } = showReport(
      reportState({ _loading: false, _report: shownReport([voided, sale(5)]) }),
    );
    const tiles = container.querySelectorAll(".report-sale");
    expect(tiles[0]?.classList.contains("report-sale-void")).toBe(true);
    expect(tiles[0]?.querySelector(".report-sale-subtitle")?.textContent).toBe(
      "Bintaro · 15-01-2026 10:00 WIB (GMT+7) · VOID (salah input)",
    );
    expect(tiles[0]?.querySelector(".report-sale-net")).toBeNull();
    expect(tiles[0]?.querySelector(".report-sale-void-button")).toBeNull();
    expect(tiles[1]?.querySelector(".report-sale-void-button")).not.toBeNull();
  });

  // A price counts as changed from a difference of one hundredth: 15000.01 against 15000 is
  // marked, 15000.004 is not, so rounding noise raises no label. The channel name is written for a
  // delivery channel but left out for the code "store". "Bersih Rp 8.000" is what the fee of 2.000
  // leaves of the fake sale's total.
  it("names a delivery channel and the net of its fee, and marks a changed price", () => {
    const delivered = sale(6, {
      sales_channel_code: "grabfood",
      sales_channel_name: "GrabFood",
      channel_fee_amount: 2000,
      items: [{ price: 15000.01, catalog_price: 15000 }],
    });
    const shop = sale(7, {
      sales_channel_code: "store",
      sales_channel_name: "Toko",
      items: [{ price: 15000.004, catalog_price: 15000 }],
    });
    const { container } = showReport(
      reportState({ _loading: false, _report: shownReport([delivered, shop]) }),
    );
    const [first, second] = [...container.querySelectorAll(".report-sale")];
    expect(first?.querySelector(".report-sale-subtitle")?.textContent).toContain(" · GrabFood");
    expect(first?.querySelector(".report-sale-net")?.textContent).toBe("Bersih Rp 8.000");
    expect(first?.textContent).toContain("Harga barang diubah");
    expect(second?.querySelector(".report-sale-subtitle")?.textContent).not.toContain("Toko");
    expect(second?.textContent).not.toContain("Harga barang diubah");
  });

  // The search "off-2" matches "OFF-2", so case is ignored. Only that one of the three queued
  // sales is drawn, and the heading counts the matches, not the whole queue. The result count and
  // the "no match" text speak of the synchronised sales alone, which is why they say 0 beside a
  // visible queued match.
  it("lists the matching queued sales above the synchronised ones while searching", () => {
    // The receipt number doubles as the client id, which keeps the three sales distinct. The state
    // decides the heading: "blocked" needs checking, "pending" is waiting to be sent.
    const queued = (receipt: string, state: string): JsonMap => ({
      receipt_no: receipt,
      client_transaction_id: receipt,
      sold_at: "2026-01-15T03:00:00Z",
      offline_sync_pending: true,
      offline_sync_state: state,
      total_amount: 5000,
    });
    const { container } = showReport(
      reportState({
        _loading: false,
        _search: "off-2",
        _report: shownReport([], { sales_total: 0 }),
        _pendingOfflineSales: [
          queued("OFF-1", "pending"),
          queued("OFF-2", "blocked"),
          queued("OFF-3", "pending"),
        ],
      }),
    );
    expect(container.querySelectorAll(".report-offline")).toHaveLength(1);
    expect(screen.getByText("1 transaksi perlu pemeriksaan")).toBeTruthy();
    expect(screen.getByText("Hasil pencarian (0)")).toBeTruthy();
    expect(screen.getByText("Tidak ada transaksi yang cocok dengan pencarian.")).toBeTruthy();
  });

  // The unreadable count is 2 in both rows; only the title differs. A queued sale keeps its own
  // heading, and the unreadable notice gets a title of its own when nothing else is queued. The
  // queued sale here has no sync state and is still counted as waiting.
  it.each([
    [
      "beside a queued sale",
      [{ receipt_no: "OFF-1", offline_sync_pending: true }],
      "1 transaksi menunggu dikirim",
    ],
    ["alone", [], "Transaksi offline tidak terbaca"],
  ])(
    "tells how many queued sales were set aside %s, and whom to contact",
    (_case, queued, title) => {
      showReport(
        reportState({
          _loading: false,
          _report: shownReport([], { sales_total: 0 }),
          _pendingOfflineSales: queued,
          _unreadableOfflineSaleCount: 2,
        }),
      );
      expect(screen.getByText(title)).toBeTruthy();
      expect(
        screen.getByText(
          "2 data transaksi offline tidak dapat dibaca dan disimpan terpisah di perangkat. Hubungi admin untuk memeriksanya.",
        ),
      ).toBeTruthy();
    },
  );

  // The offline flag of the shift changes the button's text to "Tutup shift (offline)", and the
  // shift message is what brings up the banner with "Isi alasan". button() throws when a name is
  // not found, so these lines check presence by themselves.
  it("offers the shift close to a cashier with an open shift, and the variance banner", () => {
    showReport(
      reportState({
        _loading: false,
        _role: "cashier",
        _activeShift: shiftRecord({ id: 1 }),
        _activeShiftOffline: true,
        _shiftMessage: "Alasan wajib diisi.",
        _report: shownReport([]),
      }),
    );
    expect(button("Tutup shift (offline)")).toBeTruthy();
    expect(button("Isi alasan")).toBeTruthy();
  });

  // The export button is still drawn here, but disabled, since there is no report to export.
  it("tells a cashier without a branch why there is no report", () => {
    showReport(reportState({ _loading: false, _branchMissing: true }));
    expect(
      screen.getByText(
        "Akun kasir belum ditautkan ke cabang. Minta admin menetapkan cabang untuk akun ini.",
      ),
    ).toBeTruthy();
    expect(button("Ekspor laporan").disabled).toBe(true);
  });
});

describe("the void sheet", () => {
  // The two callbacks receive different texts: onChanged gets what was typed, spaces included, and
  // onAnswer gets the trimmed reason, and only once it is long enough.
  it("keeps the sheet open with a short reason and answers the trimmed reason", async () => {
    const onAnswer = vi.fn();
    const onChanged = vi.fn();
    const { container } = render(
      <IonApp>
        <VoidSaleSheet receiptNo="TRX-9" initialText="" onChanged={onChanged} onAnswer={onAnswer} />
      </IonApp>,
    );
    expect(screen.getByText("Nomor transaksi: TRX-9")).toBeTruthy();
    const field = container.querySelector("ion-textarea")!;
    // The sheet listens to Ionic's own ionInput event and reads the text from its detail, so the
    // event is dispatched by hand. The async act lets React apply the new text before the next
    // click reads it.
    const type = async (value: string) => {
      await act(async () => {
        field.dispatchEvent(new CustomEvent("ionInput", { detail: { value } }));
        await Promise.resolve();
      });
    };
    // Four characters are typed, but only two remain after trimming, so the minimum of 3 is not
    // met. The alert appears and no answer is given.
    await type(" ab ");
    fireEvent.click(button("Void"));
    expect(screen.getByRole("alert").textContent).toBe("Alasan minimal 3 karakter.");
    expect(onAnswer).not.toHaveBeenCalled();
    // "abc" is exactly the minimum length. The sheet stays mounted after answering, because
    // closing it is left to whoever receives the answer, so typing can go on below.
    await type(" abc ");
    fireEvent.click(button("Void"));
    expect(onAnswer).toHaveBeenCalledWith("abc");
    expect(onChanged).toHaveBeenLastCalledWith(" abc ");
    // Text over 500 characters is cut rather than refused: of 600 typed, the first 500 are passed
    // on.
    await type("x".repeat(600));
    expect(onChanged).toHaveBeenLastCalledWith("x".repeat(500));
  });
});

describe("the sale-detail view", () => {
  // Builds the state without mounting it, as reportState does, so the loading flag has to be
  // cleared by hand or the view would still count as loading. withVoid decides whether the screen
  // is given a void action at all.
  function showDetail(sale: JsonMap, withVoid = false) {
    const state = new _SaleDetailScreenState(
      { sale, onVoid: withVoid ? () => Promise.resolve(true) : undefined },
      {
        api: {
          // Neither call is expected, since no load starts. A null profile and a rejected request
          // make sure that no sale data can come from anywhere but the sale passed in.
          cachedUserProfile: () => Promise.resolve(null),
          saleDetails: () => Promise.reject(new Error()),
        },
        offlineSync: { queue: world.queue },
        printerService: { printReceipt: () => Promise.resolve() },
      },
    );
    state._loading = false;
    return render(
      <IonApp>
        <SaleDetailView s={state} />
      </IonApp>,
    );
  }

  // The blocked state selects the title, and the stored error is shown behind the prefix
  // "Penolakan server: ". Without items there is nothing to print, so the print button is disabled
  // and its text gives the reason.
  it("shows a queued sale without items as not ready to print", () => {
    showDetail({
      offline_sync_pending: true,
      offline_sync_state: "blocked",
      offline_sync_error: "Stok habis",
    });
    expect(screen.getByText("Transaksi perlu pemeriksaan")).toBeTruthy();
    expect(screen.getByText("Penolakan server: Stok habis")).toBeTruthy();
    expect(button("Rincian barang belum tersedia").disabled).toBe(true);
  });

  // Subtotal 30.000 less discount 1.000 gives 29.000, but the total is 29.500, so a row
  // "Penyesuaian" of +500 closes the gap. The net is 29.500 - 5.000 = 24.500. The channel name is
  // blank, so the fee row reads just "Fee". The quantity 1.5 is written with two decimals, and the
  // catalogue price appears because it differs from the price charged.
  it("writes the items, totals and fee of a delivery sale", () => {
    const { container } = showDetail(
      {
        receipt_no: "TRX-1",
        status: "void",
        void_reason: "salah",
        can_void: true,
        payment_method: "split",
        subtotal_amount: 30000,
        discount_amount: 1000,
        total_amount: 29500,
        paid_amount: 30000,
        change_amount: 500,
        sales_channel_code: "grabfood",
        sales_channel_name: " ",
        channel_fee_amount: 5000,
        items: [
          {
            product_name: "Kopi",
            qty: 1.5,
            price: 20000,
            catalog_price: 18000,
            discount_amount: 0,
          },
        ],
      },
      true,
    );
    expect(screen.getByText("Metode bayar: Split")).toBeTruthy();
    expect(screen.getByText("VOID: salah")).toBeTruthy();
    expect(screen.getByText("1.50 x Rp 20.000")).toBeTruthy();
    expect(screen.getByText("Harga katalog: Rp 18.000")).toBeTruthy();
    // Turns each row into the texts of its cells, so that the order of the rows is checked
    // together with their labels and amounts.
    const rows = [...container.querySelectorAll(".sale-detail-totals .sale-detail-row")].map(
      (row) => [...row.children].map((cell) => cell.textContent),
    );
    expect(rows).toEqual([
      ["Subtotal", "Rp 30.000"],
      ["Diskon", "-Rp 1.000"],
      ["Penyesuaian", "+Rp 500"],
      ["Total", "Rp 29.500"],
      ["Fee", "-Rp 5.000"],
      ["Omset bersih", "Rp 24.500"],
      ["Dibayar", "Rp 30.000"],
      ["Kembalian", "Rp 500"],
    ]);
    // The sale is marked can_void and a void action was passed, so only its void status can keep
    // the button away.
    expect(screen.queryByText("Void transaksi")).toBeNull();
  });
});
