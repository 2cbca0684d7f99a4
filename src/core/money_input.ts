import { decimalNumber } from "./record_fields";

/** The largest amount that a typed money text may stand for. */
export const maxMoneyInput = 9999999999999.99;

/** One to three digits followed by groups of "." and three digits: 150.000, 12.500.000. */
const groupedThousands = /^\d{1,3}(\.\d{3})+$/;

/**
 * A money amount as the cashier types it, with "," as the decimal mark and "." between thousands;
 * without a ",", a "." is the decimal point unless the digits are grouped in threes. None for an
 * empty text, a text that is no number, and a negative or too large amount. Never rounded.
 */
export function parseMoneyInput(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  let decimal = trimmed;
  if (trimmed.includes(",")) {
    decimal = trimmed.replaceAll(".", "").replaceAll(",", ".");
  } else if (groupedThousands.test(trimmed)) {
    decimal = trimmed.replaceAll(".", "");
  }
  const amount = decimalNumber(decimal);
  if (amount === null || amount < 0 || amount > maxMoneyInput) return null;
  return amount;
}

/**
 * A discount value as typed: "," or "." is the decimal mark and nothing groups thousands, so
 * 10.000 is ten. Whatever does not read as a number counts as 0.
 */
export function readDiscountInput(text: string): number {
  return decimalNumber(text.replaceAll(",", ".")) ?? 0;
}

/**
 * An amount field kept to digits with "." between thousands: the dots go, a "," would be the
 * decimal mark. Empty or unreadable text counts as 0.
 */
export function readAmountField(text: string): number {
  return decimalNumber(text.replaceAll(".", "").replaceAll(",", ".")) ?? 0;
}
