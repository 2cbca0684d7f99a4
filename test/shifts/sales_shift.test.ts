/*
 * Checks the conversions between a sales shift's raw JSON and its typed view. One test builds the
 * JSON for a shift opened on the phone, a table reads stored JSON back with missing, textual or
 * malformed values, and the last test merges a backend shift into a stored one. The typed fields
 * are derived from a JSON object that stays reachable as `json`, so the tests check both the
 * derived values and what happens to that object.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../src/core/json_readers";
import {
  laidOver,
  openedShiftJson,
  salesShiftFrom,
  type SalesShift,
} from "../../src/shifts/sales_shift";
import { shiftRecord } from "../support/shift_entries";

describe("the shift opened on the phone", () => {
  it("is written as the opening's body, then its start, day and status", () => {
    const payload = {
      client_shift_id: "c1",
      client_started_at: "2026-01-15T03:00:00.000Z",
      branch_id: 3,
      business_date: "2026-01-15",
      timezone_offset: 420,
      opening_cash: 150000,
    };
    const json = openedShiftJson({
      payload,
      startedAt: "2026-01-15T03:00:00.000Z",
      businessDate: "2026-01-15",
    });
    // Comparing the serialised text makes the order of keys part of the check; `toEqual` on the
    // object would ignore it.
    expect(JSON.stringify(json)).toBe(
      '{"client_shift_id":"c1","client_started_at":"2026-01-15T03:00:00.000Z","branch_id":3,' +
        '"business_date":"2026-01-15","timezone_offset":420,"opening_cash":150000,' +
        '"started_at":"2026-01-15T03:00:00.000Z","continued_through":"2026-01-15","status":"open"}',
    );
    // The opening's body must not be changed while the shift is built from it, because the caller
    // still holds that object.
    expect(payload).not.toHaveProperty("status");
  });
});

describe("reading a stored shift", () => {
  it.each<[string, JsonMap, Partial<SalesShift>]>([
    [
      "a shift opened on the phone",
      { client_shift_id: "c1", business_date: "2026-01-15", opening_cash: 50000 },
      {
        serverShiftId: null,
        serverShiftIdAsHeld: null,
        clientShiftId: "c1",
        businessDate: "2026-01-15",
        continuedThrough: null,
        openingCash: 50000,
        cashSales: 0,
        expectedCash: null,
      },
    ],
    [
      "the backend's figures as text",
      { id: "41", opening_cash: "100000.00", cash_total: "2500", expected_cash: "102500.00" },
      { serverShiftId: 41, serverShiftIdAsHeld: "41", openingCash: 100000, cashSales: 2500 },
    ],
    [
      "the cash sales amount before the cash total",
      { cash_sales_amount: 40, cash_total: 50, expected_cash: "n/a" },
      { cashSales: 40, expectedCash: null },
    ],
    [
      "an id that is no integer and a client id written as a number",
      { id: "abc", client_shift_id: 5, continued_through: "2026-01-16" },
      {
        serverShiftId: null,
        serverShiftIdAsHeld: "abc",
        clientShiftId: "5",
        continuedThrough: "2026-01-16",
      },
    ],
    ["nothing the app reads", { status: "open" }, { clientShiftId: null, openingCash: 0 }],
  ])("%s", (_case, json, fields) => {
    const shift = salesShiftFrom(json);
    // `toMatchObject` checks just the fields a row lists, so a row names no more than its case is
    // about.
    expect(shift).toMatchObject(fields);
    // `toBe` asks for the very same object, so keys without a typed field survive reading.
    expect(shift?.json).toBe(json);
  });

  it.each([[[]], ["31"], [null]])("reads no shift from %j", (value) => {
    // An array is an object to JavaScript, so `[]` needs its own refusal besides text and null.
    expect(salesShiftFrom(value)).toBeNull();
  });
});

describe("laying the backend's shift over the stored one", () => {
  it("lets the backend's keys win in the stored places and keeps the phone's id", () => {
    const stored = shiftRecord({ client_shift_id: "c1", status: "open", opening_cash: 5 });
    const remote = shiftRecord({ id: 3, client_shift_id: "other", opening_cash: "7.00" });
    const merged = laidOver(stored, remote, "c1");
    // The three stored keys keep their places and `id`, which the stored shift lacks, goes to the
    // end.
    expect(Object.keys(merged.json)).toEqual(["client_shift_id", "status", "opening_cash", "id"]);
    // The third argument beats both client ids, so "other" is dropped, while the text "7.00"
    // replaces 5 and reads as 7.
    expect(merged).toMatchObject({ clientShiftId: "c1", serverShiftId: 3, openingCash: 7 });
    // Merging has to produce a new object; the stored shift still shows 5.
    expect(stored.json).toEqual({ client_shift_id: "c1", status: "open", opening_cash: 5 });
  });
});
