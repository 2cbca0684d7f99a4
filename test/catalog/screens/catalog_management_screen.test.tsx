// @vitest-environment jsdom
import { IonApp, setupIonicReact } from "@ionic/react";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiCore } from "../../../src/api/api_core";
import type { ScriptedHttpClient } from "../../../src/platform/memory/scripted_http_client";
import { CatalogManagementScreen } from "../../../src/catalog/screens/catalog_management_screen";
import { ProductFormScreen } from "../../../src/catalog/screens/product_form_screen";
import { StackNavigator } from "../../../src/toolkit/navigator";
import { NavigatorHost } from "../../../src/toolkit/navigator_host";
import { OverlayHost, OverlayStore } from "../../../src/toolkit/overlays";
import { AppContextScope } from "../../../src/toolkit/scopes";
import { deferred } from "../../support/deferred";
import { withFixedLayout } from "../../support/jsdom_layout";
import { routeRequests, type RouteReply, type RoutedAnswer } from "../../support/routed_http";
import { setUpPlatform, storeSession } from "../../support/session_fixture";

// Fixes the platform style so that markup does not depend on the detected device, and turns
// animations off so that no test has to wait for a transition.
setupIonicReact({ mode: "md", animated: false });
// jsdom computes no layout, so measured sizes would be zero. With a viewport of 600 and rows of
// 60, ten rows fit, enough for the short lists here.
withFixedLayout({ viewport: 600, row: 60 });

let http: ScriptedHttpClient;

beforeEach(async () => {
  http = (await setUpPlatform()).http;
  // Reset because the flag is kept on the class and would otherwise reach from one test into the
  // next.
  ApiCore._rejectionHandled = false;
  await storeSession({ role: "admin" });
});

// Unmounts the rendered tree after each test; a leftover screen would make the text queries of the
// next one find duplicates.
afterEach(cleanup);

const ok = (json: unknown): RouteReply => ({ status: 200, json });

/**
 * The second row lacks both a category and "active", to show the fallbacks: a dash for the
 * category and "Nonaktif" after the price. The prices come once as text and once as a number.
 */
const products = [
  {
    id: 1,
    code: "KP-001",
    name: "Kopi Susu",
    category: { name: "Kopi" },
    price: "22000.00",
    active: true,
  },
  { id: 2, code: "NK-001", name: "Es Teh", price: 8000 },
];

/**
 * Renders a page as the root of a real navigator, with the overlay host beside it as in the app
 * context. The routes are set before render, because the page starts its requests when it mounts.
 */
function show(page: "screen" | "form", routes: Record<string, RoutedAnswer | RoutedAnswer[]>) {
  routeRequests(http, {
    "GET /admin/products": ok(products),
    "GET /admin/categories": ok([{ id: 1, name: "Kopi", active: true, products_count: 3 }]),
    "GET /admin/heads": ok([]),
    ...routes,
  });
  const navigator = new StackNavigator(() => null, {
    build: () =>
      page === "screen" ? <CatalogManagementScreen /> : <ProductFormScreen product={null} />,
  });
  const overlays = new OverlayStore();
  render(
    <IonApp>
      <AppContextScope.Provider value={{ navigator, overlays }}>
        <NavigatorHost navigator={navigator} />
        <OverlayHost store={overlays} />
      </AppContextScope.Provider>
    </IonApp>,
  );
}

/** The filter named `label`: its plain stand-in while nothing can be chosen, else the select. */
const select = (label: string): { disabled: boolean } =>
  [...document.querySelectorAll<HTMLIonSelectElement>("ion-select")].find(
    (element) => element.label === label,
  ) ?? screen.getByRole<HTMLButtonElement>("button", { name: label });

describe("the catalogue screen", () => {
  it("disables the filters while the products load, then lists the cards", async () => {
    // Only the products are held back. Categories and heads can already be answered, so the
    // filters are disabled because of the missing products.
    const answer = deferred<RouteReply>();
    show("screen", { "GET /admin/products": () => answer.promise });
    expect(await screen.findByText("Barang & kategori")).toBeTruthy();
    await waitFor(() => expect(select("Filter kategori").disabled).toBe(true));
    expect(select("Filter cakupan head").disabled).toBe(true);
    // Adding a product does not depend on the list, so its button must stay usable during the
    // load.
    expect(
      screen.getByText("Tambah barang", { selector: "ion-button" }).hasAttribute("disabled"),
    ).toBe(false);
    answer.resolve(ok(products));
    expect(await screen.findByText("Kopi Susu")).toBeTruthy();
    // Waits again, because the filter changes from its plain button to a real select, and the
    // helper looks up whichever of the two is present at each try.
    await waitFor(() => expect(select("Filter kategori").disabled).toBe(false));
    expect(select("Filter cakupan head").disabled).toBe(false);
    expect(screen.getByText("KP-001 · Kopi")).toBeTruthy();
    expect(screen.getByText("Rp 22.000")).toBeTruthy();
    expect(screen.getByText("NK-001 · -")).toBeTruthy();
    expect(screen.getByText("Rp 8.000 · Nonaktif")).toBeTruthy();
  });

  it("shows a failed load with Coba lagi, and the categories on their own tab", async () => {
    show("screen", { "GET /admin/products": [{ status: 500, json: {} }, ok(products)] });
    const retry = await screen.findByText("Coba lagi", { selector: "ion-button" });
    // The one request comes from the product tab, which needs categories for its filter. A second
    // would mean that the category tab had loaded before being opened.
    expect(
      http.requests.filter((request) => request.url.endsWith("/admin/categories")),
    ).toHaveLength(1);
    act(() => {
      fireEvent.click(retry);
    });
    expect(await screen.findByText("Kopi Susu")).toBeTruthy();

    const tab = screen.getByRole("tab", { name: "Kategori" });
    act(() => {
      fireEvent.click(tab);
    });
    expect(tab.getAttribute("aria-selected")).toBe("true");
    expect(await screen.findByText("3 barang")).toBeTruthy();
    expect(screen.getByText("Tambah kategori", { selector: "ion-button" })).toBeTruthy();
  });

  it("offers no save without any category", async () => {
    show("form", { "GET /admin/categories": ok([]) });
    const save = await screen.findByText("Simpan barang", { selector: "ion-button" });
    // Tests for presence of the attribute: a disabled attribute may have an empty value and still
    // counts.
    expect(save.getAttribute("disabled")).not.toBeNull();
    expect(screen.getByText("Pilih Semua head agar barang tersedia di semua cabang.")).toBeTruthy();
  });
});
