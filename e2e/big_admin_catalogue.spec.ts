import { expect, test } from "./fixtures";
import { ProductFormPage } from "./pages/catalog_management_page";
import { SessionGatePage } from "./pages/session_gate_page";
import { loginAtBackend } from "./support/stored_session";

const generated = 10_000;
/** Fetching and drawing 10,000 products may take longer than a step's usual wait. */
const bigCatalogue = { timeout: 30_000 };

test("an administrator opens, searches and edits a catalogue of 10,000 products", async ({
  page,
  appUrl,
  backend,
}) => {
  test.setTimeout(90_000);
  await backend.reset(undefined, { generatedProducts: generated });
  const gate = await SessionGatePage.open(page, appUrl);
  const dashboard = await (await gate.login()).loginAsAdmin("admin", "admin123");
  const catalog = await dashboard.openCatalogFromGrid();
  const rows = page.locator(".catalog-row");
  await expect(rows.first()).toBeVisible(bigCatalogue);
  // Only a screenful and a little more is in the page, not ten thousand rows.
  expect(await rows.count()).toBeLessThan(300);

  // At the end of the list the first products have left the page, which still holds a screenful.
  const first = (await rows.locator(".catalog-row-title").first().textContent()) ?? "";
  await page.locator(".catalog-list").evaluate((list) => (list.scrollTop = list.scrollHeight));
  await expect(catalog.card(first)).toHaveCount(0);
  await expect.poll(() => rows.count()).toBeGreaterThan(3);
  expect(await rows.count()).toBeLessThan(300);

  await catalog.search.pressSequentially("uji 0421");
  // "Barang Uji 04210" to "Barang Uji 04219", as many of them as the screen holds.
  await expect(rows.first()).toContainText("Barang Uji 04210");
  await expect(rows.filter({ hasNotText: "Barang Uji 0421" })).toHaveCount(0);

  await catalog.chooseInMenu("Barang Uji 04213", "Edit");
  const form = await new ProductFormPage(page).expectShown("Edit barang");
  await expect(form.code).toHaveValue("UJI-04213");
  await form.name.fill("Barang Uji 04213 Edisi Baru");
  await form.price.fill("12500");
  await form.saveButton.click();
  await catalog.expectMessage("Barang diperbarui.");
  // The search stays, and the reloaded list shows the changed product in it.
  await expect(catalog.card("Barang Uji 04213 Edisi Baru")).toContainText("Rp 12.500");
  await expect(rows.filter({ hasNotText: "Barang Uji 0421" })).toHaveCount(0);
  expect(await page.locator(".catalog-row").count()).toBeLessThan(300);

  const session = await loginAtBackend(backend, "admin", "admin123");
  const response = await fetch(`${backend.apiUrl}/admin/products`, {
    headers: { Accept: "application/json", Authorization: `Bearer ${session.token}` },
  });
  const products = (await response.json()) as Array<Record<string, unknown>>;
  // Edited in place: still one product of each generated code.
  expect(products.filter((product) => String(product.code).startsWith("UJI-"))).toHaveLength(
    generated,
  );
  expect(products.find((product) => product.code === "UJI-04213")).toMatchObject({
    name: "Barang Uji 04213 Edisi Baru",
    price: 12500,
  });
});
