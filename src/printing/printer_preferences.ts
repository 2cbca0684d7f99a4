/*
 * Reads and writes the printer and paper settings in the platform preferences, under the keys of
 * one shared table. No value is kept in memory here, so each read asks the preferences again.
 * Paper reads replace a missing or unexpected value with a default, while the width and feed
 * setters refuse such a value before storing it.
 */
import { InvalidArgumentError } from "../core/app_errors";
import { platform } from "../platform/platform";

/** The printer and paper settings, shared by every account on the phone. */
export const printerPreferenceKeys = {
  name: "receipt_printer_name",
  address: "receipt_printer_address",
  paperWidth: "receipt_paper_width",
  bottomFeedLines: "receipt_bottom_feed_lines",
  compact: "receipt_compact",
} as const;

export type PaperWidth = 58 | 80;

export async function savedName(): Promise<string | null> {
  return platform().preferences.getString(printerPreferenceKeys.name);
}

/**
 * Null sends a print on an unconnected link to the "choose a printer" error; `connect` stores the
 * address only once the link has accepted it.
 */
export async function savedAddress(): Promise<string | null> {
  return platform().preferences.getString(printerPreferenceKeys.address);
}

/** 80 only when 80 is stored; anything else is the narrow paper. */
export async function savedPaperWidth(): Promise<PaperWidth> {
  return (await platform().preferences.getInt(printerPreferenceKeys.paperWidth)) === 80 ? 80 : 58;
}

export async function savedBottomFeedLines(): Promise<number> {
  const lines = await platform().preferences.getInt(printerPreferenceKeys.bottomFeedLines);
  // A stored 0 is kept, since only null and values outside the list become 2: 0 gives 0, 7 gives
  // 2.
  return lines !== null && [0, 1, 2, 3].includes(lines) ? lines : 2;
}

export async function savedCompactReceipt(): Promise<boolean> {
  return (await platform().preferences.getBool(printerPreferenceKeys.compact)) ?? false;
}

export async function savePaperWidth(width: number): Promise<void> {
  // Without this check a width of 72 would be stored and then read back as 58.
  if (width !== 58 && width !== 80) {
    throw new InvalidArgumentError("width", "Must be 58 or 80 mm.", width);
  }
  await platform().preferences.setInt(printerPreferenceKeys.paperWidth, width);
}

export async function saveBottomFeedLines(lines: number): Promise<void> {
  if (![0, 1, 2, 3].includes(lines)) {
    throw new InvalidArgumentError("lines", "Must be 0 to 3.", lines);
  }
  await platform().preferences.setInt(printerPreferenceKeys.bottomFeedLines, lines);
}

export async function saveCompactReceipt(compact: boolean): Promise<void> {
  await platform().preferences.setBool(printerPreferenceKeys.compact, compact);
}
