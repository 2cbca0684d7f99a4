/*
 * Walks one cashier session through the app, from login to closing the shift, and checks each
 * screen on the way for controls too small to tap and for leftover English names. The helpers
 * measure the live page: sizes and text widths inside the browser, names through Chromium's
 * accessibility tree. Each check is a single snapshot without retries, so the test first brings
 * the screen into the state it wants measured. The steps build on each other, since later screens
 * need the login, the opened shift and the filled cart.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { CashierPage, ShiftCashEntryPage } from "./pages/cashier_page";
import { PrinterSettingsPage } from "./pages/printer_settings_page";
import { SessionGatePage } from "./pages/session_gate_page";

/** The names Ionic and the browser give controls by themselves, in English. */
const englishDefaults = ["Back", "Open navigation menu", "Navigation menu", "Close", "Clear"];

/** Every drawn button, chip and icon button smaller than a thumb: "label WxH". */
function undersizedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // This query does not enter shadow roots, so an ion-button counts once, by its host element,
    // and not again for the native button inside it.
    const controls = document.querySelectorAll<HTMLElement>(
      "ion-button, ion-chip, ion-segment-button, button, [role='button']",
    );
    const found: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      // A zero-sized box is not drawn, and a control under an inert ancestor cannot be tapped, so
      // neither counts.
      if (box.width === 0 || box.height === 0 || control.closest("[inert]") !== null) continue;
      // Both sides must reach the limit: 47.6x48 passes, while 120x40 is reported.
      if (box.width >= 47.5 && box.height >= 47.5) continue;
      const label =
        control.getAttribute("title") ??
        control.getAttribute("aria-label") ??
        (control.textContent ?? "").trim().slice(0, 40);
      found.push(`${control.tagName.toLowerCase()} "${label}" ${box.width}x${box.height}`);
    }
    return found;
  });
}

/** How much wider a text field's hint is than the room for it, px (0 or less: it is shown whole). */
function hiddenHintWidth(field: Locator): Promise<number> {
  return field.evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input);
    const context = document.createElement("canvas").getContext("2d");
    if (context === null) throw new Error("No canvas to measure text with.");
    // A fresh canvas context has its own default font, so without this the width would be measured
    // in the wrong one.
    context.font = style.font;
    // clientWidth includes the padding: 300 px with paddings of 16 and 8 leaves 276, so a hint
    // 280.2 px wide gives 5 and one of 270 gives -6.
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return Math.ceil(context.measureText(input.placeholder).width - room);
  });
}

/** The names of what the page's accessibility tree exposes. */
async function accessibleNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
    nodes: { ignored?: boolean; name?: { value?: string } }[];
  };
  await cdp.detach();
  // Nodes without a name stay in the list as empty strings, which match none of the English
  // defaults.
  return nodes
    .filter((node) => node.ignored !== true)
    .map((node) => (node.name?.value ?? "").trim());
}

/** Checks the screen shown and answers the names its accessibility tree exposes. */
async function expectMadeForThumbs(page: Page, screen: string): Promise<string[]> {
  expect(await undersizedControls(page), `small controls on ${screen}`).toEqual([]);
  const names = await accessibleNames(page);
  expect(
    names.filter((name) => englishDefaults.includes(name)),
    `English names on ${screen}`,
  ).toEqual([]);
  return names;
}

test("every control on the cashier's screens takes a thumb and is named in Indonesian", async ({
  page,
  appUrl,
}) => {
  const gate = await SessionGatePage.open(page, appUrl);
  const login = await gate.login();
  await expectMadeForThumbs(page, "login");

  const home = await login.loginAsCashier("kasir1", "kasir123");
  // An unnamed button would pass the check for English names, so the expected Indonesian name is
  // asserted as well.
  expect(await expectMadeForThumbs(page, "home")).toContain("Buka menu");
  await home.openDrawer();
  await expectMadeForThumbs(page, "home with its drawer");
  await page.keyboard.press("Escape");
  await expect(home.drawer).toBeHidden();

  await home.chooseInDrawer("Printer");
  const printer = await new PrinterSettingsPage(page).expectShown();
  await expect(printer.device("Printer Simulasi")).toBeVisible();
  expect(await expectMadeForThumbs(page, "printer")).toContain("Kembali");
  await printer.choose("Printer Simulasi");
  await expect(printer.testButton).toBeVisible();
  await expectMadeForThumbs(page, "printer with a printer chosen");
  await printer.back();

  await home.tile("Kasir").click();
  await (await new ShiftCashEntryPage(page).expectShown("Buka Shift")).open("100000");
  const cashier = await new CashierPage(page).expectShown();
  await cashier.add("Kopi Susu Gula Aren", 2);
  await expectMadeForThumbs(page, "cashier");
  // The narrowest phones still show the search hint whole beside the search row's buttons.
  await page.setViewportSize({ width: 360, height: 780 });
  await expectMadeForThumbs(page, "cashier on a 360 px phone");
  expect(await hiddenHintWidth(cashier.searchField)).toBeLessThanOrEqual(0);
  // Back to the viewport size set in the Playwright config for the remaining screens.
  await page.setViewportSize({ width: 412, height: 860 });

  const payment = await cashier.checkout();
  await expect(payment.root.getByText("Uang pas")).toBeVisible();
  await expectMadeForThumbs(page, "payment");
  const success = await (await payment.save()).expectShown("Pembayaran berhasil");

  await (await success.newSale()).closeShift();
  await expectMadeForThumbs(page, "closing");
});
