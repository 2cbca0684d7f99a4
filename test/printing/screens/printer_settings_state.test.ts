/*
 * Exercises the printer settings screen's state object directly, with a fake context in place of a
 * rendered page. Each test prepares the in-memory link and preferences, then open() mounts the
 * state and lets its first load finish. After that the test calls the state's own methods and
 * compares its fields with the snack bar texts, the stored preferences and the calls the link
 * recorded. Where one service operation has to fail or stay pending, serviceWith replaces it and
 * keeps the rest of the real service. Anything the first load should see must be set before
 * open().
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiService } from "../../../src/api/api_service";
import { PlainException } from "../../../src/core/plain_exception";
import {
  installMemoryPlatform,
  type MemoryPlatform,
} from "../../../src/platform/memory/memory_platform";
import type { RecordingPrinterLink } from "../../../src/platform/memory/recording_printer_link";
import { PrinterService } from "../../../src/printing/printer_service";
import { _PrinterSettingsScreenState } from "../../../src/printing/screens/printer_settings_screen";
import { deferred, settle } from "../../support/deferred";
import { printedLines } from "../../support/escpos_decoder";
import { mountWithFakeContext } from "../../support/fake_screen_context";

let memory: MemoryPlatform;
/**
 * The same object as memory.printerLink, so both variables have to be reassigned together in
 * beforeEach.
 */
let link: RecordingPrinterLink;

const kasirPrinter = { name: "RPP02N", address: "DC:0D:30:00:00:01" };
const otherPrinter = { name: "MTP-II", address: "DC:0D:30:00:00:02" };

beforeEach(() => {
  memory = installMemoryPlatform();
  link = memory.printerLink;
  link.devices = [kasirPrinter, otherPrinter];
});

async function savePrinter(device: { name: string; address: string }) {
  await memory.preferences.setString("receipt_printer_address", device.address);
  await memory.preferences.setString("receipt_printer_name", device.name);
}

/** Opens the screen and lets its first load finish. */
async function open(service?: PrinterService) {
  const state = new _PrinterSettingsScreenState({ printerService: service });
  const screen = mountWithFakeContext(state);
  // Mounting starts the load but doesn't wait for it. Without this pause the tests would read
  // fields that are still being filled.
  await settle();
  return { state, ...screen };
}

/** A real printer service with one operation replaced. */
function serviceWith(overrides: Partial<PrinterService>): PrinterService {
  // The overrides become properties of the instance and so hide the class's methods of the same
  // name. Methods that aren't replaced still run the real code against the in-memory platform.
  return Object.assign(new PrinterService(new ApiService()), overrides);
}

describe("load", () => {
  it("reads the saved printer, the link's state and the paired devices", async () => {
    await savePrinter(kasirPrinter);
    // The link reports the same address as the saved one, which is the case in which the screen
    // counts as connected right after loading.
    link.connectedAddress = kasirPrinter.address;

    const { state, snackTexts } = await open();

    expect(state._loading).toBe(false);
    expect(state._savedName).toBe("RPP02N");
    expect(state._savedAddress).toBe(kasirPrinter.address);
    expect(state._permissionGranted).toBe(true);
    expect(state._bluetoothEnabled).toBe(true);
    expect(state._connected).toBe(true);
    expect(state._devices).toEqual([kasirPrinter, otherPrinter]);
    expect(state._statusText).toBe("Printer terhubung");
    expect(snackTexts()).toEqual([]);
  });

  it("without the permission asks nothing further of the link", async () => {
    link.permission = false;

    const { state } = await open();

    expect(state._permissionGranted).toBe(false);
    // Null means not checked, as opposed to false, which means checked and found off.
    expect(state._bluetoothEnabled).toBeNull();
    expect(state._connected).toBe(false);
    expect(state._devices).toEqual([]);
    expect(state._statusText).toBe("Izin Bluetooth belum diberikan");
    // Compares the whole call list, so one extra query to the link without the permission fails
    // the test.
    expect(link.calls).toEqual(["permissionGranted"]);
  });

  it("with Bluetooth off lists no devices", async () => {
    link.bluetoothOn = false;

    const { state } = await open();

    expect(state._bluetoothEnabled).toBe(false);
    expect(state._connected).toBe(false);
    expect(state._devices).toEqual([]);
    expect(state._statusText).toBe("Bluetooth ponsel nonaktif");
    expect(link.calls).not.toContain("pairedDevices");
  });

  it("shows a failure to read the devices in the snack bar and keeps the list empty", async () => {
    const service = serviceWith({
      // The failure is injected at the service, so permission and Bluetooth still check out and
      // only reading the list goes wrong.
      pairedDevices: () => Promise.reject(new PlainException("Daftar perangkat rusak.")),
    });

    const { state, snackTexts } = await open(service);

    expect(state._error).toBe("Daftar perangkat rusak.");
    expect(state._devices).toEqual([]);
    expect(state._loading).toBe(false);
    expect(snackTexts()).toEqual(["Daftar perangkat rusak."]);
  });

  it("a platform failure of the link reads as Bluetooth off, not as an error", async () => {
    const { state } = await open(
      serviceWith({ _requestBluetoothPermission: () => Promise.resolve(true) }),
    );
    // Set after open(), so the first load succeeds and only the explicit second one meets the
    // failure.
    link.throwing = true;
    await state._load();

    expect(state._bluetoothEnabled).toBe(false);
    expect(state._error).toBeNull();
  });

  it("clears the last connect failure on a reload", async () => {
    link.unreachable.add(otherPrinter.address);
    const { state } = await open();
    await state._connect(otherPrinter);
    expect(state._connectError).not.toBeNull();

    // Nothing is awaited from _refresh here, so settle gives the reload it starts time to finish.
    // The check before it proves there was an error to clear.
    state._refresh();
    await settle();

    expect(state._connectError).toBeNull();
  });
});

describe("connect", () => {
  it("saves the printer and reports it connected", async () => {
    const { state, snackTexts } = await open();

    await state._connect(otherPrinter);

    expect(state._savedAddress).toBe(otherPrinter.address);
    expect(state._savedName).toBe("MTP-II");
    expect(state._connected).toBe(true);
    expect(state._busy).toBe(false);
    // Checks the stored value as well as the field, because a later load starts from the
    // preferences.
    expect(await memory.preferences.getString("receipt_printer_address")).toBe(
      otherPrinter.address,
    );
    expect(snackTexts()).toEqual(["Printer MTP-II berhasil terhubung."]);
  });

  it("keeps the printer saved before when the device does not answer", async () => {
    await savePrinter(kasirPrinter);
    link.unreachable.add(otherPrinter.address);
    const { state, snackTexts } = await open();

    await state._connect(otherPrinter);

    // The text carries both name and address, which lets the user compare the address with the one
    // on the printer.
    const failure =
      "Gagal terhubung ke MTP-II (DC:0D:30:00:00:02). Pastikan printer menyala dan dekat dengan ponsel, tidak sedang terhubung ke ponsel lain, dan alamat ini sama dengan alamat printer Anda.";
    expect(state._connectError).toBe(failure);
    expect(snackTexts()).toEqual([failure]);
    // The earlier printer must survive a failed attempt in the state and in the preferences alike.
    expect(state._savedAddress).toBe(kasirPrinter.address);
    expect(await memory.preferences.getString("receipt_printer_address")).toBe(
      kasirPrinter.address,
    );
  });

  it("keeps every other action off while it runs", async () => {
    const answer = deferred<void>();
    const { state } = await open(serviceWith({ connect: () => answer.promise }));

    // Not awaited: the method runs synchronously up to its first wait, so _busy is already true on
    // the next line.
    const connecting = state._connect(kasirPrinter);
    expect(state._busy).toBe(true);
    expect(state._canRefresh).toBe(false);
    await state._printTest();
    // Shares the same unresolved promise. If the busy check didn't turn this call away, it would
    // wait for an answer that is only given below, and the test would hang.
    await state._connect(otherPrinter);
    expect(link.writes).toEqual([]);

    answer.resolve();
    await connecting;
    expect(state._busy).toBe(false);
    // The replaced connect stores nothing, and the address is still that of the first device, so
    // the rejected second call left no trace.
    expect(state._savedAddress).toBe(kasirPrinter.address);
  });

  it("changes nothing once the screen was left", async () => {
    const answer = deferred<void>();
    const { state, close, snackTexts } = await open(serviceWith({ connect: () => answer.promise }));

    const connecting = state._connect(kasirPrinter);
    // Leaving comes before the answer, so the rest of _connect runs against a closed screen.
    close();
    answer.resolve();
    await connecting;

    // Still true because nothing may be written to the state after closing, not even the reset of
    // the busy flag.
    expect(state._busy).toBe(true);
    expect(state._savedAddress).toBeNull();
    expect(snackTexts()).toEqual([]);
  });
});

describe("disconnect", () => {
  it("forgets the printer", async () => {
    await savePrinter(kasirPrinter);
    link.connectedAddress = kasirPrinter.address;
    const { state, snackTexts } = await open();

    await state._disconnect();

    // Forgetting covers three places: the state's fields, the link's connection and the stored
    // preference.
    expect(state._savedAddress).toBeNull();
    expect(state._savedName).toBeNull();
    expect(state._connected).toBe(false);
    expect(link.connectedAddress).toBeNull();
    expect(await memory.preferences.getString("receipt_printer_address")).toBeNull();
    expect(snackTexts()).toEqual(["Printer berhasil dilepas."]);
  });

  it("shows a failure in the card and the snack bar", async () => {
    const { state, snackTexts } = await open(
      serviceWith({ disconnect: () => Promise.reject(new Error("Penyimpanan penuh")) }),
    );

    await state._disconnect();

    // The error's message is shown as it is, without a prefix, in both places.
    expect(state._error).toBe("Penyimpanan penuh");
    expect(snackTexts()).toEqual(["Penyimpanan penuh"]);
  });
});

describe("test print", () => {
  it("sends the test slip and marks the printer connected", async () => {
    await savePrinter(kasirPrinter);
    const { state, snackTexts } = await open();
    // A saved printer alone doesn't count as connected. This makes sure that the successful print
    // is what changes the flag.
    expect(state._connected).toBe(false);

    await state._printTest();

    expect(state._testOk).toBe(true);
    expect(state._testMessage).toBe("Data struk percobaan berhasil dikirim ke printer.");
    expect(state._connected).toBe(true);
    expect(state._statusText).toBe("Printer terhubung");
    expect(snackTexts()).toEqual(["Data struk percobaan berhasil dikirim ke printer."]);
    const written = link.writes.map((write) => write.address);
    // Comparing the full list proves there was exactly one write and that it went to the saved
    // address.
    expect(written).toEqual([kasirPrinter.address]);
    // The bytes are decoded back into lines first, so the check concerns the printed text and not
    // the control codes around it.
    expect(printedLines(link.writes[0]!.bytes)).toContain("C |TES PRINTER");
  });

  it("shows the status while the slip is on its way", async () => {
    const answer = deferred<void>();
    const { state } = await open(serviceWith({ printTest: () => answer.promise }));

    const printing = state._printTest();
    expect(state._testMessage).toBe("Mengirim struk percobaan...");
    // Null stands for no result yet; true and false are kept for a finished print.
    expect(state._testOk).toBeNull();
    answer.resolve();
    await printing;
  });

  it("on a refused write keeps the failure in the test row", async () => {
    await savePrinter(kasirPrinter);
    link.acceptsWrites = false;
    const { state, snackTexts } = await open();

    await state._printTest();

    expect(state._testOk).toBe(false);
    // The test row adds "Gagal mencetak: " in front of the message, while the snack bar shows the
    // bare message.
    expect(state._testMessage).toBe("Gagal mencetak: Printer tidak menerima data cetak.");
    expect(snackTexts()).toEqual(["Printer tidak menerima data cetak."]);
    expect(state._busy).toBe(false);
  });
});

describe("permission", () => {
  it("reloads the screen once the permission is granted", async () => {
    link.permission = false;
    const { state } = await open();
    // Two separate settings are needed: this one answers the request, and link.permission is what
    // the reload reads afterwards. Both change after open(), so the first load still sees the
    // permission missing.
    memory.permissions.answers.set("bluetoothConnect", "granted");
    link.permission = true;

    await state._requestPermission();

    expect(memory.permissions.requests).toEqual(["bluetoothConnect"]);
    expect(state._permissionGranted).toBe(true);
    expect(state._devices).toHaveLength(2);
    expect(state._busy).toBe(false);
  });

  // Both kinds of refusal and a missing answer must end the same way: no permission and one snack
  // bar text.
  it.each(["denied", "permanentlyDenied", null] as const)(
    "an answer of %j changes nothing but the snack bar",
    async (answer) => {
      link.permission = false;
      const { state, snackTexts } = await open();
      memory.permissions.answers.set("bluetoothConnect", answer);

      await state._requestPermission();

      expect(state._permissionGranted).toBe(false);
      expect(snackTexts()).toEqual(["Izin Bluetooth belum diberikan."]);
    },
  );

  it("opens the app's settings page without reloading", async () => {
    link.permission = false;
    const { state } = await open();
    // Counted after the first load. A reload would ask the link for the permission again and make
    // the list longer, so an equal length shows that none took place.
    const callsBefore = link.calls.length;

    await state._openAppSettings();

    expect(memory.permissions.settingsOpened).toBe(1);
    expect(link.calls).toHaveLength(callsBefore);
  });
});
