/*
 * Checks the transactions report in a browser against the test backend. The first test books a
 * sale straight over HTTP, so the page has to fetch it, then finds, opens and voids it through the
 * page objects; the receipt number from sellAtBackend links the two sides. The second watches the
 * backend's request log to see reloads. Both expect exact totals, so they need a backend without
 * earlier sales.
 */
import { expect, test } from "./fixtures";
import { ReportPage } from "./pages/report_page";
import { SessionGatePage } from "./pages/session_gate_page";
import type { BackendControl } from "./support/backend_control";
import { loginAtBackend } from "./support/stored_session";

type JsonMap = Record<string, unknown>;

async function post(backend: BackendControl, token: string, path: string, body: JsonMap) {
  const response = await fetch(`${backend.apiUrl}${path}`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      Accept: "application/json",
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify(body),
  });
  // A refused setup request ends the test here with its path and status, not later as a tile that
  // never appears.
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as JsonMap;
}

/** kasir1 opens a shift and sells two coffees for cash, as the phone of another day would. */
async function sellAtBackend(backend: BackendControl): Promise<string> {
  const { token } = await loginAtBackend(backend, "kasir1", "kasir123");
  // The shift comes first because the sale names it by the same client_shift_id. Adding seven
  // hours before cutting the UTC string gives the UTC+7 day: 18:30 UTC on 5 March counts as 6
  // March. The offset 420 is the same seven hours in minutes.
  await post(backend, token, "/sales-shifts", {
    client_shift_id: "1767000000000000_e2e",
    client_started_at: new Date().toISOString(),
    branch_id: 1,
    business_date: new Date(Date.now() + 7 * 3600_000).toISOString().slice(0, 10),
    timezone_offset: 420,
    opening_cash: 200000,
  });
  // Two coffees at 22,000 make the 44,000 of the payment line; the paid and received amounts hold
  // the 50,000 handed over, so 6,000 is change.
  const answer = await post(backend, token, "/sales", {
    client_transaction_id: "1767000000000001_e2e",
    client_shift_id: "1767000000000000_e2e",
    payment_method: "cash",
    payment_method_id: 1,
    paid_amount: 50000,
    cash_received_amount: 50000,
    payments: [
      { payment_method_id: 1, method: "cash", name: "Tunai", type: "cash", amount: 44000 },
    ],
    discount_type: "none",
    discount_value: 0,
    items: [
      { is_manual: false, product_id: 1, expected_product_name: "Kopi Susu Gula Aren", qty: 2 },
    ],
  });
  return (answer.sale as JsonMap).receipt_no as string;
}

test.describe("transactions report", () => {
  // Keeps the browser's local day equal to the UTC+7 business_date sent above, whatever zone the
  // machine runs in.
  test.use({ timezoneId: "Asia/Jakarta" });

  test("a cashier opens a sale of the report and voids it", async ({ page, appUrl, backend }) => {
    const receiptNo = await sellAtBackend(backend);
    const gate = await SessionGatePage.open(page, appUrl);
    const home = await (await gate.login()).loginAsCashier("kasir1", "kasir123");
    await home.tile("Transaksi").click();

    const report = await new ReportPage(page).expectShown();
    await expect(report.saleTile(receiptNo)).toBeVisible();
    await expect(report.metric("Aktif")).toHaveText("1");
    await expect(report.metric("Void")).toHaveText("0");
    await expect(report.root.getByRole("button", { name: "Tutup shift" })).toBeVisible();

    // A search without hits comes first: the list already holds one sale, so a count of 1 alone
    // would not show that the search filters.
    await report.search.fill("nasi goreng");
    await expect(report.listTitle).toHaveText("Hasil pencarian (0)");
    await expect(report.saleTiles).toHaveCount(0);
    await report.search.fill("kopi susu");
    await expect(report.listTitle).toHaveText("Hasil pencarian (1)");

    const detail = await report.openSale(receiptNo);
    await expect(detail.receiptNo).toHaveText(receiptNo);
    await expect(detail.items).toHaveCount(1);
    await expect(detail.items.first()).toContainText("Kopi Susu Gula Aren");
    await expect(detail.reprintButton).toBeEnabled();

    const sheet = await detail.openVoidSheet();
    // Four characters with the blanks but two without them, so the minimum of three applies to the
    // trimmed reason.
    await sheet.reason.fill(" ab ");
    await sheet.voidButton.click();
    await expect(sheet.error).toHaveText("Alasan minimal 3 karakter.");
    await sheet.reason.fill("salah input barang");
    await sheet.voidButton.click();

    await expect(page.getByText("Transaksi berhasil di-void.", { exact: true })).toBeVisible();
    await report.expectShown();
    await expect(report.metric("Void")).toHaveText("1");
    await expect(report.metric("Aktif")).toHaveText("0");
    // A voided sale stays listed with its reason but loses its void button, so it cannot be voided
    // again from here.
    const tile = report.saleTile(receiptNo);
    await expect(tile).toContainText("VOID (salah input barang)");
    await expect(tile.getByRole("button", { name: "Void transaksi" })).toHaveCount(0);
    // One request in total shows that the too short reason never reached the backend. The id 1
    // holds only while this is the backend's first sale.
    expect(await backend.requests({ method: "POST", path: "/sales/1/void" })).toHaveLength(1);
  });

  test("choosing the status that is already chosen loads the report again", async ({
    page,
    appUrl,
    backend,
  }) => {
    const gate = await SessionGatePage.open(page, appUrl);
    const home = await (await gate.login()).loginAsCashier("kasir1", "kasir123");
    await home.tile("Transaksi").click();
    const report = await new ReportPage(page).expectShown();
    await expect(report.metric("Aktif")).toHaveText("0");
    await expect(report.statusChoice).toHaveAccessibleName("Status, Semua status");
    const summaries = async () =>
      (await backend.requests({ method: "GET", path: "/reports/summary" })).length;
    // Taken after the metric has appeared, so the first load is already in the baseline.
    const before = await summaries();

    await report.chooseStatus("Semua status");
    // The request follows the choice with a delay, hence the poll. Waiting for it also keeps the
    // two reloads apart.
    await expect.poll(summaries).toBe(before + 1);
    await report.chooseStatus("Semua status");
    await expect.poll(summaries).toBe(before + 2);
    await expect(report.statusChoice).toHaveAccessibleName("Status, Semua status");
  });
});
