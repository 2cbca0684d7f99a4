import type { PairedDevice, PrinterLink } from "../printer_link";
import type { SimulatedPrinterLink } from "./simulated_printer_link";

/** What a page's tests can read of the link. */
export interface PrinterLinkView {
  readonly handedStreams: readonly Uint8Array[];
}

/**
 * The real printer link with the simulated printer listed next to its devices, for demos and
 * tests. Each call goes to the link that holds (or would hold) the connection. While the real
 * link has not been used, Bluetooth counts as on, so that the simulated printer can be used
 * where the browser has no Bluetooth; once a real printer was connected, the real answer holds.
 */
export class PrinterLinkWithSimulator implements PrinterLink {
  private active: PrinterLink | null = null;
  /** Every stream the app handed over to be printed, whichever printer took it, oldest first. */
  readonly handedStreams: Uint8Array[] = [];
  readonly choosePrinter?: () => Promise<PairedDevice | null>;

  constructor(
    private readonly real: PrinterLink,
    private readonly simulated: SimulatedPrinterLink,
  ) {
    const choose = real.choosePrinter?.bind(real);
    if (choose !== undefined) this.choosePrinter = choose;
    // Demo and test builds only: the end-to-end tests compare what a printer received with what
    // the app handed over, and a page's globals are their one way in.
    (globalThis as { __taldoPrinterLink?: PrinterLinkView }).__taldoPrinterLink = {
      handedStreams: this.handedStreams,
    };
  }

  async permissionGranted(): Promise<boolean> {
    return this.active === this.simulated || (await this.real.permissionGranted());
  }

  async bluetoothEnabled(): Promise<boolean> {
    if (this.active === this.real) return this.real.bluetoothEnabled();
    return true;
  }

  async pairedDevices(): Promise<PairedDevice[]> {
    const real = (await this.real.bluetoothEnabled()) ? await this.real.pairedDevices() : [];
    return [...real, ...(await this.simulated.pairedDevices())];
  }

  async connectionStatus(): Promise<boolean> {
    return this.active !== null && (await this.active.connectionStatus());
  }

  async connect(address: string): Promise<boolean> {
    const simulatedAddresses = (await this.simulated.pairedDevices()).map((d) => d.address);
    const target = simulatedAddresses.includes(address) ? this.simulated : this.real;
    if (this.active !== null && this.active !== target) await this.active.disconnect();
    const connected = await target.connect(address);
    this.active = connected ? target : null;
    return connected;
  }

  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    this.handedStreams.push(Uint8Array.from(bytes));
    return this.active !== null && this.active.writeBytes(bytes);
  }

  async disconnect(): Promise<boolean> {
    const active = this.active;
    this.active = null;
    return active === null || active.disconnect();
  }
}
