import { AsyncLock } from "../core/async_lock";
import { PlainException } from "../core/plain_exception";
import { platform } from "../platform/platform";
import type { PairedDevice, PrinterLink } from "../platform/printer_link";
import { printerPreferenceKeys, savedAddress } from "./printer_preferences";

const permissionDenied = "Izin Bluetooth ditolak. Aktifkan izin di pengaturan aplikasi.";
const bluetoothOff = "Bluetooth belum aktif. Aktifkan Bluetooth pada ponsel.";

/**
 * Connects, releases and prints take turns on the one link, so two prints started together
 * never interleave their bytes on the printer. One queue per link, whoever asks.
 */
const linkQueues = new WeakMap<PrinterLink, AsyncLock>();

function link(): PrinterLink {
  return platform().printerLink;
}

function onLink<T>(task: (link: PrinterLink) => Promise<T>): Promise<T> {
  const current = link();
  let queue = linkQueues.get(current);
  if (queue === undefined) {
    queue = new AsyncLock();
    linkQueues.set(current, queue);
  }
  return queue.synchronized(() => task(current));
}

/** A link answer; a platform failure that slipped through reads as false. */
async function answer(question: Promise<boolean>): Promise<boolean> {
  try {
    return (await question) === true;
  } catch {
    return false;
  }
}

/** The link's own answer whether Bluetooth may be used; never prompts. */
export async function _requestBluetoothPermission(): Promise<boolean> {
  return answer(link().permissionGranted());
}

/** Asks for the Bluetooth connect permission (the system may prompt); never fails on a refusal. */
export async function requestBluetoothPermission(): Promise<boolean> {
  let status;
  try {
    status = await platform().permissions.request("bluetoothConnect");
  } catch {
    return false;
  }
  return status === "granted" ? _requestBluetoothPermission() : false;
}

export async function pairedDevices(): Promise<PairedDevice[]> {
  if (!(await _requestBluetoothPermission())) throw new PlainException(permissionDenied);
  if (!(await answer(link().bluetoothEnabled()))) throw new PlainException(bluetoothOff);
  try {
    return await link().pairedDevices();
  } catch {
    return [];
  }
}

/** Connects to the device and, once connected, saves it as the receipt printer. */
export async function connect(device: PairedDevice): Promise<void> {
  await onLink(async (printer) => {
    if (!(await _requestBluetoothPermission())) {
      throw new PlainException("Izin Bluetooth diperlukan untuk menghubungkan printer.");
    }
    if (!(await answer(printer.bluetoothEnabled()))) throw new PlainException(bluetoothOff);
    if (!(await answer(printer.connect(device.address)))) {
      throw new PlainException(
        `Gagal terhubung ke ${device.name} (${device.address}). Pastikan printer menyala dan dekat dengan ponsel, tidak sedang terhubung ke ponsel lain, dan alamat ini sama dengan alamat printer Anda.`,
      );
    }
    const preferences = platform().preferences;
    await preferences.setString(printerPreferenceKeys.address, device.address);
    await preferences.setString(printerPreferenceKeys.name, device.name);
  });
}

/** Releases the printer and forgets it; fine when none was connected or saved. */
export async function disconnect(): Promise<void> {
  await onLink(async (printer) => {
    await answer(printer.disconnect());
    const preferences = platform().preferences;
    await preferences.remove(printerPreferenceKeys.address);
    await preferences.remove(printerPreferenceKeys.name);
  });
}

/**
 * Sends one whole receipt to the printer the link is connected to, else to the saved printer.
 * No retry: the next print starts over with the checks.
 */
export async function _send(bytes: Uint8Array): Promise<void> {
  await onLink(async (printer) => {
    if (!(await _requestBluetoothPermission())) throw new PlainException(permissionDenied);
    if (!(await answer(printer.bluetoothEnabled()))) throw new PlainException(bluetoothOff);
    if (!(await answer(printer.connectionStatus()))) {
      const address = await savedAddress();
      if (address === null)
        throw new PlainException("Pilih printer terlebih dahulu di menu Printer.");
      if (!(await answer(printer.connect(address)))) {
        throw new PlainException(
          `Tidak dapat terhubung ke printer (${address}). Pastikan printer menyala dan dekat dengan ponsel, lalu coba lagi.`,
        );
      }
    }
    if (!(await answer(printer.writeBytes(bytes)))) {
      throw new PlainException("Printer tidak menerima data cetak.");
    }
  });
}
