import { textOf } from "./json_readers";
import { platform } from "../platform/platform";

/** The shop's fixed offset from UTC: Western Indonesian Time, no daylight saving. */
export const businessOffsetMinutes = 420;
const businessOffsetMs = businessOffsetMinutes * 60_000;

/**
 * A business time is the UTC+7 wall-clock time held in a Date's UTC fields (the instant plus 7
 * hours). Read it only through getUTC... so the phone's own zone never enters.
 */
export type BusinessTime = Date;

export function businessNow(): BusinessTime {
  return new Date(platform().clock.now().getTime() + businessOffsetMs);
}

const zoneSuffix = /(?:[zZ]|[+-]\d{2}:?\d{2})$/;
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([zZ])|([+-])(\d{2}):?(\d{2}))$/;

/** The business time of a backend time text (a text without a zone is UTC), or none. */
export function toBusinessTime(value: unknown): BusinessTime | null {
  let text = textOf(value).trim();
  const hasZone = zoneSuffix.test(text);
  text = text.replace(" ", "T");
  if (!hasZone) text += "Z";
  const match = isoDateTime.exec(text);
  if (match === null) return null;
  const [, year, month, day, hour, minute, second, fraction, , sign, offsetHours, offsetMinutes] =
    match;
  const milliseconds = Number(((fraction ?? "") + "000").slice(0, 3));
  const utc = Date.UTC(
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second ?? 0),
    milliseconds,
  );
  if (
    Number.isNaN(utc) ||
    !fieldsMatch(utc, Number(year), Number(month), Number(day), Number(hour), Number(minute))
  ) {
    return null;
  }
  const offset =
    sign === undefined
      ? 0
      : (sign === "-" ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMinutes));
  return new Date(utc - offset * 60_000 + businessOffsetMs);
}

function fieldsMatch(
  utc: number,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): boolean {
  const date = new Date(utc);
  return (
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    hour < 24 &&
    minute < 60
  );
}

const two = (n: number): string => String(n).padStart(2, "0");

/** The months as a date writes them short: "5 Des 2026". */
export const monthAbbreviations: readonly string[] = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "Mei",
  "Jun",
  "Jul",
  "Agu",
  "Sep",
  "Okt",
  "Nov",
  "Des",
];

/** "yyyy-MM-dd" of a business time. */
export function formatBusinessDate(time: BusinessTime): string {
  return `${time.getUTCFullYear()}-${two(time.getUTCMonth() + 1)}-${two(time.getUTCDate())}`;
}

/** "dd-MM-yyyy HH:mm WIB (GMT+7)", or the value's text as it came when it is no readable time. */
export function formatBusinessDateTime(value: unknown): string {
  const time = toBusinessTime(value);
  if (time === null) return textOf(value);
  return (
    `${two(time.getUTCDate())}-${two(time.getUTCMonth() + 1)}-${time.getUTCFullYear()} ` +
    `${two(time.getUTCHours())}:${two(time.getUTCMinutes())} WIB (GMT+7)`
  );
}
