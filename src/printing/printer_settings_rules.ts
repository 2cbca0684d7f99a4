import type { PairedDevice } from "../platform/printer_link";

/** What the printer screen knows of the link, as its last load and actions left it. */
export interface PrinterCheck {
  /** None until the link was asked. */
  permissionGranted: boolean | null;
  /** None until the link was asked. */
  bluetoothEnabled: boolean | null;
  connected: boolean;
  savedAddress: string | null;
}

/** Why printing can or cannot work, in one line. */
export function connectionStatusText(check: PrinterCheck): string {
  if (check.permissionGranted === null) return "Status Bluetooth belum diperiksa";
  if (!check.permissionGranted) return "Izin Bluetooth belum diberikan";
  if (check.bluetoothEnabled !== true) return "Bluetooth ponsel nonaktif";
  if (check.connected) return "Printer terhubung";
  if (check.savedAddress === null) return "Belum memilih printer";
  return "Printer tersimpan, belum terhubung";
}

/** The title of the status row: the saved printer's name, as far as it is known. */
export function savedPrinterTitle(savedName: string | null, savedAddress: string | null): string {
  if (savedName !== null) return savedName;
  return savedAddress !== null ? "Printer tersimpan" : "Belum dipilih";
}

export interface DiagnosticRow {
  label: string;
  value: string;
}

/** The label and value rows of the diagnostics card, top to bottom. */
export function diagnosticRows(
  check: PrinterCheck & {
    savedName: string | null;
    deviceCount: number;
    loadFailed: boolean;
  },
): DiagnosticRow[] {
  const permitted = check.permissionGranted === true;
  const permission =
    check.permissionGranted === null
      ? "Belum diperiksa"
      : check.permissionGranted
        ? "Diberikan"
        : "Belum diberikan";
  const bluetooth = !permitted
    ? "Tidak dapat diperiksa"
    : check.bluetoothEnabled === true
      ? "Aktif"
      : "Nonaktif";
  let devices: string;
  if (!permitted) devices = "Tidak dapat diperiksa";
  else if (check.bluetoothEnabled !== true) devices = "Bluetooth ponsel nonaktif";
  else if (check.loadFailed) devices = "Gagal diperiksa";
  else devices = `${check.deviceCount} perangkat`;
  const saved =
    check.savedAddress === null
      ? "Belum dipilih"
      : `${check.savedName ?? "Printer"} · ${check.savedAddress}`;
  return [
    { label: "Izin Bluetooth", value: permission },
    { label: "Bluetooth ponsel", value: bluetooth },
    { label: "Perangkat dipasangkan", value: devices },
    { label: "Printer tersimpan", value: saved },
    { label: "Koneksi printer", value: connectionStatusText(check) },
  ];
}

/**
 * Names that more than one paired device carries, in order of first appearance; only the saved
 * printer's name when one is saved, since that is the one the user has to tell apart.
 */
export function _duplicateNames(
  devices: readonly PairedDevice[],
  savedName: string | null,
): string[] {
  const counts = new Map<string, number>();
  for (const device of devices) {
    const name = device.name.trim();
    if (name === "") continue;
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  const repeated = [...counts].filter(([, count]) => count > 1).map(([name]) => name);
  const saved = savedName?.trim() ?? "";
  if (saved === "") return repeated;
  return repeated.filter((name) => name === saved);
}

export function duplicateNamesWarning(names: readonly string[]): string {
  return (
    "Ada beberapa perangkat bernama " +
    names.join(", ") +
    " dengan alamat berbeda. Biasanya hanya satu yang printer Anda; yang lain sisa pemasangan lama atau printer di tempat lain dan tidak akan merespons. Pilih yang alamatnya sama dengan label di printer, atau hapus pemasangan lama di pengaturan Bluetooth ponsel."
  );
}
