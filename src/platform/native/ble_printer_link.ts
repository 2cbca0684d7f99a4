import type { BleClientInterface, BleService } from "@capacitor-community/bluetooth-le";
import type { PairedDevice, PrinterLink } from "../printer_link";

/** What the link uses of the Bluetooth LE plugin's client. */
export type BleCentral = Pick<
  BleClientInterface,
  "connect" | "disconnect" | "getServices" | "getMtu" | "write" | "writeWithoutResponse"
>;

/** How a platform finds its printers and tells whether Bluetooth may be used. */
export interface BleDeviceSource {
  permissionGranted(): Promise<boolean>;
  bluetoothEnabled(): Promise<boolean>;
  pairedDevices(): Promise<PairedDevice[]>;
  /** Where printers are picked in a chooser rather than paired with the phone (a browser). */
  choosePrinter?(): Promise<PairedDevice | null>;
}

const uuid16 = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

/**
 * Services through which thermal printers take print data, each with the characteristic usually
 * written to, most common first.
 */
export const printerServices: ReadonlyArray<{ service: string; characteristic: string }> = [
  { service: uuid16("18f0"), characteristic: uuid16("2af1") },
  { service: uuid16("ff00"), characteristic: uuid16("ff02") },
  {
    service: "49535343-fe7d-4ae5-8fa9-9fafd205e455",
    characteristic: "49535343-8841-43f4-a8d4-ecbe34729bb3",
  },
  {
    service: "e7810a71-73ae-499d-8c15-faa9aef0c3f2",
    characteristic: "bef8d6c9-9c21-4c9e-b632-bd58c1009f9f",
  },
  { service: uuid16("ffe0"), characteristic: uuid16("ffe1") },
  { service: uuid16("ae30"), characteristic: uuid16("ae01") },
];

/** The 16-bit number of a UUID on the Bluetooth base, or none for any other UUID. */
function shortOf(uuid: string): number | null {
  const match = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/.exec(uuid.toLowerCase());
  return match === null ? null : parseInt(match[1] ?? "", 16);
}

/**
 * Whether the service or the characteristic is one the Bluetooth SIG defines (services
 * 0x18xx, characteristics 0x2Axx: device name, battery, ...). Such a characteristic never takes
 * print data; writing a receipt to one would, for example, rename the device (0x2A00).
 */
function isStandardGatt(service: string, characteristic: string): boolean {
  const serviceNumber = shortOf(service);
  const characteristicNumber = shortOf(characteristic);
  return (
    (serviceNumber !== null && serviceNumber >> 8 === 0x18) ||
    (characteristicNumber !== null && characteristicNumber >> 8 === 0x2a)
  );
}

export interface PrintTarget {
  service: string;
  characteristic: string;
  withoutResponse: boolean;
}

function writable(properties: { write: boolean; writeWithoutResponse: boolean }): boolean {
  return properties.write || properties.writeWithoutResponse;
}

/**
 * The characteristic to send print data to: the known one of a printer service, else any
 * writable one of a printer service, else the first writable characteristic the device has
 * outside the standard GATT services and characteristics.
 */
export function printTarget(services: readonly BleService[]): PrintTarget | null {
  const byUuid = <T extends { uuid: string }>(list: readonly T[], wanted: string) =>
    list.find((entry) => entry.uuid.toLowerCase() === wanted);
  const candidates = [];
  for (const known of printerServices) {
    const service = byUuid(services, known.service);
    if (service === undefined) continue;
    const preferred = byUuid(service.characteristics, known.characteristic);
    if (preferred !== undefined) candidates.push({ service, characteristic: preferred });
    for (const characteristic of service.characteristics)
      candidates.push({ service, characteristic });
  }
  for (const service of services) {
    for (const characteristic of service.characteristics) {
      if (!isStandardGatt(service.uuid, characteristic.uuid)) {
        candidates.push({ service, characteristic });
      }
    }
  }
  const found = candidates.find((entry) => writable(entry.characteristic.properties));
  if (found === undefined) return null;
  return {
    service: found.service.uuid,
    characteristic: found.characteristic.uuid,
    withoutResponse: found.characteristic.properties.writeWithoutResponse,
  };
}

/** The smallest ATT MTU every device supports; 3 of its bytes are the write's own header. */
const minimumMtu = 23;
const attHeader = 3;
/** The longest value one write may carry, whatever MTU was agreed. */
const maximumValue = 512;

/** How many bytes one write may carry on a connection with this MTU (unknown: the minimum). */
export function pieceSizeFor(mtu: number | null): number {
  const agreed = mtu !== null && Number.isInteger(mtu) && mtu >= minimumMtu ? mtu : minimumMtu;
  return Math.min(agreed - attHeader, maximumValue);
}

/** Unanswered writes come faster than cheap printers empty their buffer: a short breath each. */
export const pauseBetweenPiecesMs = 20;

interface Connection extends PrintTarget {
  deviceId: string;
  pieceSize: number;
}

export interface BlePrinterLinkOptions {
  /** Waits between unanswered pieces; replaceable in tests. */
  sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * The printer link over Bluetooth LE: one connection, kept open between prints until the link
 * is told to disconnect or the printer goes away. Platform failures read as false.
 */
export class BlePrinterLink implements PrinterLink {
  private connection: Connection | null = null;
  private readonly sleep: (ms: number) => Promise<void>;
  readonly choosePrinter?: () => Promise<PairedDevice | null>;

  constructor(
    private readonly central: BleCentral,
    private readonly source: BleDeviceSource,
    options: BlePrinterLinkOptions = {},
  ) {
    this.sleep = options.sleep ?? realSleep;
    const choose = source.choosePrinter?.bind(source);
    if (choose !== undefined) this.choosePrinter = () => choose().catch(() => null);
  }

  permissionGranted(): Promise<boolean> {
    return answer(() => this.source.permissionGranted());
  }

  bluetoothEnabled(): Promise<boolean> {
    return answer(() => this.source.bluetoothEnabled());
  }

  async pairedDevices(): Promise<PairedDevice[]> {
    try {
      return await this.source.pairedDevices();
    } catch {
      return [];
    }
  }

  async connectionStatus(): Promise<boolean> {
    return this.connection !== null;
  }

  async connect(address: string): Promise<boolean> {
    if (this.connection?.deviceId === address) return true;
    await this.disconnect();
    try {
      await this.central.connect(address, (deviceId) => {
        if (this.connection?.deviceId === deviceId) this.connection = null;
      });
    } catch {
      return false;
    }
    try {
      const target = printTarget(await this.central.getServices(address));
      if (target === null) throw new Error("no writable characteristic");
      const mtu = await this.central.getMtu(address).catch(() => null);
      this.connection = { deviceId: address, ...target, pieceSize: pieceSizeFor(mtu) };
      return true;
    } catch {
      await this.central.disconnect(address).catch(() => undefined);
      return false;
    }
  }

  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    const connection = this.connection;
    if (connection === null) return false;
    const { deviceId, service, characteristic, pieceSize, withoutResponse } = connection;
    try {
      for (let offset = 0; offset < bytes.length; offset += pieceSize) {
        const piece = bytes.slice(offset, offset + pieceSize);
        const value = new DataView(piece.buffer);
        if (withoutResponse) {
          if (offset > 0) await this.sleep(pauseBetweenPiecesMs);
          await this.central.writeWithoutResponse(deviceId, service, characteristic, value);
        } else {
          await this.central.write(deviceId, service, characteristic, value);
        }
      }
      return true;
    } catch {
      return false;
    }
  }

  async disconnect(): Promise<boolean> {
    const connection = this.connection;
    this.connection = null;
    if (connection === null) return true;
    try {
      await this.central.disconnect(connection.deviceId);
      return true;
    } catch {
      return false;
    }
  }
}

async function answer(question: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await question()) === true;
  } catch {
    return false;
  }
}
