/**
 * Lenient readers of JSON values as the backend and the phone's own files send them: numbers may
 * arrive as numbers or numeric text, ids are compared as texts.
 */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export function asMap(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

export function asList(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

/** Present and not null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A text as is; a number or boolean as its text; anything else none. */
export function asText(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value === "boolean") return String(value);
  return null;
}

/** A finite number, or numeric text; anything else none. */
export function asNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string") {
    const trimmed = value.trim();
    if (trimmed === "") return null;
    const parsed = Number(trimmed);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/**
 * A whole number, or text of one. JSON.parse gives 3 for both 3 and 3.0, so an id written with
 * a zero fraction reads as that integer; a text such as "3.0" is refused.
 */
export function asInt(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value === "string" && /^\s*[-+]?\d+\s*$/.test(value)) {
    const parsed = Number(value.trim());
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

/** A whole number written in decimal digits (an optional sign) in the value's text form; anything else is none. */
export function intFromText(value: unknown): number | null {
  if (!isPresent(value)) return null;
  const text = textOf(value);
  if (!/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** The value's text form: texts unchanged, null as "null", lists and maps as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined || value === null) return "null";
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") {
    return String(value);
  }
  return JSON.stringify(value);
}

/** Two ids are the same when their text forms are: 5 and "5" are equal. */
export function sameId(a: unknown, b: unknown): boolean {
  if (!isPresent(a) || !isPresent(b)) return false;
  return textOf(a) === textOf(b);
}

/** A deep copy of a JSON value, keeping the order of keys. */
export function copyJson<T>(value: T): T {
  return structuredClone(value);
}
