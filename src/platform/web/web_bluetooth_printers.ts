import type { BleClientInterface } from "@capacitor-community/bluetooth-le";
import { printerServices, type BleDeviceSource } from "../native/ble_printer_link";
import type { PairedDevice } from "../printer_link";

/** What the browser side uses of the Bluetooth LE plugin's client. */
export type WebBluetoothClient = Pick<BleClientInterface, "requestDevice" | "getDevices">;

/** The part of the browser's Web Bluetooth that the plugin does not pass on. */
export interface WebBluetooth {
  getAvailability(): Promise<boolean>;
  /** Missing where the browser keeps it behind a flag. */
  getDevices?: () => Promise<ReadonlyArray<{ id: string }>>;
}

/** The page's Web Bluetooth, or none when the browser has none (or the page is not secure). */
export function pageBluetooth(): WebBluetooth | undefined {
  return (globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth;
}

/**
 * A browser pairs nothing: the user picks printers in its device chooser, and the page may use
 * those. They are kept here for as long as the page lives, next to any the browser remembers
 * from earlier visits. A device's address is the browser's id for it; the page never sees the
 * hardware address. A browser without Web Bluetooth counts as Bluetooth being off.
 */
export class WebBluetoothPrinters implements BleDeviceSource {
  private readonly chosen: PairedDevice[] = [];

  constructor(
    private readonly client: WebBluetoothClient,
    private readonly bluetooth: () => WebBluetooth | undefined = pageBluetooth,
  ) {}

  /** Picking a device in the chooser is the browser's own grant. */
  async permissionGranted(): Promise<boolean> {
    return true;
  }

  async bluetoothEnabled(): Promise<boolean> {
    const bluetooth = this.bluetooth();
    return bluetooth !== undefined && (await bluetooth.getAvailability());
  }

  async pairedDevices(): Promise<PairedDevice[]> {
    const devices = [...this.chosen];
    for (const remembered of await this.remembered()) {
      if (!devices.some((device) => device.address === remembered.address))
        devices.push(remembered);
    }
    return devices;
  }

  async choosePrinter(): Promise<PairedDevice | null> {
    if (this.bluetooth() === undefined) return null;
    const device = await this.client.requestDevice({
      optionalServices: printerServices.map((known) => known.service),
    });
    const printer = { name: device.name ?? "", address: device.deviceId };
    const index = this.chosen.findIndex((known) => known.address === printer.address);
    if (index >= 0) this.chosen.splice(index, 1);
    this.chosen.push(printer);
    return printer;
  }

  /** The devices the browser still lets the page use; it registers them with the plugin too. */
  private async remembered(): Promise<PairedDevice[]> {
    const getDevices = this.bluetooth()?.getDevices;
    if (getDevices === undefined) return [];
    try {
      const ids = (await getDevices.call(this.bluetooth())).map((device) => device.id);
      if (ids.length === 0) return [];
      const devices = await this.client.getDevices(ids);
      return devices.map((device) => ({ name: device.name ?? "", address: device.deviceId }));
    } catch {
      return [];
    }
  }
}
