import type { BleClientInterface, BleDevice } from "@capacitor-community/bluetooth-le";
import type { PairedDevice } from "../printer_link";
import type { BlePermission } from "./ble_permission";
import type { BleDeviceSource } from "./ble_printer_link";

/** What the Android side uses of the Bluetooth LE plugin's client. */
export type BondedDevicesClient = Pick<BleClientInterface, "isEnabled" | "getBondedDevices">;

/**
 * How a bonded device takes print data: classic Bluetooth's serial port, Bluetooth LE, or not
 * known (Android has not learnt the device's services yet).
 */
export type PrinterTransport = "serial" | "ble" | "unknown";

/** The classic Bluetooth serial port profile (SPP) that printers speak over RFCOMM. */
export const serialPortService = "00001101-0000-1000-8000-00805f9b34fb";

/**
 * The transport a bonded device is printed to by. The services Android keeps for a device bonded
 * over classic Bluetooth include the serial port when it has one, so a dual-mode printer uses it;
 * a device whose known services lack it speaks only Bluetooth LE.
 */
export function transportOf(device: Pick<BleDevice, "uuids">): PrinterTransport {
  const services = (device.uuids ?? []).map((uuid) => uuid.toLowerCase());
  if (services.length === 0) return "unknown";
  return services.includes(serialPortService) ? "serial" : "ble";
}

/**
 * On Android the printers are the devices bonded with the phone, and the address is the
 * hardware address both Bluetooth plugins connect by. The list is read only once the Bluetooth
 * permission (on Android 12 and later: nearby devices, to connect) has been granted.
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
    return (await this.bonded()).map(({ name, address }) => ({ name, address }));
  }

  /** The transport of the bonded device at `address`; "unknown" when it is not bonded. */
  async transportAt(address: string): Promise<PrinterTransport> {
    return (
      (await this.bonded()).find((device) => device.address === address)?.transport ?? "unknown"
    );
  }

  private async bonded(): Promise<Array<PairedDevice & { transport: PrinterTransport }>> {
    if (!(await this.permission.granted())) return [];
    const devices = await this.client.getBondedDevices();
    return devices.map((device) => ({
      name: device.name ?? "",
      address: device.deviceId,
      transport: transportOf(device),
    }));
  }
}
