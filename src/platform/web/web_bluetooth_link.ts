import { BleClient } from "@capacitor-community/bluetooth-le";
import { BlePrinterLink } from "../native/ble_printer_link";
import type { PrinterLink } from "../printer_link";
import { WebBluetoothPrinters } from "./web_bluetooth_printers";

/** The browser's printer link: the Bluetooth LE plugin over Web Bluetooth's device chooser. */
export function webBluetoothLink(): PrinterLink {
  return new BlePrinterLink(BleClient, new WebBluetoothPrinters(BleClient));
}
