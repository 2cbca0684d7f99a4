import type { Browser, CDPSession, Page } from "@playwright/test";

const service = "000018f0-0000-1000-8000-00805f9b34fb";
const characteristic = "00002af1-0000-1000-8000-00805f9b34fb";
const address = "09:09:09:09:09:09";
/** ATT error "write not permitted". */
const writeNotPermitted = 0x03;

export interface EmulatedPrinterOptions {
  name: string;
  /** Whether the printer takes writes without a response (else every write is answered). */
  withoutResponse: boolean;
  /** Answers every write with an error. */
  refusesWrites?: boolean;
}

/**
 * A BLE thermal printer simulated by Chromium's Bluetooth emulation (on the browser target),
 * with the browser's device chooser answered by picking it. Every written piece is kept.
 */
export class EmulatedPrinter {
  /** Each written piece, in the order it arrived. */
  readonly pieces: Buffer[] = [];

  private constructor(
    private readonly bluetooth: CDPSession,
    private readonly devices: CDPSession,
  ) {}

  static async start(
    browser: Browser,
    page: Page,
    options: EmulatedPrinterOptions,
  ): Promise<EmulatedPrinter> {
    const bluetooth = await browser.newBrowserCDPSession();
    await bluetooth.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
    await bluetooth.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
      address,
      name: options.name,
      manufacturerData: [],
      knownServiceUuids: [service],
    });
    const { serviceId } = await bluetooth.send("BluetoothEmulation.addService", {
      address,
      serviceUuid: service,
    });
    await bluetooth.send("BluetoothEmulation.addCharacteristic", {
      serviceId,
      characteristicUuid: characteristic,
      properties: { write: true, writeWithoutResponse: options.withoutResponse },
    });
    const devices = await page.context().newCDPSession(page);
    const printer = new EmulatedPrinter(bluetooth, devices);
    // Connection and discovery wait for an answer.
    bluetooth.on("BluetoothEmulation.gattOperationReceived", (event) => {
      void bluetooth.send("BluetoothEmulation.simulateGATTOperationResponse", {
        address: event.address,
        type: event.type,
        code: 0,
      });
    });
    bluetooth.on("BluetoothEmulation.characteristicOperationReceived", (event) => {
      if (event.type !== "write") return;
      if (options.refusesWrites !== true)
        printer.pieces.push(Buffer.from(event.data ?? "", "base64"));
      if (event.writeType === "write-without-response") return;
      void bluetooth.send("BluetoothEmulation.simulateCharacteristicOperationResponse", {
        characteristicId: event.characteristicId,
        type: "write",
        code: options.refusesWrites === true ? writeNotPermitted : 0,
      });
    });
    // A prompt can be announced twice; a second answer to one prompt would crash the browser.
    await devices.send("DeviceAccess.enable");
    const answered = new Set<string>();
    devices.on("DeviceAccess.deviceRequestPrompted", (event) => {
      const device = event.devices[0];
      if (answered.has(event.id) || device === undefined) return;
      answered.add(event.id);
      void devices.send("DeviceAccess.selectPrompt", { id: event.id, deviceId: device.id });
    });
    return printer;
  }

  /** All pieces joined: the stream as the printer received it. */
  received(): Buffer {
    return Buffer.concat(this.pieces);
  }

  /** Bluetooth switched off, as a page sees it: the adapter is gone. */
  async switchBluetoothOff(): Promise<void> {
    await this.bluetooth.send("BluetoothEmulation.setSimulatedCentralState", { state: "absent" });
  }

  async stop(): Promise<void> {
    await this.bluetooth.send("BluetoothEmulation.disable").catch(() => undefined);
    await Promise.allSettled([this.bluetooth.detach(), this.devices.detach()]);
  }
}

/** The streams the app handed to its printer link (demo and test builds keep them). */
export async function handedStreams(page: Page): Promise<Buffer[]> {
  const streams = await page.evaluate(() => {
    const link = (globalThis as { __taldoPrinterLink?: { handedStreams: readonly Uint8Array[] } })
      .__taldoPrinterLink;
    return (link?.handedStreams ?? []).map((stream) => Array.from(stream));
  });
  return streams.map((bytes) => Buffer.from(bytes));
}
