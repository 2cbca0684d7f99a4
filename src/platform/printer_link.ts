/** A Bluetooth device paired with the phone, as the link reports it. */
export interface PairedDevice {
  name: string;
  address: string;
}

/**
 * The phone's Bluetooth link to a thermal printer. It holds at most one connection and keeps it
 * open between prints. No operation fails for a platform error: each answers false (the device
 * list: empty) instead, and the printer service turns false into its own messages.
 */
export interface PrinterLink {
  /** Whether the app may use Bluetooth to reach paired devices; never shows a prompt. */
  permissionGranted(): Promise<boolean>;
  /** Whether the phone's Bluetooth adapter is on. */
  bluetoothEnabled(): Promise<boolean>;
  /** The devices paired with the phone, in the platform's order. */
  pairedDevices(): Promise<PairedDevice[]>;
  /** Whether a connection to a printer is open. */
  connectionStatus(): Promise<boolean>;
  /** Opens the connection to `address`; true when it is open. */
  connect(address: string): Promise<boolean>;
  /** Writes the whole stream; true when the printer accepted all of it. */
  writeBytes(bytes: Uint8Array): Promise<boolean>;
  /** Closes the connection; true when closed. */
  disconnect(): Promise<boolean>;
  /**
   * Only where printers are not paired with the phone but picked in the browser's device
   * chooser: opens the chooser and adds the printer picked there to the paired devices. None
   * when nothing was picked.
   */
  choosePrinter?(): Promise<PairedDevice | null>;
}

/**
 * Reads a paired device that a platform reports as one text, name and address joined by "#".
 * The split is at the last "#": an address never holds one, a device name may. A text without
 * "#" is a name with no address.
 */
export function pairedDeviceFromText(text: string): PairedDevice {
  const split = text.lastIndexOf("#");
  if (split < 0) return { name: text, address: "" };
  return { name: text.slice(0, split), address: text.slice(split + 1) };
}
