/*
 * Tests how typed amounts are read, where "," marks decimals and "." may either group thousands or
 * mark decimals. parseMoneyInput answers null for text it refuses, while readDiscountInput and
 * readAmountField answer 0 for unreadable text. The tables fix single cases. The properties build
 * typed text from known amounts or random characters and compare what is read with the amount or
 * the allowed range.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { groupThousands } from "../../src/core/money";
import {
  maxMoneyInput,
  parseMoneyInput,
  readAmountField,
  readDiscountInput,
} from "../../src/core/money_input";

describe("parseMoneyInput", () => {
  // A lone "." groups when one to three digits stand before it and exactly three after, so "0.500"
  // is 500, but "1250.000" is 1250 and "12.50" is 12.5. Amounts above 9999999999999.99 are
  // refused, as is "1e400", which overflows to Infinity.
  it.each([
    ["", null],
    ["   ", null],
    ["150.000", 150000],
    ["12.500.000", 12500000],
    [" 150.000 ", 150000],
    ["0.500", 500],
    ["12.50", 12.5],
    ["1250.000", 1250],
    ["1.250,5", 1250.5],
    ["12,5", 12.5],
    ["1.234.5", null],
    ["1,2,3", null],
    ["Rp 150.000", null],
    ["150rb", null],
    ["-5", null],
    ["-5,5", null],
    ["0x10", null],
    ["1e3", 1000],
    ["0", 0],
    ["9999999999999,99", 9999999999999.99],
    ["9999999999999.99", 9999999999999.99],
    ["10.000.000.000.000", null],
    ["1e400", null],
  ])("%j reads %j", (text, expected) => {
    expect(parseMoneyInput(text)).toBe(expected);
  });

  // Thirteen digits at most, so that the amount stays within the limit even with ",99" added.
  const wholeRupiah = fc.integer({ min: 0, max: 9_999_999_999_999 });

  it("reads every whole amount written with '.' between thousands", () => {
    fc.assert(
      fc.property(wholeRupiah, (amount) => {
        expect(parseMoneyInput(groupThousands(String(amount)))).toBe(amount);
      }),
    );
  });

  it("reads ',' as the decimal mark after grouped or plain digits", () => {
    fc.assert(
      fc.property(
        wholeRupiah,
        fc.integer({ min: 0, max: 99 }),
        fc.boolean(),
        (whole, cents, grouped) => {
          const digits = String(whole);
          // Five cents must be typed as "05"; a bare "5" would mean fifty.
          const fraction = String(cents).padStart(2, "0");
          const typed = `${grouped ? groupThousands(digits) : digits},${fraction}`;
          // The expected number is parsed from decimal text, because whole + cents / 100 could
          // differ from it in the last bit.
          expect(parseMoneyInput(typed)).toBe(Number(`${digits}.${fraction}`));
        },
      ),
    );
  });

  it("takes a lone '.' that does not group threes as the decimal point", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 999_999 }),
        fc.stringMatching(/^\d{1,6}$/).filter((fraction) => fraction.length !== 3),
        (whole, fraction) => {
          // Fractions of three digits are filtered out because "12.500" means 12500, while "12.50"
          // is 12.5.
          const typed = `${whole}.${fraction}`;
          expect(parseMoneyInput(typed)).toBe(Number(typed));
        },
      ),
    );
  });

  it("answers none or a finite amount from 0 to the limit, whatever is typed", () => {
    // The characters are those of signs, exponents, hex numbers and currency marks, which brings
    // random texts close to what a number parser might accept.
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(..."0123456789.,-+eE xRp") }), (typed) => {
        const amount = parseMoneyInput(typed);
        if (amount !== null) {
          expect(Number.isFinite(amount)).toBe(true);
          expect(amount).toBeGreaterThanOrEqual(0);
          expect(amount).toBeLessThanOrEqual(maxMoneyInput);
        }
      }),
    );
  });

  it("refuses any text with a letter other than an exponent", () => {
    // "e" is missing from the letters because "1e3" is a valid way to type 1000.
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom(..."0123456789.,") }),
        fc.constantFrom(..."aRpkxX$"),
        fc.nat(),
        (digits, letter, at) => {
          // The remainder runs from 0 to the length, so the letter can land before, between or
          // after the digits, and empty text gives position 0.
          const position = at % (digits.length + 1);
          expect(parseMoneyInput(digits.slice(0, position) + letter + digits.slice(position))).toBe(
            null,
          );
        },
      ),
    );
  });
});

describe("readDiscountInput", () => {
  // Here "." is a decimal mark even before three digits: "10.000" is 10, where parseMoneyInput
  // reads 10000. A minus sign is kept too, so the caller can receive a negative number.
  it.each([
    ["10", 10],
    ["12,5", 12.5],
    ["12.5", 12.5],
    ["10.000", 10],
    [" 7 ", 7],
    ["", 0],
    ["abc", 0],
    ["1,000,5", 0],
    ["0x10", 0],
    ["-5", -5],
  ])("%j reads %j", (text, expected) => {
    expect(readDiscountInput(text)).toBe(expected);
  });

  it("reads ',' and '.' alike", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 1_000_000 }),
        fc.stringMatching(/^\d{1,4}$/),
        (whole, fraction) => {
          expect(readDiscountInput(`${whole},${fraction}`)).toBe(
            readDiscountInput(`${whole}.${fraction}`),
          );
        },
      ),
    );
  });
});

describe("readAmountField", () => {
  // Grouping works as in parseMoneyInput, and 400 nines, too large for a finite number, give 0.
  it.each([
    ["", 0],
    ["0", 0],
    ["1.500.000", 1500000],
    ["0.500", 500],
    ["9".repeat(400), 0],
  ])("%j reads %j", (text, expected) => {
    expect(readAmountField(text)).toBe(expected);
  });
});
