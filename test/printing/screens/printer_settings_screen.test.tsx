// @vitest-environment jsdom
import { IonApp, setupIonicReact } from "@ionic/react";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  installMemoryPlatform,
  type MemoryPlatform,
} from "../../../src/platform/memory/memory_platform";
import type { RecordingPrinterLink } from "../../../src/platform/memory/recording_printer_link";
import { PrinterSettingsScreen } from "../../../src/printing/screens/printer_settings_screen";
import { StackNavigator } from "../../../src/toolkit/navigator";
import { NavigatorHost } from "../../../src/toolkit/navigator_host";
import { OverlayHost, OverlayStore } from "../../../src/toolkit/overlays";
import { AppContextScope } from "../../../src/toolkit/scopes";
import { deferred } from "../../support/deferred";

// Runs at module level, before anything renders, so every screen in these tests uses the same
// Ionic mode and page changes don't wait for an animation.
setupIonicReact({ mode: "md", animated: false });

/**
 * Replaced before each test. Flags and devices have to be set on it before open(), because the
 * screen reads them during its first load.
 */
let memory: MemoryPlatform;
const kasirPrinter = { name: "RPP02N", address: "DC:0D:30:00:00:01" };
const otherPrinter = { name: "MTP-II", address: "DC:0D:30:00:00:02" };

beforeEach(() => {
  memory = installMemoryPlatform();
});

afterEach(() => {
  // Unmounts the rendered tree. refreshButton and the device row queries search the whole
  // document, so a screen left over from an earlier test would be found too.
  cleanup();
});

/**
 * Stores the address and the name under separate keys. Call it before open(), since the first load
 * is what picks them up.
 */
async function savePrinter(device: { name: string; address: string }) {
  await memory.preferences.setString("receipt_printer_address", device.address);
  await memory.preferences.setString("receipt_printer_name", device.name);
}

/** Pushes the screen over a home page and waits for its first load. */
async function open() {
  const navigator = new StackNavigator(() => null, { build: () => <span>Beranda</span> });
  const overlays = new OverlayStore();
  render(
    <IonApp>
      <AppContextScope.Provider value={{ navigator, overlays }}>
        <NavigatorHost navigator={navigator} />
        <OverlayHost store={overlays} />
      </AppContextScope.Provider>
    </IonApp>,
  );
  // The promise from push is dropped on purpose. act flushes the updates that push causes, and the
  // wait below covers the load itself.
  act(() => {
    void navigator.push({ build: () => <PrinterSettingsScreen /> });
  });
  // This heading serves as the sign that loading has ended, which lets the tests query
  // synchronously after open().
  await screen.findByText("Diagnostik printer");
}

/**
 * The selector limits the match to ion-button elements, so the same words in a heading or hint
 * don't count. It throws when nothing matches, so absence has to be checked with queryByText
 * instead.
 */
function button(label: string): HTMLIonButtonElement {
  return screen.getByText<HTMLIonButtonElement>(label, { selector: "ion-button" });
}

const refreshButton = () => {
  const found = document.querySelector<HTMLIonButtonElement>(
    'ion-button[title="Muat ulang perangkat"]',
  );
  if (found === null) throw new Error("No refresh button.");
  return found;
};

/** The value shown beside a diagnostics label. */
function diagnostic(label: string): string {
  // Climbs from the label to its row and reads the value there. An unknown label throws, while a
  // row without a value gives "", which then fails the comparison with a readable difference.
  const row = screen.getByText(label, { selector: ".printer-diagnostic-label" }).parentElement;
  return row?.querySelector(".printer-diagnostic-value")?.textContent ?? "";
}

describe("printer settings view", () => {
  it("on a new phone without the permission offers to ask for it", async () => {
    memory.printerLink.permission = false;
    await open();

    expect(screen.getByText("Pengaturan Printer")).toBeTruthy();
    expect(screen.getByText("Belum dipilih", { selector: "h2" })).toBeTruthy();
    // The message is expected in two places, so getByText would throw here.
    expect(screen.getAllByText("Izin Bluetooth belum diberikan")).toHaveLength(2);
    expect(diagnostic("Izin Bluetooth")).toBe("Belum diberikan");
    // Without the permission the state of Bluetooth is unknown, which is shown differently from
    // "Nonaktif", the text for Bluetooth that is switched off.
    expect(diagnostic("Bluetooth ponsel")).toBe("Tidak dapat diperiksa");
    expect(diagnostic("Perangkat dipasangkan")).toBe("Tidak dapat diperiksa");
    expect(button("Minta izin Bluetooth")).toBeTruthy();
    expect(button("Pengaturan aplikasi")).toBeTruthy();
    expect(screen.getByText("Izin Bluetooth diperlukan")).toBeTruthy();
    expect(screen.queryByText("Cetak struk percobaan")).toBeNull();
  });

  it("with Bluetooth off shows the hint and no permission buttons", async () => {
    memory.printerLink.bluetoothOn = false;
    await open();

    expect(diagnostic("Bluetooth ponsel")).toBe("Nonaktif");
    expect(
      screen.getByText("Aktifkan Bluetooth ponsel, lalu muat ulang pemeriksaan."),
    ).toBeTruthy();
    expect(screen.getByText("Aktifkan Bluetooth, lalu muat ulang daftar perangkat.")).toBeTruthy();
    expect(screen.queryByText("Minta izin Bluetooth")).toBeNull();
  });

  it("marks the saved printer among the paired devices and offers the others", async () => {
    await savePrinter(kasirPrinter);
    memory.printerLink.devices = [kasirPrinter, otherPrinter];
    await open();

    // Rows follow the order of link.devices: row 0 is the saved RPP02N, row 1 is MTP-II.
    const rows = document.querySelectorAll(".printer-device");
    expect(rows).toHaveLength(2);
    expect(within(rows[0] as HTMLElement).queryByText("Pilih")).toBeNull();
    expect(within(rows[0] as HTMLElement).getByLabelText("Printer terpilih")).toBeTruthy();
    expect(within(rows[1] as HTMLElement).getByText("Pilih")).toBeTruthy();
    expect(diagnostic("Printer tersimpan")).toBe("RPP02N · DC:0D:30:00:00:01");
    expect(diagnostic("Perangkat dipasangkan")).toBe("2 perangkat");
    expect(button("Cetak struk percobaan")).toBeTruthy();
  });

  it("warns of two devices of one name", async () => {
    // Same name but another address, so only the address tells the two devices apart. The pattern
    // below is anchored at the start only and leaves the rest of the warning open.
    memory.printerLink.devices = [kasirPrinter, { ...kasirPrinter, address: "00:11:22:33:44:55" }];
    await open();

    expect(
      screen.getByText(/^Ada beberapa perangkat bernama RPP02N dengan alamat berbeda\./),
    ).toBeTruthy();
  });

  it("while a connect runs, disables the other actions and shows progress", async () => {
    await savePrinter(kasirPrinter);
    memory.printerLink.devices = [kasirPrinter, otherPrinter];
    const hold = deferred<boolean>();
    const link = memory.printerLink;
    // Keeps the original method, bound to the link, before the property is overwritten. Looking up
    // link.connect inside the replacement would make it call itself.
    const connect = link.connect.bind(link);
    link.connect = async (address) => {
      await hold.promise;
      return connect(address);
    };
    await open();

    // The zero timeout lets pending promise callbacks run inside act, so the busy state is
    // rendered before the checks. The connect itself stays blocked on hold.
    await act(async () => {
      fireEvent.click(button("Pilih"));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

    expect(refreshButton().disabled).toBe(true);
    expect(button("Cetak struk percobaan").disabled).toBe(true);
    // The saved printer's row has no "Pilih", so exactly one such button exists and the lookup is
    // unambiguous.
    expect(button("Pilih").disabled).toBe(true);
    expect(document.querySelector(".printer-status-progress")).not.toBeNull();
    expect(screen.queryByTitle("Lepaskan printer")).toBeNull();

    await act(async () => {
      // The value passed here is ignored; the result comes from the original connect, which runs
      // after the hold is released.
      hold.resolve(true);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await waitFor(() => expect(refreshButton().disabled).toBe(false));
    // The h2 shows the chosen printer, so it must have changed from RPP02N to MTP-II.
    expect(screen.getByText("MTP-II", { selector: "h2" })).toBeTruthy();
    expect(screen.getAllByText("Printer terhubung")).toHaveLength(2);
  });

  it("shows a failed test print with its text and the error mark", async () => {
    await savePrinter(kasirPrinter);
    memory.printerLink.acceptsWrites = false;
    await open();

    await act(async () => {
      fireEvent.click(button("Cetak struk percobaan"));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

    expect(
      await screen.findByText("Gagal mencetak: Printer tidak menerima data cetak."),
    ).toBeTruthy();
    expect(screen.getByLabelText("Gagal")).toBeTruthy();
  });

  it('offers "Cari printer" only where printers are picked in a chooser, and lists the pick', async () => {
    await open();
    expect(screen.queryByText("Cari printer")).toBeNull();
    // Removes the first screen before the second open(). The memory platform stays the same, so
    // only the added method differs between the two renders.
    cleanup();

    const link = memory.printerLink as RecordingPrinterLink & {
      choosePrinter?: () => Promise<{ name: string; address: string } | null>;
    };
    link.choosePrinter = async () => {
      // The device joins the paired list before the chooser answers, so reading the list again
      // afterwards finds one row where there were none.
      link.devices.push(otherPrinter);
      return otherPrinter;
    };
    await open();
    expect(screen.getByText("Tidak ada perangkat yang dipasangkan")).toBeTruthy();

    await act(async () => {
      fireEvent.click(button("Cari printer"));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

    await waitFor(() => expect(document.querySelectorAll(".printer-device")).toHaveLength(1));
    expect(screen.getByText("MTP-II", { selector: "h3" })).toBeTruthy();
    expect(button("Cari printer").disabled).toBe(false);
  });
});
