import { FormatError } from "./app_errors";
import { asInt, asText, isPresent } from "./json_readers";

/** A required id: a whole number above 0, given as a number or as its decimal digits. */
export function requiredId(value: unknown, failure: string): number {
  const id = asInt(value);
  if (id === null || id <= 0) throw new FormatError(failure);
  return id;
}

/** A required text, trimmed; a number stands for its digits. */
export function requiredText(value: unknown, failure: string): string {
  const text = isPresent(value) ? asText(value)?.trim() : undefined;
  if (text === undefined || text === "") throw new FormatError(failure);
  return text;
}

const decimalSyntax = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A real number read from the value's text form in plain decimal notation (an exponent allowed).
 * Unlike `Number`, hexadecimal or binary text ("0x10") is no number here.
 */
export function decimalNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (!decimalSyntax.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}
