/*
 * Checks the printer and paper settings end to end as a cashier, in one continuous session. The
 * test picks the simulated printer, prints a slip, changes the paper width and prints again,
 * comparing what the screens say with the stored preferences and the bytes the printer received.
 * The steps depend on each other: the second slip relies on the printer chosen and the width saved
 * earlier.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { HomePage } from "./pages/home_page";
import { PaperSettingsPage } from "./pages/paper_settings_page";
import { PrinterSettingsPage } from "./pages/printer_settings_page";
import { SessionGatePage } from "./pages/session_gate_page";

async function loginAsKasir1(page: Page, appUrl: string): Promise<HomePage> {
  const gate = await SessionGatePage.open(page, appUrl);
  const login = await gate.login();
  await login.loginAsCashier("kasir1", "kasir123");
  return new HomePage(page).expectShown();
}

/** What the browser's simulated printer received, each stream as Latin-1 text. */
async function printedStreams(page: Page): Promise<string[]> {
  // This callback runs in the browser, where the simulated printer lives on the global object.
  // Each stream is copied to a plain number array for the trip back to Node. If there is no
  // printer object the result is an empty list, so the length assertion fails instead of the
  // callback throwing.
  const streams = await page.evaluate(() => {
    const printer = (
      globalThis as { __taldoSimulatedPrinter?: { receivedStreams: readonly Uint8Array[] } }
    ).__taldoSimulatedPrinter;
    return (printer?.receivedStreams ?? []).map((stream) => Array.from(stream));
  });
  // Latin-1 turns each byte into exactly one character, so printer control bytes cannot disturb
  // the readable text around them as UTF-8 decoding could.
  return streams.map((bytes) => Buffer.from(bytes).toString("latin1"));
}

function storedPreference(page: Page, key: string): Promise<unknown> {
  // The key is passed as an argument because the callback cannot see variables of the test
  // process.
  return page.evaluate((name) => {
    const text = localStorage.getItem(`CapacitorStorage.${name}`);
    // Stored values are JSON wrapped in an object under v, so {"v":80} gives the number 80. A key
    // that was never written gives null.
    return text === null ? null : (JSON.parse(text) as { v: unknown }).v;
  }, key);
}

const snackBar = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });

test("a cashier chooses the printer, prints a test slip and sets the paper width", async ({
  page,
  appUrl,
}) => {
  const home = await loginAsKasir1(page, appUrl);

  await home.chooseInDrawer("Printer");
  const printer = await new PrinterSettingsPage(page).expectShown();
  // The test needs a start with no printer chosen and one paired device. In that state there is no
  // test button at all.
  await expect(printer.statusTitle).toHaveText("Belum dipilih");
  await expect(printer.statusText).toHaveText("Belum memilih printer");
  await expect(printer.diagnostic("Perangkat dipasangkan")).toHaveText("1 perangkat");
  await expect(printer.testButton).toHaveCount(0);

  await printer.choose("Printer Simulasi");
  // The word "Printer" appears twice because the message puts it before the device's name, which
  // itself starts with it.
  await expect(snackBar(page, "Printer Printer Simulasi berhasil terhubung.")).toBeVisible();
  await expect(printer.statusTitle).toHaveText("Printer Simulasi");
  await expect(printer.statusText).toHaveText("Printer terhubung");
  await expect(printer.diagnostic("Printer tersimpan")).toHaveText(
    "Printer Simulasi · 66:00:00:00:00:01",
  );
  await expect(
    printer.device("Printer Simulasi").getByRole("button", { name: "Pilih" }),
  ).toHaveCount(0);
  // This reads storage once without retrying, so it comes after the awaited message and status
  // that report the connection.
  expect(await storedPreference(page, "receipt_printer_address")).toBe("66:00:00:00:00:01");

  await printer.testButton.click();
  await expect(printer.testStatus).toHaveText("Data struk percobaan berhasil dikirim ke printer.");
  // The streams are also read only once, after the screen has reported that the data was sent.
  const first = await printedStreams(page);
  expect(first).toHaveLength(1);
  expect(first[0]).toContain("TES PRINTER");
  expect(first[0]).toContain("Bluetooth thermal 58 mm");
  // Going back matters because the next step opens the drawer from the home screen.
  await printer.back();

  await home.chooseInDrawer("Kertas & struk");
  const paper = await new PaperSettingsPage(page).expectShown();
  await expect(paper.previewHeading).toHaveText("Preview struk 58 mm");
  await expect(paper.preview).toContainText("Kedai Senja Bintaro");
  await paper.segment("80 mm").click();
  await expect(snackBar(page, "Ukuran kertas 80 mm berhasil disimpan.")).toBeVisible();
  await expect(paper.previewHeading).toHaveText("Preview struk 80 mm");
  // Compares with the number 80, so a width stored as the text "80" would fail.
  expect(await storedPreference(page, "receipt_paper_width")).toBe(80);
  await paper.back();

  await home.chooseInDrawer("Printer");
  const again = await new PrinterSettingsPage(page).expectShown();
  // The printer is still connected after visiting another screen, without being chosen again.
  await expect(again.statusText).toHaveText("Printer terhubung");
  await again.testButton.click();
  await expect(again.testStatus).toHaveText("Data struk percobaan berhasil dikirim ke printer.");
  const streams = await printedStreams(page);
  // The simulated printer keeps its earlier streams, so the new slip is the second one, at index
  // 1. Its text must name 80 mm, which shows that the saved width reaches the printed slip and not
  // just the preview.
  expect(streams).toHaveLength(2);
  expect(streams[1]).toContain("Bluetooth thermal 80 mm");
});
