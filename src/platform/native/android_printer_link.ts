import type { PairedDevice, PrinterLink } from "../printer_link";
import type { AndroidBondedPrinters } from "./android_bonded_printers";
import type { BlePrinterLink } from "./ble_printer_link";
import type { SerialPrinterLink } from "./serial_printer_link";

/**
 * The printer link on Android: the bonded devices, each printed to over the transport it has.
 * A printer with classic Bluetooth's serial port (dual-mode ones too) is printed to over it; one
 * that speaks only Bluetooth LE over BLE; one whose services Android does not know yet is tried
 * on the serial port first and over BLE when that does not open. One connection at a time.
 */
export class AndroidPrinterLink implements PrinterLink {
  private active: SerialPrinterLink | BlePrinterLink | null = null;

  constructor(
    private readonly bonded: AndroidBondedPrinters,
    private readonly serial: SerialPrinterLink,
    private readonly ble: BlePrinterLink,
  ) {}

  permissionGranted(): Promise<boolean> {
    return this.ble.permissionGranted();
  }

  bluetoothEnabled(): Promise<boolean> {
    return this.ble.bluetoothEnabled();
  }

  pairedDevices(): Promise<PairedDevice[]> {
    return this.ble.pairedDevices();
  }

  async connectionStatus(): Promise<boolean> {
    return this.active !== null && (await this.active.connectionStatus());
  }

  async connect(address: string): Promise<boolean> {
    // Without the permission the serial plugin's own calls would fail outside any answer.
    if (!(await this.permissionGranted())) return false;
    const transport = await this.bonded.transportAt(address).catch(() => "unknown" as const);
    const tried =
      transport === "ble"
        ? [this.ble]
        : transport === "serial"
          ? [this.serial]
          : [this.serial, this.ble];
    for (const link of tried) {
      if (this.active !== null && this.active !== link) await this.active.disconnect();
      this.active = link;
      if (await link.connect(address)) return true;
    }
    this.active = null;
    return false;
  }

  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    return this.active !== null && this.active.writeBytes(bytes);
  }

  async disconnect(): Promise<boolean> {
    const active = this.active;
    this.active = null;
    return active === null || active.disconnect();
  }
}
