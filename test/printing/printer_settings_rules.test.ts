/*
 * Checks the text rules of the printer settings with plain values: one status sentence, a title
 * for the saved printer, the five diagnostic rows and the list of names that several devices
 * share. No platform or shared state is involved; the inputs are built in the tests. The status
 * sentence turns up again as the last diagnostic row, so a change to it shows in both tables.
 */
import { describe, expect, it } from "vitest";
import {
  connectionStatusText,
  diagnosticRows,
  _duplicateNames,
  savedPrinterTitle,
  type PrinterCheck,
} from "../../src/printing/printer_settings_rules";

/**
 * The baseline is a phone in order with no printer chosen. A row names just the fields that
 * differ, and an explicit null in a row replaces the true given here.
 */
const check = (fields: Partial<PrinterCheck>): PrinterCheck => ({
  permissionGranted: true,
  bluetoothEnabled: true,
  connected: false,
  savedAddress: null,
  ...fields,
});

describe("connection status", () => {
  // The checks rank from permission to Bluetooth, connection and saved address. So Bluetooth off
  // wins over connected: true, and an unknown Bluetooth state, null, reads the same as off.
  it.each([
    [{ permissionGranted: null, bluetoothEnabled: null }, "Status Bluetooth belum diperiksa"],
    [{ permissionGranted: false, bluetoothEnabled: null }, "Izin Bluetooth belum diberikan"],
    [{ bluetoothEnabled: false, connected: true }, "Bluetooth ponsel nonaktif"],
    [{ bluetoothEnabled: null }, "Bluetooth ponsel nonaktif"],
    [{ connected: true }, "Printer terhubung"],
    [{}, "Belum memilih printer"],
    [{ savedAddress: "AA:BB" }, "Printer tersimpan, belum terhubung"],
  ])("%j reads %j", (fields, expected) => {
    expect(connectionStatusText(check(fields))).toBe(expected);
  });
});

describe("status title", () => {
  it.each([
    ["RPP02N", "AA:BB", "RPP02N"],
    [null, "AA:BB", "Printer tersimpan"],
    [null, null, "Belum dipilih"],
  ])("name %j, address %j: %j", (name, address, expected) => {
    expect(savedPrinterTitle(name, address)).toBe(expected);
  });
});

describe("diagnostics", () => {
  const values = (fields: Partial<Parameters<typeof diagnosticRows>[0]>) =>
    diagnosticRows({
      ...check({}),
      savedName: null,
      deviceCount: 0,
      loadFailed: false,
      ...fields,
    }).map((row) => row.value);

  it("names its rows in order", () => {
    expect(
      diagnosticRows({ ...check({}), savedName: null, deviceCount: 0, loadFailed: false }).map(
        (row) => row.label,
      ),
    ).toEqual([
      "Izin Bluetooth",
      "Bluetooth ponsel",
      "Perangkat dipasangkan",
      "Printer tersimpan",
      "Koneksi printer",
    ]);
  });

  // The device count gives way when it could not be read: a failed load shows "Gagal diperiksa"
  // instead of "0 perangkat", and missing permission or Bluetooth off replaces it as well.
  it.each([
    [
      "a new phone, no permission yet",
      { permissionGranted: false, bluetoothEnabled: null },
      [
        "Belum diberikan",
        "Tidak dapat diperiksa",
        "Tidak dapat diperiksa",
        "Belum dipilih",
        "Izin Bluetooth belum diberikan",
      ],
    ],
    [
      "not checked yet",
      { permissionGranted: null, bluetoothEnabled: null },
      [
        "Belum diperiksa",
        "Tidak dapat diperiksa",
        "Tidak dapat diperiksa",
        "Belum dipilih",
        "Status Bluetooth belum diperiksa",
      ],
    ],
    [
      "Bluetooth off",
      { bluetoothEnabled: false },
      [
        "Diberikan",
        "Nonaktif",
        "Bluetooth ponsel nonaktif",
        "Belum dipilih",
        "Bluetooth ponsel nonaktif",
      ],
    ],
    [
      "devices that could not be read",
      { loadFailed: true, deviceCount: 0 },
      ["Diberikan", "Aktif", "Gagal diperiksa", "Belum dipilih", "Belum memilih printer"],
    ],
    [
      "a saved address without a name",
      { savedAddress: "AA:BB", deviceCount: 3 },
      [
        "Diberikan",
        "Aktif",
        "3 perangkat",
        "Printer · AA:BB",
        "Printer tersimpan, belum terhubung",
      ],
    ],
    [
      "a connected, named printer",
      { savedAddress: "AA:BB", savedName: "RPP02N", connected: true, deviceCount: 1 },
      ["Diberikan", "Aktif", "1 perangkat", "RPP02N · AA:BB", "Printer terhubung"],
    ],
  ])("%s", (_case, fields, expected) => {
    expect(values(fields)).toEqual(expected);
  });
});

describe("duplicate names", () => {
  // Addresses come from the index, so devices sharing a name still differ by address.
  const devices = (...names: string[]) =>
    names.map((name, index) => ({ name, address: `00:00:00:00:00:0${index}` }));

  // Names are trimmed and compared with case. A saved name outside the duplicates silences the
  // list, as "MTP" does while two devices share another name; a blank saved name counts as none
  // saved.
  it.each([
    ["two of one name, nothing saved", devices("RPP02N", "RPP02N"), null, ["RPP02N"]],
    ["a different printer saved", devices("RPP02N", "RPP02N", "MTP"), "MTP", []],
    ["that name saved", devices("RPP02N", "RPP02N"), "RPP02N", ["RPP02N"]],
    ["a saved name of spaces counts as none", devices("A", "A"), "  ", ["A"]],
    ["surrounding spaces do not tell names apart", devices(" RPP02N", "RPP02N "), null, ["RPP02N"]],
    ["case does", devices("rpp02n", "RPP02N"), null, []],
    ["empty names never count", devices("", " ", ""), null, []],
    ["in order of first appearance", devices("B", "A", "B", "A"), null, ["B", "A"]],
  ])("%s", (_case, list, savedName, expected) => {
    expect(_duplicateNames(list, savedName)).toEqual(expected);
  });
});
