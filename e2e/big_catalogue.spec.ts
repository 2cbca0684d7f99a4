import { expect, test } from "./fixtures";
import { CashierPage, ShiftCashEntryPage } from "./pages/cashier_page";
import { SessionGatePage } from "./pages/session_gate_page";

const generated = 10_000;

test("a cashier searches a catalogue of 10,000 products, adds one and sells it", async ({
  page,
  appUrl,
  backend,
}) => {
  test.setTimeout(90_000);
  await backend.reset(undefined, { generatedProducts: generated });
  const gate = await SessionGatePage.open(page, appUrl);
  const home = await (await gate.login()).loginAsCashier("kasir1", "kasir123");
  await home.tile("Kasir").click();
  await (await new ShiftCashEntryPage(page).expectShown("Buka Shift")).open("100000");
  const cashier = await new CashierPage(page).expectShown();
  const search = cashier.root.locator(".new-sale-search input");
  await expect(search).toHaveAttribute("placeholder", /^Cari di \d{5} barang$/, {
    timeout: 30_000,
  });
  const tiles = cashier.root.getByTestId("product-tile");
  // Only what is on screen is drawn: a screenful and a few rows more, not ten thousand.
  await expect.poll(() => tiles.count()).toBeGreaterThan(5);
  expect(await tiles.count()).toBeLessThan(100);

  // At the end of the list the first products have left the page, which still holds a screenful.
  const first = (await tiles.first().textContent()) ?? "";
  await cashier.root
    .locator(".new-sale-catalogue")
    .evaluate((list) => (list.scrollTop = list.scrollHeight));
  await expect(tiles.filter({ hasText: first })).toHaveCount(0);
  await expect.poll(() => tiles.count()).toBeGreaterThan(5);
  expect(await tiles.count()).toBeLessThan(100);

  await search.pressSequentially("uji 0421");
  // "Barang Uji 04210" to "Barang Uji 04219".
  await expect(search).toHaveAttribute("placeholder", "Cari di 10 barang");
  // As many of them as the screen holds are drawn, and only they.
  await expect.poll(() => tiles.count()).toBeGreaterThan(3);
  await expect(tiles.filter({ hasNotText: "Barang Uji 0421" })).toHaveCount(0);
  await cashier.add("Barang Uji 04210", 2);
  await expect(cashier.cartCount).toHaveText("2");

  const success = await (await cashier.payInCash()).expectShown("Pembayaran berhasil");
  await expect(success.receipt).toContainText("Barang Uji 04210");
  const [sale] = await backend.requests({ method: "POST", path: "/sales" });
  expect(sale?.body).toMatchObject({ items: [{ qty: 2 }] });
});
