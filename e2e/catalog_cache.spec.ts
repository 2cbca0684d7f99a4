/*
 * Checks that a catalogue of 10,000 products, loaded once, can still be searched and sold from
 * when the backend stops serving it. The test seeds the backend, opens a shift to reach the
 * cashier screen, then makes GET /products fail and reloads the page. The sale made after that
 * reload can only draw on what the phone kept.
 */
import { expect, test } from "./fixtures";
import { CashierPage, ShiftCashEntryPage } from "./pages/cashier_page";
import { HomePage } from "./pages/home_page";
import { SessionGatePage } from "./pages/session_gate_page";
import { chooseSimulatedPrinter } from "./support/simulated_printer";

/** Drawing a screen over 10,000 products may take longer than a step's usual wait. */
const bigCatalogue = { timeout: 60_000 };

test("a catalogue of 10,000 products is kept on the phone and sold from after a reload", async ({
  page,
  appUrl,
  backend,
}) => {
  test.slow();
  // The automatic fixture has already reset the backend to its usual seed; this second reset swaps
  // in the large catalogue, so it has to run before the app first asks for products.
  await backend.reset(undefined, { generatedProducts: 10_000 });
  await chooseSimulatedPrinter(page);
  const gate = await SessionGatePage.open(page, appUrl);
  const home = await (await gate.login()).loginAsCashier("kasir1", "kasir123");
  await home.tile("Kasir").click();
  const opening = new ShiftCashEntryPage(page);
  await expect(opening.root.getByText("Buka Shift", { exact: true })).toBeVisible(bigCatalogue);
  await opening.open("100000");
  const cashier = new CashierPage(page);
  await expect(cashier.subtitle).toHaveText(/^Shift aktif · mulai /, bigCatalogue);
  await cashier.search("UJI-09999");
  await expect(cashier.product("Barang Uji 09999")).toBeVisible(bigCatalogue);

  // From now on only the copy on the phone can show the catalogue.
  await backend.addFaults({ method: "GET", path: "/products", action: "status500" });
  // Reloading drops whatever the page held in memory, so a list that shows afterwards was read
  // back from storage.
  await page.reload();
  await (await new HomePage(page).expectShown()).tile("Kasir").click();
  const reopened = new CashierPage(page);
  await expect(reopened.subtitle).toHaveText(/^Shift aktif · mulai /, bigCatalogue);
  await reopened.search("UJI-10000");
  await expect(reopened.product("Barang Uji 10000")).toBeVisible(bigCatalogue);
  await reopened.add("Barang Uji 10000");
  await expect(reopened.subtotal).toHaveText("Rp 24.500");
  const success = await (await reopened.payInCash()).expectShown("Pembayaran berhasil");
  await expect(success.receipt).toContainText("Barang Uji 10000");

  const [sale] = await backend.requests({ method: "POST", path: "/sales" });
  expect(sale?.body).toMatchObject({ items: [expect.objectContaining({ qty: 1 })] });
  // Matches on part of the key, so a prefix put before the name does not hide an entry.
  const keptInPreferences = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.includes("sales_product_catalog")),
  );
  expect(keptInPreferences).toEqual([]);
});
