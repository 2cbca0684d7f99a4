/*
 * Runs the printer service and the send path against an in-memory platform, with a recording link
 * in place of Bluetooth. Tests set fields on that link or write raw preference keys, call the
 * service, then compare the calls, the written streams and the stored keys. Sending takes just the
 * bytes: the link and the saved address come from the installed platform, so the platform must be
 * installed first. The expected call lists fix the order permission, Bluetooth, connection, write.
 * The last test swaps in the simulated link.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiService } from "../../src/api/api_service";
import type { MemoryPlatform } from "../../src/platform/memory/memory_platform";
import { installMemoryPlatform } from "../../src/platform/memory/memory_platform";
import type { RecordingPrinterLink } from "../../src/platform/memory/recording_printer_link";
import { pairedDeviceFromText } from "../../src/platform/printer_link";
import { SimulatedPrinterLink } from "../../src/platform/web/simulated_printer_link";
import { PrinterService } from "../../src/printing/printer_service";

/**
 * Rebuilt before each test. The link is the same object the installed platform holds, so a field
 * set on it is what the service meets on its next call.
 */
let memory: MemoryPlatform;
let link: RecordingPrinterLink;
let service: PrinterService;

const printer = { name: "RPP02N", address: "DC:0D:30:00:00:01" };
const bytes = Uint8Array.of(0x1b, 0x40, 0x41, 0x0a);

async function send(stream: Uint8Array = bytes): Promise<void> {
  // The one road to the printer; reached here without building a receipt.
  const { _send } = await import("../../src/printing/printer_connection");
  return _send(stream);
}

async function savedPrinter() {
  return { address: await service.savedAddress(), name: await service.savedName() };
}

beforeEach(() => {
  memory = installMemoryPlatform();
  link = memory.printerLink;
  service = new PrinterService(new ApiService());
});

describe("paper preferences", () => {
  it.each([
    [null, 58],
    [80, 80],
    [72, 58],
    [58, 58],
  ])("a stored width of %j reads as %i", async (stored, expected) => {
    // With null nothing is written, so the row covers a key that does not exist. Otherwise the raw
    // key is set, since saving through the service would refuse 72.
    if (stored !== null) await memory.preferences.setInt("receipt_paper_width", stored);
    expect(await service.savedPaperWidth()).toBe(expected);
  });

  // Zero is a valid feed and must not be taken for a missing value: 0 reads as 0, while null, 7
  // and -1 give the default of 2.
  it.each([
    [null, 2],
    [0, 0],
    [3, 3],
    [7, 2],
    [-1, 2],
  ])("a stored feed of %j reads as %i", async (stored, expected) => {
    if (stored !== null) await memory.preferences.setInt("receipt_bottom_feed_lines", stored);
    expect(await service.savedBottomFeedLines()).toBe(expected);
  });

  it("keeps compact mode, off until set", async () => {
    expect(await service.savedCompactReceipt()).toBe(false);
    await service.saveCompactReceipt(true);
    expect(await memory.preferences.getBool("receipt_compact")).toBe(true);
  });

  // The kept values 80 and 1 differ from the defaults 58 and 2, so a refused save that cleared the
  // key or wrote the default would be noticed.
  it.each([
    ["savePaperWidth", 60, "receipt_paper_width", 80, "Must be 58 or 80 mm.", "width"],
    ["saveBottomFeedLines", 4, "receipt_bottom_feed_lines", 1, "Must be 0 to 3.", "lines"],
  ] as const)(
    "%s refuses %i and keeps what was stored",
    async (save, value, key, kept, message, name) => {
      await memory.preferences.setInt(key, kept);
      // Turns the rejection into a value so its fields can be checked. Had the save succeeded, the
      // value would be the save's own result and the match below would fail.
      const failure = await service[save](value).catch((error: unknown) => error);
      expect(failure).toMatchObject({ message, argumentName: name, invalidValue: value });
      expect(String(failure)).toBe(`Invalid argument (${name}): ${message}: ${value}`);
      expect(await memory.preferences.getInt(key)).toBe(kept);
    },
  );
});

describe("permission", () => {
  // Both sides must agree: of these rows, just "granted" with a link saying true gives true. A
  // granted answer does not outweigh a link that says no.
  it.each([
    ["granted", true, true],
    ["granted", false, false],
    ["denied", true, false],
    ["permanentlyDenied", true, false],
    ["limited", true, false],
    [null, true, false],
  ] as const)(
    "answered %s with the link agreeing %s gives %s",
    async (status, linkSays, expected) => {
      memory.permissions.answers.set("bluetoothConnect", status);
      link.permission = linkSays;
      expect(await service.requestBluetoothPermission()).toBe(expected);
      expect(memory.permissions.requests).toEqual(["bluetoothConnect"]);
    },
  );

  it("checks the link without asking the system", async () => {
    link.permission = false;
    // This variant goes by the link's flag alone; the empty request list shows that the system was
    // not asked.
    expect(await service._requestBluetoothPermission()).toBe(false);
    expect(memory.permissions.requests).toEqual([]);
  });
});

describe("paired devices", () => {
  it("come from the link unchanged, duplicates kept", async () => {
    link.devices = [printer, { name: "Speaker", address: "00:01" }, printer];
    expect(await service.pairedDevices()).toEqual([
      printer,
      { name: "Speaker", address: "00:01" },
      printer,
    ]);
  });

  it.each([
    [
      "permission refused",
      { permission: false },
      "Izin Bluetooth ditolak. Aktifkan izin di pengaturan aplikasi.",
    ],
    [
      "Bluetooth off",
      { bluetoothOn: false },
      "Bluetooth belum aktif. Aktifkan Bluetooth pada ponsel.",
    ],
  ])("fail when %s", async (_, state, message) => {
    Object.assign(link, state);
    await expect(service.pairedDevices()).rejects.toThrow(message);
  });

  // The last # splits name from address, so "Printer #2#DC:0D:30:00:00:02" keeps "Printer #2" as
  // its name. Without a # the whole text is the name and the address is empty.
  it.each([
    ["RPP02N#DC:0D:30:00:00:01", "RPP02N", "DC:0D:30:00:00:01"],
    ["Printer #2#DC:0D:30:00:00:02", "Printer #2", "DC:0D:30:00:00:02"],
    ["#00:11", "", "00:11"],
    ["No address", "No address", ""],
  ])("read from the platform's text %j", (text, name, address) => {
    expect(pairedDeviceFromText(text)).toEqual({ name, address });
  });
});

describe("connect and disconnect", () => {
  it("saves the printer once the link is connected", async () => {
    await service.connect(printer);
    expect(link.calls).toEqual([
      "permissionGranted",
      "bluetoothEnabled",
      `connect ${printer.address}`,
    ]);
    expect(await savedPrinter()).toEqual(printer);
  });

  it.each([
    [
      "permission refused",
      { permission: false },
      "Izin Bluetooth diperlukan untuk menghubungkan printer.",
    ],
    [
      "Bluetooth off",
      { bluetoothOn: false },
      "Bluetooth belum aktif. Aktifkan Bluetooth pada ponsel.",
    ],
    [
      "the printer not answering",
      { unreachable: new Set([printer.address]) },
      "Gagal terhubung ke RPP02N (DC:0D:30:00:00:01). Pastikan printer menyala dan dekat dengan ponsel, tidak sedang terhubung ke ponsel lain, dan alamat ini sama dengan alamat printer Anda.",
    ],
  ])("keeps the printer saved earlier when %s", async (_, state, message) => {
    const earlier = { name: "Lama", address: "00:00:00:00:00:09" };
    // The first connect succeeds while the link is still in order; the failing state is applied
    // afterwards. That leaves a stored printer which a save made too early would overwrite.
    await service.connect(earlier);
    Object.assign(link, state);
    await expect(service.connect(printer)).rejects.toThrow(message);
    expect(await savedPrinter()).toEqual(earlier);
  });

  it("releases and forgets the printer, also when none was saved", async () => {
    await service.disconnect();
    await service.connect(printer);
    await service.disconnect();
    expect(link.connectedAddress).toBeNull();
    expect(await memory.preferenceStore.get("receipt_printer_address")).toBeNull();
    expect(await memory.preferenceStore.get("receipt_printer_name")).toBeNull();
  });
});

describe("sending a print", () => {
  it("connects to the saved printer when the link holds no connection", async () => {
    await service.connect(printer);
    // Dropped on the link itself, not through the service, which would also forget the saved
    // printer needed for reconnecting.
    await link.disconnect();
    // Empties the log in place, so the list below starts at the send and leaves out the calls made
    // by connect() above.
    link.calls.length = 0;
    await send();
    expect(link.calls).toEqual([
      "permissionGranted",
      "bluetoothEnabled",
      "connectionStatus",
      `connect ${printer.address}`,
      "writeBytes",
    ]);
    expect(link.writes).toEqual([{ address: printer.address, bytes }]);
  });

  it("writes to the connected printer without reading the saved one", async () => {
    // Connected on the link directly, so no printer is saved. A send that insisted on a saved one
    // would fail with "Pilih printer".
    await link.connect("AA:BB");
    await send();
    expect(link.writes).toEqual([{ address: "AA:BB", bytes }]);
  });

  // No printer is saved in these rows. The Bluetooth row therefore also shows the order: its
  // message appears in place of the one about the missing printer.
  it.each([
    [
      "permission refused",
      { permission: false },
      "Izin Bluetooth ditolak. Aktifkan izin di pengaturan aplikasi.",
    ],
    [
      "Bluetooth off, before the saved printer is looked at",
      { bluetoothOn: false },
      "Bluetooth belum aktif. Aktifkan Bluetooth pada ponsel.",
    ],
    ["no saved printer", {}, "Pilih printer terlebih dahulu di menu Printer."],
  ])("fails with nothing written when %s", async (_, state, message) => {
    Object.assign(link, state);
    await expect(send()).rejects.toThrow(message);
    expect(link.writes).toEqual([]);
  });

  it("fails when the saved printer does not answer", async () => {
    await memory.preferences.setString("receipt_printer_address", "DC:0D:30:00:00:01");
    link.unreachable.add("DC:0D:30:00:00:01");
    await expect(send()).rejects.toThrow(
      "Tidak dapat terhubung ke printer (DC:0D:30:00:00:01). Pastikan printer menyala dan dekat dengan ponsel, lalu coba lagi.",
    );
  });

  it("fails when the printer refuses the data, keeping the saved printer", async () => {
    await service.connect(printer);
    link.acceptsWrites = false;
    await expect(send()).rejects.toThrow("Printer tidak menerima data cetak.");
    // One write attempt: a refusal is reported without a retry.
    expect(link.calls.filter((call) => call === "writeBytes")).toHaveLength(1);
    expect(await savedPrinter()).toEqual(printer);
  });

  it("reads a link that throws as a refusal", async () => {
    // The permission question comes first, so a throwing link fails there and is treated as an
    // answer of no.
    link.throwing = true;
    await expect(send()).rejects.toThrow(
      "Izin Bluetooth ditolak. Aktifkan izin di pengaturan aplikasi.",
    );
    await expect(service.pairedDevices()).rejects.toThrow("Izin Bluetooth ditolak.");
  });

  it("lets prints started together reach the printer one after another, whole", async () => {
    await service.connect(printer);
    const first = Uint8Array.of(1, 2, 3);
    const second = Uint8Array.of(4, 5, 6);
    link.acceptsWrites = true;
    const order: string[] = [];
    const original = link.writeBytes.bind(link);
    // The first stream is held for 20 ms and the second for none. If the two overlapped, the order
    // would be start 1, start 4, end 4, end 1.
    link.writeBytes = async (stream) => {
      order.push(`start ${stream[0]}`);
      await new Promise((resolve) => setTimeout(resolve, stream[0] === 1 ? 20 : 0));
      order.push(`end ${stream[0]}`);
      return original(stream);
    };
    await Promise.all([send(first), send(second)]);
    expect(order).toEqual(["start 1", "end 1", "start 4", "end 4"]);
  });

  it("goes on after a failed print", async () => {
    // Fails because nothing is saved yet. The rejection must not block sends that come after it,
    // which the second send proves.
    await expect(send()).rejects.toThrow("Pilih printer");
    await service.connect(printer);
    await send();
    expect(link.writes).toHaveLength(1);
  });
});

describe("the simulated printer", () => {
  it("is paired, connectable at its own address only, and keeps what it receives", async () => {
    const simulated = new SimulatedPrinterLink();
    // Replaces the platform from beforeEach, so a fresh service is built and the outer recording
    // link plays no part.
    installMemoryPlatform({ printerLink: simulated });
    const service = new PrinterService(new ApiService());
    const [device] = await service.pairedDevices();
    expect(device?.name).toBe("Printer Simulasi");
    await expect(service.connect({ name: "Lain", address: "00:00" })).rejects.toThrow(
      "Gagal terhubung",
    );
    await service.connect(device!);
    await send();
    expect(simulated.receivedStreams).toEqual([bytes]);
  });
});
