import { pairedDeviceFromText, type PairedDevice, type PrinterLink } from "../printer_link";

/** How the simulated printer appears among the paired devices: name "#" address. */
export const simulatedPrinterPairing = "Printer Simulasi#66:00:00:00:00:01";

/** What a page's tests can read of the simulated printer: the streams it received. */
export interface SimulatedPrinterView {
  readonly receivedStreams: readonly Uint8Array[];
}

/**
 * A printer for the browser: it shows up as one paired device, accepts a connection to its own
 * address only, and keeps every byte stream it receives, so the app can be tried and printing
 * checked without hardware. Permission and Bluetooth are always granted and on.
 */
export class SimulatedPrinterLink implements PrinterLink {
  private readonly device: PairedDevice = pairedDeviceFromText(simulatedPrinterPairing);
  private connected = false;
  /** Every stream received, oldest first. */
  readonly receivedStreams: Uint8Array[] = [];

  constructor() {
    // The browser's end-to-end tests check what was printed by reading the streams this printer
    // received; there is no other way out of the page for them. The simulated printer stands in
    // only where no real printer exists, so nothing of a real print is exposed by it.
    (globalThis as { __taldoSimulatedPrinter?: SimulatedPrinterView }).__taldoSimulatedPrinter = {
      receivedStreams: this.receivedStreams,
    };
  }

  async permissionGranted(): Promise<boolean> {
    return true;
  }
  async bluetoothEnabled(): Promise<boolean> {
    return true;
  }
  async pairedDevices(): Promise<PairedDevice[]> {
    return [{ ...this.device }];
  }
  async connectionStatus(): Promise<boolean> {
    return this.connected;
  }
  async connect(address: string): Promise<boolean> {
    this.connected = address === this.device.address;
    return this.connected;
  }
  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    if (!this.connected) return false;
    this.receivedStreams.push(Uint8Array.from(bytes));
    return true;
  }
  async disconnect(): Promise<boolean> {
    this.connected = false;
    return true;
  }
}
