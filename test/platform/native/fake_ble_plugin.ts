/*
 * Plays the Bluetooth LE plugin for tests: it builds services, characteristics and devices in the
 * plugin's shape, and a central that records what is asked of it. A call is noted in `calls`
 * before it may fail, so failed attempts are on record too. Both kinds of write meet in one
 * private method, which adds the accepted ones to `pieces`. Tests steer the answers through the
 * public fields, before or between calls.
 */
import type { BleDevice, BleService } from "@capacitor-community/bluetooth-le";
import type { BleCentral } from "../../../src/platform/native/ble_printer_link";

/** A characteristic as the plugin reports it, writable as asked. */
export function characteristic(
  uuid: string,
  writes: { write?: boolean; writeWithoutResponse?: boolean; notify?: boolean } = {},
) {
  return {
    uuid,
    descriptors: [],
    properties: {
      broadcast: false,
      read: false,
      write: writes.write ?? false,
      writeWithoutResponse: writes.writeWithoutResponse ?? false,
      notify: writes.notify ?? false,
      indicate: false,
      authenticatedSignedWrites: false,
    },
  };
}

/**
 * Sets four hex digits into the Bluetooth base UUID: "18f0" gives
 * 000018f0-0000-1000-8000-00805f9b34fb. Letter case is kept.
 */
export const uuid16 = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

type Failing =
  "connect" | "getServices" | "getMtu" | "write" | "writeWithoutResponse" | "disconnect";

/**
 * The plugin's client as the link sees it: its documented calls with their arguments and
 * answers (connect with a disconnect callback, services, MTU, writes of DataView values).
 */
export class FakeBleCentral implements BleCentral {
  services: BleService[] = [
    {
      uuid: uuid16("18f0"),
      characteristics: [
        characteristic(uuid16("2af1"), { write: true, writeWithoutResponse: true }),
      ],
    },
  ];
  /**
   * The smallest MTU of Bluetooth LE, which leaves 20 bytes for a piece.
   */
  mtu = 23;
  /** Calls that reject, as the plugin does on a platform error. */
  readonly failing = new Set<Failing>();
  /** Rejects writes from this piece on (counted from 0). */
  failWriteFrom: number | null = null;
  readonly calls: string[] = [];
  /**
   * Holds accepted pieces only, in order; refused ones appear in `calls` alone.
   */
  readonly pieces: {
    kind: "with" | "without";
    bytes: number[];
    service: string;
    characteristic: string;
  }[] = [];
  private onDisconnect: ((deviceId: string) => void) | undefined;

  /**
   * Throws directly, but its callers are async, so the link sees a rejected promise.
   */
  private call(name: Failing, detail: string): void {
    this.calls.push(`${name} ${detail}`);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  async connect(deviceId: string, onDisconnect?: (deviceId: string) => void): Promise<void> {
    this.call("connect", deviceId);
    // Reached only if the connect did not fail, so a failed one leaves the earlier callback in
    // place.
    this.onDisconnect = onDisconnect;
  }
  async disconnect(deviceId: string): Promise<void> {
    // Does not run the disconnect callback; `dropConnection` does that.
    this.call("disconnect", deviceId);
  }
  async getServices(deviceId: string): Promise<BleService[]> {
    this.call("getServices", deviceId);
    return this.services;
  }
  async getMtu(deviceId: string): Promise<number> {
    this.call("getMtu", deviceId);
    return this.mtu;
  }
  async write(
    _id: string,
    service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void> {
    this.piece("with", service, characteristic, value);
  }
  async writeWithoutResponse(
    _id: string,
    service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void> {
    this.piece("without", service, characteristic, value);
  }

  private piece(kind: "with" | "without", service: string, char: string, value: DataView): void {
    // The detail is the length, not the device, so an entry reads "write 20".
    this.call(kind === "with" ? "write" : "writeWithoutResponse", String(value.byteLength));
    // Counts accepted pieces: with 1, the first passes and the second is refused. As a refused
    // piece is not added, later ones are refused too.
    if (this.failWriteFrom !== null && this.pieces.length >= this.failWriteFrom) {
      throw new Error("GATT write failed");
    }
    // The view may be a window on a larger buffer; without offset and length the whole buffer
    // would be copied.
    const bytes = Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    this.pieces.push({ kind, bytes, service, characteristic: char });
  }

  /** The printer went away (switched off, out of range). */
  dropConnection(deviceId: string): void {
    this.onDisconnect?.(deviceId);
  }
}

export function bleDevice(deviceId: string, name?: string): BleDevice {
  // Leaves the key out altogether when there is no name.
  return name === undefined ? { deviceId } : { deviceId, name };
}
