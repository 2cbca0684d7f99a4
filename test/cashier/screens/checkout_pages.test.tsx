// @vitest-environment jsdom
import { IonApp, setupIonicReact } from "@ionic/react";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { formatRupiah } from "../../../src/core/money";
import { PaymentMethod } from "../../../src/cashier/payment_method";
import { installMemoryPlatform } from "../../../src/platform/memory/memory_platform";
import {
  CartReviewPage,
  CartReviewResult,
  PaymentPage,
  PaymentResult,
} from "../../../src/cashier/screens/checkout_pages";
import { ItemDiscount } from "../../../src/cashier/sale_discounts";
import { ItemDiscountSheet } from "../../../src/cashier/screens/item_discount_sheet";
import { handleBackButton } from "../../../src/toolkit/back_button";
import { StackNavigator } from "../../../src/toolkit/navigator";
import { NavigatorHost } from "../../../src/toolkit/navigator_host";
import { OverlayHost, OverlayStore } from "../../../src/toolkit/overlays";
import { AppContextScope } from "../../../src/toolkit/scopes";
import { cartProducts } from "../../support/cart_products";

// Set before any component is drawn; with animations off, the tests need not sit through page
// transitions.
setupIonicReact({ mode: "md", animated: false });

let navigator: StackNavigator;

beforeEach(() => {
  installMemoryPlatform();
  // The root entry draws "Kasir" and stays below each page a test opens, so the navigator has one
  // entry left after a pop.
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

// Unmounts the rendered tree, so texts from one test cannot be found by the queries of the next.
afterEach(cleanup);

/** Pushes a page as the checkout does; `result` holds what it was popped with. */
async function open<T>(page: ReactElement, shownText: string) {
  // `done` is kept apart from `result` because a page may close with undefined, which would
  // otherwise look the same as still being open.
  const outcome: { done: boolean; result: T | undefined } = { done: false, result: undefined };
  act(() => {
    // The push promise settles when the page is popped. Awaiting it here would block the test
    // before it could press anything, so the outcome is filled in later and `open` waits just for
    // the page's text.
    void navigator.push<T>({ build: () => page }).then((result) => {
      outcome.done = true;
      outcome.result = result;
    });
  });
  await screen.findByText(shownText);
  return outcome;
}

function button(label: string): HTMLIonButtonElement {
  // A label can also occur outside a button, so each match climbs to its enclosing `ion-button`
  // and the first one that has such a parent is taken.
  const found = screen
    .getAllByText(label)
    .map((element) => element.closest("ion-button"))
    .find((element) => element !== null);
  if (found === undefined || found === null) throw new Error(`No button ${label}.`);
  return found;
}

async function click(element: Element) {
  await act(async () => {
    fireEvent.click(element);
    // The zero timeout inside `act` lets promise callbacks started by the click run, and their
    // renders finish, before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function typeInto(input: HTMLInputElement, text: string) {
  await act(async () => {
    // Replaces the whole text at once rather than adding to it, so each call stands for the
    // field's complete content.
    input.value = text;
    fireEvent.input(input);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The native input of the Ionic field whose label reads `label`, once it is drawn. */
async function inputLabelled(label: string): Promise<HTMLInputElement> {
  // `waitFor` repeats this callback as long as it throws, so the error below means "not drawn yet"
  // until the time runs out.
  return waitFor(() => {
    // A scoped Ionic host's own text is its slotted content only; the label is drawn inside.
    const host = [...document.querySelectorAll("ion-input")].find(
      (input) => input.querySelector(".label-text")?.textContent === label,
    );
    const input = host?.querySelector("input");
    if (input === null || input === undefined) throw new Error(`No field ${label}.`);
    return input;
  });
}

/** An icon button, found by its tooltip. */
function iconButton(tooltip: string): HTMLIonButtonElement | null {
  // Gives null when the button is absent, which a test can assert; callers that need the button
  // add `!`.
  return document.querySelector<HTMLIonButtonElement>(`ion-button[title="${tooltip}"]`);
}

describe("CartReviewPage", () => {
  const review = (channelName: string | null = null) =>
    open<CartReviewResult>(
      <CartReviewPage
        quantities={new Map([[1, 1]])}
        products={cartProducts([[1, { name: "Kopi susu", price: 148500 }]])}
        itemDiscounts={new Map()}
        discountType="none"
        discountValue={0}
        money={formatRupiah}
        channelName={channelName}
      />,
      "Review keranjang",
    );

  it("removing the last line shows the empty cart and disables the payment button", async () => {
    const outcome = await review();
    expect(screen.getByText("Rp 148.500 × 1 = Rp 148.500")).toBeTruthy();
    expect(button("Lanjut ke pembayaran").disabled).toBe(false);

    // The quantity is 1, so a single press removes the line and with it the last content of the
    // cart.
    await click(iconButton("Kurangi jumlah")!);

    expect(screen.getByText("Keranjang belum memiliki barang.")).toBeTruthy();
    expect(screen.getByText("Subtotal (0 jenis barang)")).toBeTruthy();
    expect(button("Lanjut ke pembayaran").disabled).toBe(true);
    // Going back stays possible with an empty cart, and the page answers with an empty map.
    await click(button("Kembali"));
    await waitFor(() => expect(outcome.done).toBe(true));
    expect(outcome.result?.quantities).toEqual(new Map());
  });

  it("checks the delivery app's total as it is typed", async () => {
    await review("GoFood");
    const field = await inputLabelled("Total sesuai aplikasi GoFood");
    expect(screen.getByText("Kosongkan jika sama dengan total hitungan kasir.")).toBeTruthy();

    await typeInto(field, "abc");
    expect(screen.getByText("Masukkan angka yang valid.")).toBeTruthy();
    expect(button("Lanjut ke pembayaran").disabled).toBe(true);

    // 150000 - 148500 = 1500, shown with a plus sign. The total then reads as typed, and payment
    // is enabled again after the refused text.
    await typeInto(field, "150.000");
    expect(
      screen.getByText("Selisih +Rp 1.500 dari total hitungan kasir (Rp 148.500)."),
    ).toBeTruthy();
    expect(screen.getByText("Rp 150.000")).toBeTruthy();
    expect(button("Lanjut ke pembayaran").disabled).toBe(false);
  });

  it("answers the system back action like Kembali", async () => {
    const outcome = await review();
    // Raises the quantity to 2 first, so the answer below shows that the back action returns edits
    // and does not discard them.
    await click(iconButton("Tambah jumlah")!);
    act(() => handleBackButton(navigator));
    await waitFor(() => expect(outcome.done).toBe(true));
    expect(outcome.result).toMatchObject({
      quantities: new Map([[1, 2]]),
      proceedToPayment: false,
    });
    // One entry means that the page was popped once and the root page was left in place.
    expect(navigator.entries).toHaveLength(1);
  });
});

describe("ItemDiscountSheet", () => {
  it("refuses a percentage above 100 and applies a valid one", async () => {
    const answers: (ItemDiscount | undefined)[] = [];
    // The sheet is pushed like a page here, and its answers arrive through `onAnswer`, so the
    // outcome of `open` is not used.
    await open(
      <ItemDiscountSheet
        discount={new ItemDiscount("percent", 10)}
        gross={20000}
        onAnswer={(answer) => answers.push(answer)}
      />,
      "Diskon barang",
    );
    const field = await inputLabelled("Diskon (%)");
    // Waits for the starting text, since typing before it is set could be overwritten by it.
    await waitFor(() => expect(field.value).toBe("10.0"));

    await typeInto(field, "100,5");
    expect(await screen.findByText("Maksimal 100%")).toBeTruthy();
    // Just over the limit disables the button; exactly 100 enables it, and the answers hold that
    // one discount alone.
    expect(button("Terapkan").disabled).toBe(true);

    await typeInto(field, "100");
    await waitFor(() => expect(button("Terapkan").disabled).toBe(false));
    await click(button("Terapkan"));
    expect(answers).toEqual([new ItemDiscount("percent", 100)]);
  });
});

describe("PaymentPage", () => {
  const cash = PaymentMethod.fromJson({ id: 1, code: "cash", name: "Tunai", type: "cash" });
  const qris = PaymentMethod.fromJson({ id: 2, code: "qris", name: "QRIS", type: "non_cash" });
  // The discount is 0, so subtotal and total are the same number in these cases.
  const pay = (methods: PaymentMethod[], total = 125000) =>
    open<PaymentResult>(
      <PaymentPage
        subtotal={total}
        discount={0}
        total={total}
        money={formatRupiah}
        methods={methods}
      />,
      "TOTAL TAGIHAN",
    );

  it("starts with the total received in cash; clearing it shows the whole total short", async () => {
    await pay([cash, qris]);
    const field = await inputLabelled("Uang diterima");
    // The field starts at the bill total, so the change is zero and the sale can be saved without
    // typing.
    await waitFor(() => expect(field.value).toBe("125.000"));
    expect(screen.getByText("Kembalian")).toBeTruthy();
    expect(screen.getByText("Tunai + lainnya")).toBeTruthy();
    expect(button("Simpan").disabled).toBe(false);

    await click(iconButton("Hapus nominal")!);

    // Clearing leaves the field empty instead of at 0, and the clear button goes away with the
    // amount.
    await waitFor(() => expect(field.value).toBe(""));
    expect(iconButton("Hapus nominal")).toBeNull();
    expect(screen.getByText("Uang masih kurang")).toBeTruthy();
    expect(button("Simpan").disabled).toBe(true);

    // Bare digits are regrouped in the field itself. The change is 130000 - 125000 = 5000.
    await typeInto(field, "130000");
    expect(field.value).toBe("130.000");
    expect(screen.getByText("Rp 5.000")).toBeTruthy();
  });

  it("with non-cash methods only shows no amount field and saves the total", async () => {
    const outcome = await pay([qris], 87500);
    // With no cash method there is nothing to count, so the method switch, the amount field and
    // the change line are all missing, and the paid amount is the total of 87500.
    expect(document.querySelector("ion-segment")).toBeNull();
    expect(document.querySelector(".payment-amount")).toBeNull();
    expect(document.querySelector(".payment-status")).toBeNull();

    await click(button("Simpan"));

    await waitFor(() => expect(outcome.done).toBe(true));
    expect(outcome.result).toMatchObject({ paymentMethod: "qris", paidAmount: 87500 });
  });

  it("leaves without a result on Batal", async () => {
    const outcome = await pay([cash]);
    await click(button("Batal"));
    await waitFor(() => expect(outcome.done).toBe(true));
    // `done` is true at this point, so undefined means that the page closed without a payment, not
    // that it is still open.
    expect(outcome.result).toBeUndefined();
  });
});
