import type { BleDevice } from "@capacitor-community/bluetooth-le";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AndroidBondedPrinters,
  serialPortService,
  transportOf,
} from "../../../src/platform/native/android_bonded_printers";
import { AndroidPrinterLink } from "../../../src/platform/native/android_printer_link";
import { BlePermission } from "../../../src/platform/native/ble_permission";
import { BlePrinterLink } from "../../../src/platform/native/ble_printer_link";
import {
  SerialPrinterLink,
  type BluetoothSerialPlugin,
} from "../../../src/platform/native/serial_printer_link";
import { FakeBleCentral, uuid16 } from "./fake_ble_plugin";

/**
 * cordova-plugin-bluetooth-serial as its Java side answers: connect succeeds once the port is
 * open and fails when it cannot be opened or, later, when the open port is lost; write answers
 * success even on a port that has closed; disconnect always succeeds.
 */
class FakeBluetoothSerial implements BluetoothSerialPlugin {
  /**
   * Addresses whose port opens. An address in neither this set nor silent fails at once, and
   * silent is checked first, so it wins when both hold the address.
   */
  readonly reachable = new Set<string>();
  /** Addresses whose connect never answers. */
  readonly silent = new Set<string>();
  /**
   * One plain number array per write that reached an open port, so tests compare both the bytes
   * and how they were split into writes.
   */
  readonly written: number[][] = [];
  /**
   * Only connect and disconnect are logged. Writes and isConnected queries leave no entry, so an
   * exact comparison of this list is not upset by them.
   */
  readonly calls: string[] = [];
  /**
   * Address of the open port, or null. A test may set it to null directly to close the port
   * without the link being told.
   */
  open: string | null = null;
  private lose: (() => void) | null = null;

  /**
   * The failure callback has two lives: it answers a refused attempt now, or is kept in lose and
   * called after success when the port drops. A caller must therefore accept failure even once
   * connect has succeeded.
   */
  connect(address: string, success: () => void, failure: (reason: unknown) => void) {
    this.calls.push(`connect ${address}`);
    // Neither callback runs, so only a time limit on the caller's side can end the attempt.
    if (this.silent.has(address)) return;
    if (!this.reachable.has(address)) return failure("Unable to connect to device");
    this.open = address;
    this.lose = () => failure("Device connection was lost");
    success();
  }
  disconnect(success: () => void) {
    this.calls.push("disconnect");
    this.open = null;
    success();
  }
  write(data: ArrayBuffer, success: () => void) {
    // Reads the whole buffer, so a caller that hands over the backing buffer of a partial view
    // would show extra bytes here. On a closed port the bytes vanish while success is still
    // answered below.
    if (this.open !== null) this.written.push([...new Uint8Array(data)]);
    success();
  }
  isConnected(success: () => void, failure: (reason: unknown) => void) {
    if (this.open !== null) success();
    else failure("Not connected.");
  }
  /** The printer is switched off: the plugin reports the lost port through connect's failure. */
  switchOff() {
    // The port is marked closed before the callback runs, so an isConnected query made from inside
    // the callback already answers failure.
    this.open = null;
    this.lose?.();
  }
}

const printer = "DC:0D:30:00:00:01";
const other = "66:22:B0:00:00:02";

/**
 * The plugin arrives through an async loader, and null stands for a plugin that is not installed.
 * Without a timeout argument the link receives undefined.
 */
function serialOver(plugin: FakeBluetoothSerial | null, connectTimeoutMs?: number) {
  return new SerialPrinterLink(async () => plugin, { connectTimeoutMs });
}

afterEach(() => {
  // Runs after failing tests too, so fake timers from the timeout test cannot freeze the tests
  // that follow.
  vi.useRealTimers();
});

describe("SerialPrinterLink", () => {
  it("opens the port, writes exactly the stream's bytes and keeps the port between prints", async () => {
    const plugin = new FakeBluetoothSerial();
    plugin.reachable.add(printer);
    const link = serialOver(plugin);
    expect(await link.connect(printer)).toBe(true);
    expect(await link.connectionStatus()).toBe(true);
    // A two-byte view at offset 2 of a six-byte buffer. The expected write is 1B 40; passing on
    // stream.buffer as it is would print all six bytes.
    const stream = new Uint8Array([0, 1, 0x1b, 0x40, 9, 9]).subarray(2, 4);
    expect(await link.writeBytes(stream)).toBe(true);
    expect(await link.writeBytes(new Uint8Array([0x0a]))).toBe(true);
    expect(plugin.written).toEqual([[0x1b, 0x40], [0x0a]]);
    // Connecting again to the address already open answers true without a second plugin call,
    // which the single log entry below proves.
    expect(await link.connect(printer)).toBe(true);
    expect(plugin.calls).toEqual([`connect ${printer}`]);
  });

  // The malformed address is made reachable in the fake, so its false answer has to come from the
  // link's own check before the plugin is asked.
  it.each<[string, (plugin: FakeBluetoothSerial) => void, string]>([
    ["a printer that does not answer", () => undefined, printer],
    ["an address Android would reject", (plugin) => plugin.reachable.add("DC0D30"), "DC0D30"],
  ])("answers false for %s and holds no connection", async (_case, arrange, address) => {
    const plugin = new FakeBluetoothSerial();
    arrange(plugin);
    const link = serialOver(plugin);
    expect(await link.connect(address)).toBe(false);
    expect(await link.connectionStatus()).toBe(false);
    expect(await link.writeBytes(new Uint8Array([1]))).toBe(false);
    // Has force for the malformed address. In the other row the log holds "connect DC:0D:…", which
    // this prefix does not match.
    expect(plugin.calls.filter((entry) => entry.startsWith("connect DC0D30"))).toEqual([]);
  });

  it("gives up on a port that does not open in time, and closes the attempt", async () => {
    // The fake clock must be in place before connect starts its timer. The promise is kept
    // unawaited until the clock has moved, since awaiting it first would hang.
    vi.useFakeTimers();
    const plugin = new FakeBluetoothSerial();
    plugin.silent.add(printer);
    const connecting = serialOver(plugin, 5_000).connect(printer);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await connecting).toBe(false);
    // The late attempt is closed with disconnect, so a port that opens after the limit is not left
    // held.
    expect(plugin.calls).toEqual([`connect ${printer}`, "disconnect"]);
  });

  // switchOff reports the loss through the failure callback of a connect that had already
  // succeeded, and the link must drop its connected state on it.
  it("takes a lost port as disconnected: the next write is refused", async () => {
    const plugin = new FakeBluetoothSerial();
    plugin.reachable.add(printer);
    const link = serialOver(plugin);
    await link.connect(printer);
    plugin.switchOff();
    expect(await link.connectionStatus()).toBe(false);
    expect(await link.writeBytes(new Uint8Array([1]))).toBe(false);
  });

  it("answers false when the write found the port already closed", async () => {
    const plugin = new FakeBluetoothSerial();
    plugin.reachable.add(printer);
    const link = serialOver(plugin);
    await link.connect(printer);
    // Closes the port without calling the failure callback. The fake's write still answers
    // success, so the link can learn the truth only through isConnected, and must then count
    // itself disconnected.
    plugin.open = null;
    expect(await link.writeBytes(new Uint8Array([1]))).toBe(false);
    expect(await link.connectionStatus()).toBe(false);
  });

  it("answers false everywhere when the plugin is missing", async () => {
    const link = serialOver(null);
    expect(await link.connect(printer)).toBe(false);
    expect(await link.writeBytes(new Uint8Array([1]))).toBe(false);
    // With no plugin there is nothing to close, so disconnect still counts as done while the other
    // calls answer false.
    expect(await link.disconnect()).toBe(true);
  });
});

describe("the transport of a bonded device", () => {
  // The serial port wins when a device offers both transports, and UUIDs match whatever their
  // letter case. A missing list gives "unknown" rather than a guess, which leaves the choice to
  // connect.
  it.each<[string, string[] | undefined, string]>([
    ["classic with the serial port", [uuid16("1101")], "serial"],
    [
      "dual-mode, with the serial port and a printer service",
      [uuid16("18f0"), serialPortService.toUpperCase()],
      "serial",
    ],
    ["Bluetooth LE only", [uuid16("18f0")], "ble"],
    ["services not yet known", undefined, "unknown"],
  ])("%s: %s", (_case, uuids, transport) => {
    expect(transportOf({ uuids })).toBe(transport);
  });
});

describe("AndroidPrinterLink", () => {
  // Leaves the uuids key out altogether when none are given, the shape of a device whose services
  // are not yet known.
  function bondedDevice(deviceId: string, uuids?: string[]): BleDevice {
    return { deviceId, name: "RPP02N", ...(uuids === undefined ? {} : { uuids }) };
  }

  // Both transports share one AndroidBondedPrinters and so one permission check. The fakes are
  // returned beside the link so a test can tell which transport was used.
  function androidLink(bonded: BleDevice[], options: { granted?: boolean } = {}) {
    const states: Record<string, string> =
      options.granted === false ? {} : { BLUETOOTH_SCAN: "granted", BLUETOOTH_CONNECT: "granted" };
    // An object rather than a number, so the test sees increments made after this function has
    // returned.
    const bondedReads = { count: 0 };
    const client = {
      isEnabled: async () => true,
      getBondedDevices: async () => {
        bondedReads.count += 1;
        return bonded;
      },
    };
    const permission = new BlePermission(
      { initialize: async () => undefined, checkPermissions: async () => states },
      async () => 34,
    );
    const printers = new AndroidBondedPrinters(client, permission);
    const serialPlugin = new FakeBluetoothSerial();
    const central = new FakeBleCentral();
    // The sleep resolves at once, so pauses in the BLE link cost the tests no real time.
    const ble = new BlePrinterLink(central, printers, { sleep: async () => undefined });
    const link = new AndroidPrinterLink(printers, serialOver(serialPlugin), ble);
    return { link, serialPlugin, central, bondedReads };
  }

  // Known services decide the transport outright. With unknown services serial is tried first and
  // BLE is the fallback, so the last two rows differ only in whether the serial port opens.
  it.each<[string, string[] | undefined, boolean, string]>([
    ["a serial printer over its serial port", [uuid16("1101")], true, "serial"],
    ["a dual-mode printer over its serial port", [uuid16("1101"), uuid16("18f0")], true, "serial"],
    ["a BLE-only printer over BLE, never trying the serial port", [uuid16("18f0")], false, "ble"],
    ["an unknown one on the serial port when it opens", undefined, true, "serial"],
    ["an unknown one over BLE when the serial port does not open", undefined, false, "ble"],
  ])("prints to %s", async (_case, uuids, serialOpens, used) => {
    const { link, serialPlugin, central } = androidLink([bondedDevice(printer, uuids)]);
    if (serialOpens) serialPlugin.reachable.add(printer);
    expect(await link.connect(printer)).toBe(true);
    expect(await link.writeBytes(new Uint8Array([0x1b, 0x40]))).toBe(true);
    expect(serialPlugin.written.length > 0).toBe(used === "serial");
    expect(central.pieces.length > 0).toBe(used === "ble");
    // Holds for the BLE-only device. The unknown one also ends on BLE, but only after a serial
    // attempt that is in the log.
    if (uuids !== undefined && used === "ble") expect(serialPlugin.calls).toEqual([]);
  });

  // The two printers use different transports, so the serial port must be closed by
  // AndroidPrinterLink itself; the BLE link knows nothing of it.
  it("keeps one connection: moving to another printer closes the first one's port", async () => {
    const { link, serialPlugin, central } = androidLink([
      bondedDevice(printer, [uuid16("1101")]),
      bondedDevice(other, [uuid16("18f0")]),
    ]);
    serialPlugin.reachable.add(printer);
    await link.connect(printer);
    expect(await link.connect(other)).toBe(true);
    expect(serialPlugin.open).toBeNull();
    expect(central.calls).toContain(`connect ${other}`);
    await link.disconnect();
    expect(await link.connectionStatus()).toBe(false);
  });

  it("asks nothing of either plugin without the Bluetooth permission", async () => {
    const { link, serialPlugin, central, bondedReads } = androidLink(
      [bondedDevice(printer, [uuid16("1101")])],
      { granted: false },
    );
    // Makes the printer reachable, so the refusal below can come only from the missing permission.
    serialPlugin.reachable.add(printer);
    expect(await link.pairedDevices()).toEqual([]);
    expect(await link.connect(printer)).toBe(false);
    expect(bondedReads.count).toBe(0);
    expect(serialPlugin.calls).toEqual([]);
    expect(central.calls).toEqual([]);
  });
});
