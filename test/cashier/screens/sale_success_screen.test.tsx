// @vitest-environment jsdom
import { IonApp, setupIonicReact } from "@ionic/react";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../../src/core/json_readers";
import { installMemoryPlatform } from "../../../src/platform/memory/memory_platform";
import {
  _paymentLabel,
  _paymentLines,
  ReceiptStyle,
  SaleSuccessScreen,
  type SaleSuccessScreenProps,
} from "../../../src/cashier/screens/sale_success_screen";
import { StackNavigator } from "../../../src/toolkit/navigator";
import { NavigatorHost } from "../../../src/toolkit/navigator_host";
import { OverlayHost, OverlayStore } from "../../../src/toolkit/overlays";
import { AppContextScope } from "../../../src/toolkit/scopes";
import { deferred } from "../../support/deferred";

// Pins one look whatever the platform, and turns animations off so pages appear and leave without
// transitions to wait for.
setupIonicReact({ mode: "md", animated: false });

let navigator: StackNavigator;

beforeEach(() => {
  installMemoryPlatform().clock.set("2026-01-15T03:00:00Z");
  // A plain root page lies underneath, so the success screen is pushed and popped as in the app
  // and its result reaches whoever pushed it.
  navigator = new StackNavigator(() => null, { build: () => <span>Kasir</span> });
  const overlays = new OverlayStore();
  render(
    <IonApp>
      <AppContextScope.Provider value={{ navigator, overlays }}>
        <NavigatorHost navigator={navigator} />
        <OverlayHost store={overlays} />
      </AppContextScope.Provider>
    </IonApp>,
  );
});
// Removes the rendered tree; otherwise the text queries of the next test would also find this
// one's receipt.
afterEach(() => cleanup());

/**
 * The total exceeds the subtotal by 2000 with no discount, which the receipt has to show as an
 * adjustment. The change is 50000 - 32000 = 18000.
 */
const localReceipt: JsonMap = {
  branch_id: 3,
  receipt_no: "OFF-260115-1A2B3C4D",
  sold_at: "2026-01-15T02:59:00.000Z",
  subtotal_amount: 30000,
  discount_amount: 0,
  total_amount: 32000,
  paid_amount: 50000,
  change_amount: 18000,
  payment_method: "cash",
  payment_method_name: "Tunai",
  offline_sync_pending: true,
};

const style = new ReceiptStyle({
  storeName: "TALDO Pusat",
  address: "Jl. Merdeka 1",
  phone: "0812",
  footer: "Terima kasih",
  compact: false,
});

/**
 * Returns a record instead of the push promise, so a test can ask whether the screen is still open
 * as well as what it closed with. Returning the promise from an async function would wait for the
 * close.
 */
async function open(props: Partial<SaleSuccessScreenProps> = {}) {
  const outcome: { done: boolean; result: unknown } = { done: false, result: undefined };
  act(() => {
    void navigator
      .push({
        build: () => (
          <SaleSuccessScreen
            sale={localReceipt}
            items={[{ name: "Es Teh", qty: 2, price: 15000, discount_amount: 1000 }]}
            offlineSyncPending
            autoPrintResult={Promise.resolve(null)}
            warning={null}
            receiptStyleLoader={() => Promise.resolve(style)}
            {...props}
          />
        ),
      })
      .then((result) => {
        outcome.done = true;
        outcome.result = result;
      });
  });
  // The store name comes from the asynchronously loaded style, so finding it means the receipt is
  // ready to be read.
  await screen.findByText("TALDO Pusat");
  return outcome;
}

/**
 * textContent joins neighbouring elements without a space, which is why expected lines look like
 * "2x 15.00030.000": the unit price 15.000 directly followed by the line total 30.000.
 */
const receiptText = () => document.querySelector("[data-testid=receipt-card]")?.textContent ?? "";

describe("SaleSuccessScreen", () => {
  it("shows a sale kept offline with its receipt and the change", async () => {
    await open();
    expect(screen.getByText("Tersimpan offline")).toBeTruthy();
    expect(screen.getByText("Menunggu untuk disinkronkan.")).toBeTruthy();
    expect(screen.getByText("Kembalian untuk pelanggan")).toBeTruthy();
    const text = receiptText();
    for (const line of [
      "No: OFF-260115-1A2B3C4D",
      "TRANSAKSI OFFLINE - BELUM TERSINKRON",
      "Waktu: 15-01-2026 09:59",
      "2x 15.00030.000",
      "  Diskon- 1.000",
      "Penyesuaian+ Rp 2.000",
      "Kembali: Rp 18.000",
      "Metode: Tunai",
      "Terima kasih",
    ]) {
      expect(text).toContain(line);
    }
    // A print result of null means success; a text is the reason for a failure, as the next test
    // shows.
    await screen.findByText("Struk berhasil dicetak otomatis.");
  });

  it("hides the zero lines of a compact receipt and shows a print failure", async () => {
    // Lowering the total to the subtotal also brings the adjustment to 0, and paying it exactly
    // leaves no change.
    await open({
      sale: { ...localReceipt, change_amount: 0, total_amount: 30000, paid_amount: 30000 },
      offlineSyncPending: false,
      autoPrintResult: Promise.resolve("Pilih printer terlebih dahulu di menu Printer."),
      // Copies the shared style and switches on compact, which also drops the address.
      receiptStyleLoader: () => Promise.resolve(new ReceiptStyle({ ...style, compact: true })),
    });
    expect(screen.getByText("Pembayaran berhasil")).toBeTruthy();
    expect(screen.queryByText("Kembalian untuk pelanggan")).toBeNull();
    const text = receiptText();
    expect(text).not.toContain("Kembali:");
    expect(text).not.toContain("Diskon- Rp");
    expect(text).not.toContain("Jl. Merdeka 1");
    await screen.findByText("Cetak otomatis gagal: Pilih printer terlebih dahulu di menu Printer.");
  });

  it("closes with Cetak only once the automatic print has ended", async () => {
    const print = deferred<string | null>();
    const outcome = await open({ autoPrintResult: print.promise });
    expect(screen.getByText("Struk sedang dicetak otomatis...")).toBeTruthy();
    fireEvent.click(screen.getByText("Cetak"));
    // A real pause gives a premature close time to happen; checking straight after the click would
    // prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(outcome.done).toBe(false);
    // Ending the print is what lets the pending click close the screen, with true for this button
    // and false for a new sale.
    print.resolve(null);
    await waitFor(() => expect(outcome.done).toBe(true));
    expect(outcome.result).toBe(true);
  });

  it("closes with false on Transaksi Baru", async () => {
    const outcome = await open();
    fireEvent.click(screen.getByText("Transaksi Baru"));
    await waitFor(() => expect(outcome.done).toBe(true));
    expect(outcome.result).toBe(false);
  });

  // A given name wins over the code, known codes get a fixed label, an unknown code is shown as it
  // is, and a payment with neither becomes a dash.
  it.each<[JsonMap, string]>([
    [{ payment_method: "qris" }, "QRIS"],
    [{ payment_method: "transfer" }, "Transfer"],
    [{ payment_method: "cash" }, "Tunai"],
    [{ payment_method: "ovo" }, "ovo"],
    [{}, "-"],
    [{ payment_method_name: "Kartu", payment_method: "qris" }, "Kartu"],
  ])("labels the payment %j as %s", (payment, label) => {
    expect(_paymentLabel(payment)).toBe(label);
  });

  it("lists one line per payment of a split", () => {
    // The first entry has no name and takes the label of its code, the second has its amount as
    // text, and the "x" is skipped because it is no map.
    expect(
      _paymentLines({
        payments: [
          { payment_method: "cash", amount: 70000 },
          { payment_method: "qris", payment_method_name: "QRIS", amount: "30000" },
          "x",
        ],
      }),
    ).toEqual(["Tunai: Rp 70.000", "QRIS: Rp 30.000"]);
  });
});
