import type { PairedDevice, PrinterLink } from "./printer_link";

/**
 * A printer link whose code (the Bluetooth plugin and the link over it) is loaded at its first
 * use, so that starting the app does not wait for a printer stack the login never touches. Code
 * that does not arrive counts as a platform failure, as the link's own do: false, or no devices;
 * the next call asks for it again.
 */
export class DeferredPrinterLink implements PrinterLink {
  private loading: Promise<PrinterLink> | null = null;
  readonly choosePrinter?: () => Promise<PairedDevice | null>;

  /** `choosesPrinters` says whether the loaded link will offer a device chooser. */
  constructor(
    private readonly load: () => Promise<PrinterLink>,
    choosesPrinters: boolean,
  ) {
    if (choosesPrinters) {
      this.choosePrinter = () =>
        this.use((link) => link.choosePrinter?.() ?? Promise.resolve(null), null);
    }
  }

  permissionGranted(): Promise<boolean> {
    return this.use((link) => link.permissionGranted(), false);
  }

  bluetoothEnabled(): Promise<boolean> {
    return this.use((link) => link.bluetoothEnabled(), false);
  }

  pairedDevices(): Promise<PairedDevice[]> {
    return this.use((link) => link.pairedDevices(), []);
  }

  connectionStatus(): Promise<boolean> {
    // A link not loaded yet has opened nothing.
    if (this.loading === null) return Promise.resolve(false);
    return this.use((link) => link.connectionStatus(), false);
  }

  connect(address: string): Promise<boolean> {
    return this.use((link) => link.connect(address), false);
  }

  writeBytes(bytes: Uint8Array): Promise<boolean> {
    return this.use((link) => link.writeBytes(bytes), false);
  }

  disconnect(): Promise<boolean> {
    return this.use((link) => link.disconnect(), false);
  }

  private async use<T>(call: (link: PrinterLink) => Promise<T>, failed: T): Promise<T> {
    let link: PrinterLink;
    try {
      link = await this.link();
    } catch {
      return failed;
    }
    return call(link);
  }

  private link(): Promise<PrinterLink> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }
}
