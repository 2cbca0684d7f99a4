/*
 * Takes a cashier through three kinds of sale: one paid in cash and printed, one made while the
 * backend drops the request, and one made from a saved draft. A shared helper opens the shift for
 * each of them. The tests then set faults at the backend where they need them and read the logged
 * sale requests, so what was sent is checked next to what the screen shows. Faults must be set
 * before the payment they are meant to hit.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { CashierPage, expectClosingResult, ShiftCashEntryPage } from "./pages/cashier_page";
import { HomePage } from "./pages/home_page";
import { SavedSalesPage } from "./pages/saved_sales_page";
import { SessionGatePage } from "./pages/session_gate_page";
import type { BackendControl } from "./support/backend_control";
import { chooseSimulatedPrinter } from "./support/simulated_printer";

/** Logs in as the demo cashier, opens "Kasir" and opens the shift with 100.000. */
async function openCashierWithShift(page: Page, appUrl: string): Promise<CashierPage> {
  // Chosen before the app is opened, so the printer is already there when the receipts are
  // printed.
  await chooseSimulatedPrinter(page);
  const gate = await SessionGatePage.open(page, appUrl);
  const home = await (await gate.login()).loginAsCashier("kasir1", "kasir123");
  await home.tile("Kasir").click();
  const opening = await new ShiftCashEntryPage(page).expectShown("Buka Shift");
  await opening.open("100000");
  const cashier = await new CashierPage(page).expectShown();
  await expect(cashier.subtitle).toHaveText(/^Shift aktif · mulai /);
  return cashier;
}

/**
 * The bodies keep the order of the backend's log, which the tests rely on when they take the first
 * or the last.
 */
async function saleBodies(backend: BackendControl): Promise<Record<string, unknown>[]> {
  const requests = await backend.requests({ method: "POST", path: "/sales" });
  return requests.map((request) => request.body as Record<string, unknown>);
}

test("a cashier sells for cash, sees the receipt printed and closes the shift", async ({
  page,
  appUrl,
  backend,
}) => {
  const cashier = await openCashierWithShift(page, appUrl);
  await cashier.add("Kopi Susu Gula Aren", 2);
  await cashier.add("Es Teh Manis");
  await expect(cashier.cartCount).toHaveText("3");
  // 2 x 22.000 for the coffee and 8.000 for the tea.
  await expect(cashier.subtotal).toHaveText("Rp 52.000");

  const success = await (await cashier.payInCash()).expectShown("Pembayaran berhasil");
  await success.expectPrinted();
  await expect(success.receipt).toContainText("Kopi Susu Gula Aren");
  await expect(success.receipt).toContainText("2x 22.000");
  await expect(success.receipt).not.toContainText("TRANSAKSI OFFLINE");
  const [sent] = await saleBodies(backend);
  expect(sent).toMatchObject({ payment_method: "cash", offline_sync: false, paid_amount: 52000 });

  const next = await success.newSale();
  await expect(next.cartCount).toHaveText("0");
  await expect(next.subtotal).toHaveText("Rp 0");

  const closing = await next.closeShift();
  // The 100.000 the shift was opened with plus the 52.000 sold for cash.
  await expect(closing.root.getByText("Rp 152.000").first()).toBeVisible();
  await closing.closeWithExpectedCash();
  await expectClosingResult(page, "Shift berhasil ditutup");
  await expect(next.subtitle).toHaveText("Penjualan baru");
  const closes = await backend.requests({ method: "POST" });
  // The shift's number depends on the backend's data, so the path is matched by its shape.
  expect(closes.some((request) => /^\/sales-shifts\/\d+\/close$/.test(request.path))).toBe(true);
});

test("a sale made while the backend is unreachable is kept and sent once it is back", async ({
  page,
  appUrl,
  backend,
}) => {
  const cashier = await openCashierWithShift(page, appUrl);
  await backend.addFaults({ method: "POST", path: "/sales", action: "drop_before" });
  await cashier.add("Cappuccino");

  const success = await (await cashier.payInCash()).expectShown("Tersimpan offline");
  await expect(success.root.getByText("Menunggu untuk disinkronkan.")).toBeVisible();
  await expect(success.receipt).toContainText("TRANSAKSI OFFLINE - BELUM TERSINKRON");
  await expect(success.receipt).toContainText(/No: OFF-\d{6}-/);
  await success.expectPrinted();
  await success.newSale();

  await expect(cashier.syncCard).toContainText("1 transaksi offline");
  await cashier.syncCard.click();
  const details = page.locator("ion-modal.app-sheet.show-modal");
  await expect(details.getByText("Status sinkronisasi")).toBeVisible();
  await expect(details.getByText("1 transaksi tersimpan di perangkat")).toBeVisible();
  await details.getByRole("button", { name: "Tutup" }).click();
  await expect(details).toHaveCount(0);
  // Must come before the sync, or the fault could drop the resent sale as well.
  await backend.clearFaults();
  await cashier.action("Sinkronkan 1 transaksi tertunda").click();
  await expect(page.getByText("1 transaksi berhasil disinkronkan.")).toBeVisible();
  await expect(cashier.syncCard).toHaveCount(0);
  const bodies = await saleBodies(backend);
  expect(bodies.at(-1)).toMatchObject({ offline_sync: true });
  // The last body is the one sent by the sync. It must carry the same client_transaction_id as the
  // first, since sending a kept sale again must not make it a new one.
  expect(bodies.at(-1)?.client_transaction_id).toBe(bodies[0]?.client_transaction_id);
});

test("a sale from an opened draft deletes the draft, also when the cashier leaves while it is sent", async ({
  page,
  appUrl,
  backend,
}) => {
  const cashier = await openCashierWithShift(page, appUrl);
  await cashier.add("Es Teh Manis", 2);
  await cashier.saveDraft("Meja 7");
  await (await cashier.openSavedSales()).open("Meja 7");
  // Two items in the cart show that the draft was loaded with its quantity before the payment
  // starts.
  await expect(cashier.cartCount).toHaveText("2");

  // The delay of 2.5 seconds leaves time to go back while the sale is still unanswered, and it
  // applies to one request.
  await backend.addFaults({ method: "POST", path: "/sales", action: "delay", ms: 2500, times: 1 });
  // The wait is set up before paying and awaited later. Set up after the payment, it could miss
  // the answer.
  const answered = page.waitForResponse(
    (response) => response.request().method() === "POST" && response.url().endsWith("/api/sales"),
  );
  await cashier.payInCash();
  // Leaves the page once the backend has logged the sale. Going back sooner could mean leaving
  // before the request was sent at all.
  await expect.poll(async () => (await saleBodies(backend)).length).toBe(1);
  await cashier.back();
  // Waits until the delayed answer has arrived in full, because the app can react to the sale's
  // success from then on.
  await (await answered).finished();

  const home = await new HomePage(page).expectShown();
  await home.tile("Draft").click();
  // The draft has to be gone although the page that sent the sale was left before the answer came.
  await new SavedSalesPage(page).expectShown().then((saved) => saved.expectEmpty());
  // The late answer must not bring up the success page over the screen the cashier has moved to.
  await expect(page.locator(".ion-page.sale-success")).toHaveCount(0);
});
