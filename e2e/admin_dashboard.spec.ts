/*
 * Stores three sales of one cashier straight at the backend, then reads them as figures on the
 * administrator's dashboard. The sales are made before the app is opened, so they are in place
 * when the administrator signs in. The same page then goes on to the catalogue, where a product is
 * added, searched for and switched off. A separate login at the backend reads that product back,
 * so the stored data is checked as well as the screen.
 */
import { expect, test } from "./fixtures";
import { SessionGatePage } from "./pages/session_gate_page";
import { loginAtBackend } from "./support/stored_session";
import { cashPayment, sellAtBackend } from "./support/backend_sales";

test.describe("admin dashboard and catalogue", () => {
  // The page takes its local day from this zone, not from the machine that runs the test, so
  // "today" in the browser is the day in Jakarta.
  test.use({ timezoneId: "Asia/Jakarta" });

  test("an administrator sees today's figures, adds a product and switches it off", async ({
    page,
    appUrl,
    backend,
  }) => {
    // Bintaro today: a cash sale, a QRIS sale and a GrabFood sale whose merchant fee is 13.200.
    await sellAtBackend(backend, "kasir1", [
      {
        lines: [{ productId: 1, name: "Kopi Susu Gula Aren", qty: 2 }],
        payment: cashPayment(44000, 50000),
      },
      {
        lines: [{ productId: 3, name: "Cappuccino", qty: 1 }],
        payment: { id: 2, method: "qris", name: "QRIS", type: "non_cash", amount: 28000 },
      },
      {
        lines: [
          { productId: 1, name: "Kopi Susu Gula Aren", qty: 1 },
          { productId: 9, name: "Nasi Goreng Kampung", qty: 1 },
        ],
        payment: { id: 4, method: "grabfood", name: "GrabFood", type: "non_cash", amount: 66000 },
        extra: { sales_channel_id: 2, external_order_no: "GF-1" },
      },
    ]);

    const gate = await SessionGatePage.open(page, appUrl);
    const dashboard = await (await gate.login()).loginAsAdmin("admin", "admin123");
    await expect(dashboard.name).toHaveText("Dewi Lestari");

    // 44.000 + 28.000 + 66.000 less the fee of 13.200.
    await expect(dashboard.branchRow("Kedai Senja Bintaro")).toContainText("3 transaksi");
    // The 50.000 handed over for the first sale does not enter the figure, just the 44.000 due:
    // 138.000 in all, less 20 % of the GrabFood sale's 66.000.
    await expect(dashboard.branchRow("Kedai Senja Bintaro")).toContainText("Rp 124.800");
    await expect(dashboard.branchRow("Kedai Senja Dago")).toContainText("0 transaksi");
    await dashboard.openToday();
    await expect(dashboard.metric("OMSET BERSIH HARI INI")).toContainText("Rp 124.800");
    await expect(dashboard.metric("OMSET BERSIH HARI INI")).toContainText("3 transaksi aktif");
    await expect(dashboard.metric("CABANG AKTIF")).toContainText("2");
    await expect(dashboard.metric("BARANG AKTIF")).toContainText("17");

    const catalog = await dashboard.openCatalogFromGrid();
    await expect(await catalog.reveal("Kopi Susu Gula Aren")).toContainText("KP-001 · Kopi");
    const form = await catalog.openNewProductForm();
    await form.fill({ code: "KP-050", name: "Kopi Rempah", price: "21000" });
    await form.saveButton.click();
    await catalog.expectMessage("Barang ditambahkan.");
    // No category was filled in, yet the row names Kopi, the one checked below as category_id 1.
    await expect(await catalog.reveal("Kopi Rempah")).toContainText("KP-050 · Kopi");
    await expect(catalog.card("Kopi Rempah")).toContainText("Rp 21.000");

    await catalog.search.fill("rempah");
    // A single row shows that the search, typed in lower case, has taken effect before the row's
    // menu is used.
    await expect(page.locator(".catalog-row")).toHaveCount(1);
    await catalog.chooseInMenu("Kopi Rempah", "Nonaktifkan");
    await catalog.expectMessage("Barang dinonaktifkan.");
    await expect(catalog.card("Kopi Rempah")).toContainText("Rp 21.000 · Nonaktif");

    // The backend keeps the product, switched off, in the first active category.
    const session = await loginAtBackend(backend, "admin", "admin123");
    const response = await fetch(`${backend.apiUrl}/admin/products`, {
      headers: { Accept: "application/json", Authorization: `Bearer ${session.token}` },
    });
    const products = (await response.json()) as Array<Record<string, unknown>>;
    // The price was typed as text and must come back as a number. Fields of the product that are
    // not listed here are not compared.
    expect(products.find((product) => product.code === "KP-050")).toMatchObject({
      name: "Kopi Rempah",
      category_id: 1,
      head_id: null,
      price: 21000,
      active: false,
      allow_price_override: false,
    });
  });
});
