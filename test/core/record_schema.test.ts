/*
 * Tests the valibot schemas that read loosely typed JSON, and decodeRecord, which applies an
 * object schema and answers null when the value does not fit. The lenient field schemas turn
 * values they cannot use into null, 0 or false instead of failing. A jsonMap field stays strict,
 * so it decides whether a record is accepted. lenientObject differs from a plain v.object in that
 * lenient fields may be absent altogether.
 */
import * as v from "valibot";
import { describe, expect, it } from "vitest";
import {
  decodeRecord,
  jsonMap,
  lenientObject,
  lenientAmount,
  lenientInt,
  lenientNumber,
  lenientText,
  optionalJsonList,
  optionalJsonMap,
  presentText,
  strictTrue,
} from "../../src/core/record_schema";

describe("lenient field schemas", () => {
  // Neighbouring schemas differ in small ways: lenientText gives null for an object, while
  // presentText writes a list out as "[1]". For "x", lenientNumber gives null but lenientAmount
  // gives 0. lenientInt takes "42" but not "3.0", and strictTrue takes only the boolean itself.
  it.each([
    [
      "lenientText",
      lenientText,
      [
        ["a", "a"],
        [5, "5"],
        [true, "true"],
        [null, null],
        [{}, null],
        [undefined, null],
      ],
    ],
    [
      "presentText",
      presentText,
      [
        ["a", "a"],
        [5, "5"],
        [null, null],
        [undefined, null],
        [[1], "[1]"],
      ],
    ],
    [
      "lenientNumber",
      lenientNumber,
      [
        [2.5, 2.5],
        [" 7 ", 7],
        ["", null],
        ["x", null],
        [Infinity, null],
        [null, null],
      ],
    ],
    [
      "lenientAmount",
      lenientAmount,
      [
        [2.5, 2.5],
        ["1000", 1000],
        ["x", 0],
        [undefined, 0],
      ],
    ],
    [
      "lenientInt",
      lenientInt,
      [
        [3, 3],
        ["42", 42],
        ["3.0", null],
        [1.5, null],
        [null, null],
      ],
    ],
    [
      "strictTrue",
      strictTrue,
      [
        [true, true],
        ["true", false],
        [1, false],
        [undefined, false],
      ],
    ],
    [
      "optionalJsonMap",
      optionalJsonMap,
      [
        [{ a: 1 }, { a: 1 }],
        [[1], null],
        ["x", null],
      ],
    ],
    [
      "optionalJsonList",
      optionalJsonList,
      [
        [[1], [1]],
        [{}, null],
      ],
    ],
  ] as const)("%s reads each value as the lenient rule says", (_name, schema, cases) => {
    for (const [input, expected] of cases) {
      // v.parse throws when a schema refuses its input, so each case also shows that the value was
      // accepted. The cast gives the differently typed schemas one common type.
      expect(v.parse(schema as v.GenericSchema, input)).toEqual(expected);
    }
  });
});

describe("decodeRecord", () => {
  const record = v.object({ id: presentText, data: jsonMap });

  it("gives the typed record, keeping a nested map's keys in their order", () => {
    const decoded = decodeRecord(record, { id: 7, data: { b: 1, a: 2 } });
    expect(decoded).toEqual({ id: "7", data: { b: 1, a: 2 } });
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(decoded!.data)).toEqual(["b", "a"]);
  });

  // Each value is wrapped in an array because it.each spreads array rows into arguments; a bare []
  // would pass none.
  it.each([[null], [[]], ["x"], [{ id: 1 }], [{ id: 1, data: [1] }]])(
    "gives none for %j, which has not the record's shape",
    (value) => {
      expect(decodeRecord(record, value)).toBeNull();
    },
  );
});

describe("lenientObject", () => {
  // An absent id or count reads as null, but data has no such fallback, so a record without it is
  // refused.
  const record = lenientObject({ id: presentText, count: lenientInt, data: jsonMap });

  it("reads absent lenient fields as none and leaves other keys out", () => {
    expect(decodeRecord(record, { data: {}, extra: 1 })).toEqual({
      id: null,
      count: null,
      data: {},
    });
  });

  it.each([[null], [[]], [{ id: 1 }]])("refuses %j, which lacks a required field", (value) => {
    expect(decodeRecord(record, value)).toBeNull();
  });
});
