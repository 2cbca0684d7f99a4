/*
 * Prints through the app to an emulated Bluetooth printer and compares the bytes that arrive with
 * those the app handed over. Each test starts the printer first, then signs in as the cashier,
 * opens the printer screen from the drawer and connects by the printer's name. The running printer
 * is held in one variable of the module, which the hook after each test uses to stop it. One test
 * covers a test slip and a sale's receipt, the other a refused write and Bluetooth switched off.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { CashierPage, ShiftCashEntryPage } from "./pages/cashier_page";
import { HomePage } from "./pages/home_page";
import { PrinterSettingsPage } from "./pages/printer_settings_page";
import { SessionGatePage } from "./pages/session_gate_page";
import {
  EmulatedPrinter,
  handedStreams,
  type EmulatedPrinterOptions,
} from "./support/emulated_printer";

/** A write carries at most the minimum MTU (23) less its 3-byte header unless more was agreed. */
const largestPiece = 20;

async function printerScreen(page: Page, appUrl: string): Promise<PrinterSettingsPage> {
  const gate = await SessionGatePage.open(page, appUrl);
  await (await gate.login()).loginAsCashier("kasir1", "kasir123");
  const home = await new HomePage(page).expectShown();
  await home.chooseInDrawer("Printer");
  return new PrinterSettingsPage(page).expectShown();
}

async function findAndChoose(printer: PrinterSettingsPage, name: string): Promise<void> {
  await printer.findButton.click();
  await expect(printer.device(name)).toBeVisible();
  await printer.choose(name);
  await expect(printer.statusText).toHaveText("Printer terhubung");
}

/** Waits until the printer has received as many bytes as the app handed over, then compares. */
async function expectReceivedAsHanded(page: Page, printer: EmulatedPrinter): Promise<Buffer[]> {
  const handed = await handedStreams(page);
  const expected = Buffer.concat(handed);
  // The bytes arrive in pieces over time, so the length is polled before the contents are
  // compared. Comparing at once could catch a print still under way.
  await expect.poll(() => printer.received().length).toBe(expected.length);
  expect(printer.received().equals(expected)).toBe(true);
  for (const piece of printer.pieces) expect(piece.length).toBeLessThanOrEqual(largestPiece);
  return handed;
}

/**
 * Kept outside the tests so that the hook below can stop the printer even when a test fails
 * halfway.
 */
let emulated: EmulatedPrinter | null = null;

async function emulate(
  browser: Parameters<typeof EmulatedPrinter.start>[0],
  page: Page,
  options: EmulatedPrinterOptions,
): Promise<EmulatedPrinter> {
  emulated = await EmulatedPrinter.start(browser, page, options);
  return emulated;
}

test.afterEach(async () => {
  // Nothing is there to stop when a test failed before its printer had started.
  await emulated?.stop();
  emulated = null;
});

test('a printer found with "Cari printer" prints the test slip and a sale\'s receipt as built', async ({
  browser,
  page,
  appUrl,
}) => {
  const printer = await emulate(browser, page, { name: "Printer58", withoutResponse: true });
  const screen = await printerScreen(page, appUrl);
  await expect(screen.findButton).toBeVisible();
  await findAndChoose(screen, "Printer58");

  await screen.testButton.click();
  await expect(screen.testStatus).toHaveText("Data struk percobaan berhasil dikirim ke printer.");
  const [slip] = await expectReceivedAsHanded(page, printer);
  // Latin-1 turns each byte into one character, so the printer's control bytes cannot disturb the
  // search for plain text.
  expect(slip?.toString("latin1")).toContain("TES PRINTER");
  // More than one piece means that the slip did not fit in a single write, so the comparison above
  // also covers putting the pieces back in order.
  expect(printer.pieces.length).toBeGreaterThan(1);
  await screen.back();

  const home = new HomePage(page);
  await home.tile("Kasir").click();
  await (await new ShiftCashEntryPage(page).expectShown("Buka Shift")).open("100000");
  const cashier = await new CashierPage(page).expectShown();
  await cashier.add("Kopi Susu Gula Aren", 2);
  const success = await (await cashier.payInCash()).expectShown("Pembayaran berhasil");
  await success.expectPrinted();
  // The streams add up over the test: the slip is still the first, so the receipt is the second,
  // and the printer's bytes are compared with both joined.
  const [, receipt] = await expectReceivedAsHanded(page, printer);
  expect(receipt?.toString("latin1")).toContain("Kopi Susu Gula Aren");
});

test("a printer that refuses the data, then Bluetooth switched off, each give their message", async ({
  browser,
  page,
  appUrl,
}) => {
  const printer = await emulate(browser, page, {
    name: "Printer80",
    withoutResponse: false,
    refusesWrites: true,
  });
  const screen = await printerScreen(page, appUrl);
  await findAndChoose(screen, "Printer80");

  await screen.testButton.click();
  await expect(screen.testStatus).toHaveText("Gagal mencetak: Printer tidak menerima data cetak.");

  // The printer would still refuse the data, so the new message shows that the Bluetooth state is
  // reported ahead of that refusal.
  await printer.switchBluetoothOff();
  await screen.testButton.click();
  await expect(screen.testStatus).toHaveText(
    "Gagal mencetak: Bluetooth belum aktif. Aktifkan Bluetooth pada ponsel.",
  );
  await screen.refresh();
  await expect(screen.statusText).toHaveText("Bluetooth ponsel nonaktif");
});
