// @vitest-environment jsdom
import { IonApp, setupIonicReact } from "@ionic/react";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { platform } from "../../../src/platform/platform";
import type { _NewSaleScreenState } from "../../../src/cashier/screens/new_sale_screen";
import { PendingSyncSheet } from "../../../src/cashier/screens/new_sale_sync_sheet";
import { NewSaleView } from "../../../src/cashier/screens/new_sale_view";
import type { AppContext } from "../../../src/toolkit/app_context";
import { useScreenState } from "../../../src/toolkit/screen_state";
import { AppContextScope } from "../../../src/toolkit/scopes";
import { FakeOverlays } from "../../support/fake_overlays";
import { withFixedLayout } from "../../support/jsdom_layout";
import {
  openCashierScreen,
  openShiftOfToday,
  product,
  setUpCashier,
  type CashierScreen,
} from "../../support/new_sale_fixture";

// Has to run before the first render. Without animations, assertions need not wait for
// transitions.
setupIonicReact({ mode: "md", animated: false });
// jsdom computes no layout, so the list gets its sizes from here: ten 60-pixel rows fill the
// 600-pixel viewport. The limits in the scrolling test rest on these numbers.
withFixedLayout({ viewport: 600, row: 60 });

let opened: CashierScreen | null = null;
// The React tree goes first, so no mounted view is left using the state when its screen is
// unmounted. Clearing the variable keeps a test that fails before opening a screen from unmounting
// the old one again.
afterEach(() => {
  cleanup();
  opened?.unmount();
  opened = null;
});

/**
 * Hands the view the state object the test already holds, so a change made by the test appears in
 * the rendered output.
 */
function Harness({ state }: { state: _NewSaleScreenState }) {
  const s = useScreenState(() => state);
  return <NewSaleView state={s} />;
}

/** Renders the cashier screen's view over a state that loads from the fake backend. */
async function show(profile?: Record<string, unknown>, products = 12) {
  const setup = await setUpCashier(profile);
  setup.backend.shift = openShiftOfToday();
  // The catalogue is filled before the screen opens, because opening it starts the load. Names
  // count from 1, so 12 products run from "Produk 1" to "Produk 12".
  setup.backend.catalog = Array.from({ length: products }, (_, i) => product(i + 1));
  opened = openCashierScreen(setup.backend);
  const context: AppContext = { navigator: opened.nav, overlays: new FakeOverlays() };
  render(
    <IonApp>
      <AppContextScope.Provider value={context}>
        <Harness state={opened.state} />
      </AppContextScope.Provider>
    </IonApp>,
  );
  return opened.state;
}

/** The title-bar or toolbar button labelled `name`, if shown. */
const button = (name: string) =>
  document.querySelector<HTMLIonButtonElement>(`ion-button[title="${name}"]`);
/**
 * Throws when the button is missing, so an absent button cannot pass for an enabled one.
 */
const disabled = (name: string) => {
  const found = button(name);
  if (found === null) throw new Error(`no button ${name}`);
  return found.disabled;
};
/**
 * Reads the property rather than the attribute, which works for the plain search input as well as
 * for the ion-select element.
 */
const placeholderOf = (selector: string) =>
  (document.querySelector(selector) as { placeholder?: string } | null)?.placeholder;

describe("NewSaleView", () => {
  it("shows an empty cart with the total at 0 and no cart actions", async () => {
    await show();
    await screen.findByText("Produk 1");
    // With an empty cart these two buttons are absent altogether, not merely disabled.
    expect(button("Simpan transaksi sementara")).toBeNull();
    expect(button("Kosongkan keranjang")).toBeNull();
    expect(screen.getByTestId("cart-count").textContent).toBe("0");
    expect(screen.getByTestId("cart-subtotal").textContent).toBe("Rp 0");
    const review = screen.getByText("Review & bayar").closest("ion-button");
    expect(review?.disabled).toBe(true);
    expect(placeholderOf(".new-sale-search input")).toBe("Cari di 12 barang");
  });

  it("shows queue files set aside on the status card and in the sheet, with whom to contact", async () => {
    const state = await show();
    await screen.findByText("Produk 1");
    const pending = `${await platform().files.documentsDirectory()}/offline_sales/sale_cashier_12_pending`;
    // No sale is queued in this test, so it creates the pending directory itself before writing
    // the broken record.
    await platform().files.mkdirs(pending);
    await platform().files.writeText(`${pending}/t9.json`, "{");
    await act(() => state._refreshPendingSales());

    const card = await screen.findByTestId("sync-card");
    expect(card.textContent).toContain("1 data antrean disisihkan");
    expect(card.textContent).toContain("Data antrean tidak terbaca · Hubungi admin");
    // Takes the view down first, so the sheet is rendered alone from the same state and the
    // queries below cannot match the card.
    cleanup();
    render(<PendingSyncSheet state={state} status={state.sync} close={() => undefined} />);
    expect(screen.getByTestId("unreadable-records-card").textContent).toBe(
      "1 data antrean tidak dapat dibaca" +
        "Data ini disimpan terpisah di perangkat dan tidak dikirim ke server. Hubungi admin untuk memeriksanya. Transaksi dan shift lainnya tetap dikirim seperti biasa.",
    );
  });

  it("locks the cart's actions while a checkout runs", async () => {
    const state = await show();
    await screen.findByText("Produk 1");
    act(() => {
      // The save and clear buttons exist only for a cart with something in it; without this
      // product the check below would throw on them.
      state.add(state._visibleProducts[0]!);
      state.setState(() => state.cart.setCheckoutBusy(true));
    });
    await screen.findByText("Memproses...");
    for (const name of [
      "Simpan transaksi sementara",
      "Kosongkan keranjang",
      "Tambah barang manual",
      "Transaksi tersimpan",
    ]) {
      expect(disabled(name)).toBe(true);
    }
    // These two do not touch the cart, so a running checkout leaves them usable.
    expect(disabled("Laporan penjualan")).toBe(false);
    expect(disabled("Sinkronkan barang")).toBe(false);
  });

  // perRow scales the limit on drawn tiles: at most 20 in the list and 60 in the grid, out of 3000
  // products.
  it.each([
    ["list", false, 1],
    ["grid", true, 3],
  ])(
    "draws only the %s rows near the viewport, following a scroll",
    async (_mode, grid, perRow) => {
      const state = await show(undefined, 3000);
      act(() => state.setState(() => state.catalogue.setLayout(grid, 3)));
      await screen.findByText("Produk 1");
      const tiles = () => screen.getAllByTestId("product-tile");
      // 600 pixels of 60-pixel rows, and a few rows more on either side.
      expect(tiles().length).toBeLessThanOrEqual(20 * perRow);
      expect(screen.queryByText("Produk 3000")).toBeNull();

      const list = document.querySelector<HTMLElement>(".new-sale-catalogue")!;
      act(() => {
        // To the end; jsdom keeps no scroll position of its own.
        Object.defineProperty(list, "scrollTop", { configurable: true, value: 3000 * 100 });
        // Defining the property moves nothing and fires no event, so the list learns of the new
        // position only through this one. The value, 300,000, lies past the end in both modes:
        // 3000 list rows of 60 pixels make 180,000.
        list.dispatchEvent(new Event("scroll"));
      });
      await screen.findByText("Produk 3000");
      expect(screen.queryByText("Produk 1")).toBeNull();
      expect(tiles().length).toBeLessThanOrEqual(20 * perRow);
    },
  );

  it("adds a drawn product to the cart and shows its quantity in its tile", async () => {
    const state = await show(undefined, 3000);
    // Product 2999 lies far outside the rows drawn at first, so the search has to bring it into
    // view. The lower-case query also shows that case is ignored.
    act(() => state._searchChanged("produk 2999"));
    const tile = (await screen.findByText("Produk 2999")).closest("[data-testid=product-tile]")!;
    act(() => (tile as HTMLElement).click());
    await waitFor(() => expect(screen.getByTestId("cart-quantity").textContent).toBe("1"));
    expect(screen.getByTestId("cart-count").textContent).toBe("1");
    // The placeholder counts the products left by the search, 1, and not the 3000 in the
    // catalogue.
    expect(placeholderOf(".new-sale-search input")).toBe("Cari di 1 barang");
  });

  it("asks an administrator without a branch to choose one", async () => {
    await show({ id: 1, role: "admin", name: "Admin" });
    await screen.findByText("Pilih cabang untuk melihat barang");
    // The placeholder is waited for separately, as the select may receive it later than the text
    // above appears.
    await waitFor(() =>
      expect(placeholderOf(".new-sale-branch ion-select")).toBe("Pilih cabang transaksi"),
    );
    // Without a chosen branch, syncing the products stays locked.
    expect(disabled("Sinkronkan barang")).toBe(true);
  });
});
