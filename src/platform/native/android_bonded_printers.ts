import type { BleClientInterface } from "@capacitor-community/bluetooth-le";
import type { PairedDevice } from "../printer_link";
import type { BlePermission } from "./ble_permission";
import type { BleDeviceSource } from "./ble_printer_link";

/** What the Android side uses of the Bluetooth LE plugin's client. */
export type BondedDevicesClient = Pick<BleClientInterface, "isEnabled" | "getBondedDevices">;

/**
 * On Android the printers are the devices bonded with the phone, and the address is the
 * hardware address the plugin connects by. Classic-only devices are listed too (the phone
 * cannot tell them apart here); connecting to one fails like a printer that does not answer.
 */
export class AndroidBondedPrinters implements BleDeviceSource {
  constructor(
    private readonly client: BondedDevicesClient,
    private readonly permission: BlePermission,
  ) {}

  permissionGranted(): Promise<boolean> {
    return this.permission.granted();
  }

  async bluetoothEnabled(): Promise<boolean> {
    // The plugin answers only once started, and the permission check starts it.
    return (await this.permission.granted()) && (await this.client.isEnabled());
  }

  async pairedDevices(): Promise<PairedDevice[]> {
    if (!(await this.permission.granted())) return [];
    const devices = await this.client.getBondedDevices();
    return devices.map((device) => ({ name: device.name ?? "", address: device.deviceId }));
  }
}
