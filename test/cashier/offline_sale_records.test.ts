/*
 * Tests the functions that turn stored JSON into typed sale records and sync statuses, and the one
 * that condenses a record for closing a shift. The readers are lenient about single fields, which
 * become null, empty or converted values, but give null for a record without a text id or a
 * payload map. The shift summary is built from such a record, so the tests read one first and then
 * summarise it.
 */
import { describe, expect, it } from "vitest";
import {
  closeSummaryOf,
  readOfflineSaleRecord,
  readOfflineSyncStatus,
} from "../../src/cashier/offline_sale_records";

describe("readOfflineSaleRecord", () => {
  // The expected fields are partial. Text and numbers convert into each other where the field
  // calls for it, so the count "2" becomes 2 and the shift id 7 becomes "7". List entries that are
  // no maps are dropped: of two payments, the bare 1 disappears and the cash payment stays. The
  // state is pending unless the record says otherwise.
  it.each([
    [
      "the bare minimum an old file holds",
      { id: "t1", payload: {} },
      { createdAt: null, localSale: null, attemptCount: null, syncState: "pending" },
    ],
    [
      "numbers written as text and text written as numbers",
      { id: "t1", created_at: 5, payload: { client_shift_id: 7 }, attempt_count: "2" },
      { createdAt: "5", attemptCount: 2, payload: { clientShiftId: "7" } },
    ],
    [
      "a payload whose lists are no lists or hold no maps",
      { id: "t1", payload: { items: "x", payments: [1, { method: "cash", amount: "5000" }] } },
      {
        payload: {
          items: [],
          payments: [{ cash: true, method: "cash", name: null, amount: 5000 }],
        },
      },
    ],
    [
      "a local receipt that is no map",
      { id: "t1", payload: {}, local_sale: [], sync_state: "blocked" },
      { localSale: null, syncState: "blocked" },
    ],
  ])("reads %s", (_case, json, fields) => {
    expect(readOfflineSaleRecord(json)).toMatchObject({ id: "t1", ...fields });
  });

  // These faults leave nothing to send or to name the sale by, so the whole record is refused with
  // null. The id 1 is not turned into "1", although other fields are converted.
  it.each([
    ["no map", []],
    ["a payload that is no map", { id: "t1", payload: "x" }],
    ["an id that is no text", { id: 1, payload: {} }],
  ])("reads none from %s", (_case, json) => {
    expect(readOfflineSaleRecord(json)).toBeNull();
  });

  it("keeps the payload it will send as it was written", () => {
    const payload = { b: 1, a: { nested: [1, "2"] }, client_shift_id: "s1" };
    const record = readOfflineSaleRecord({ id: "t1", payload });
    // Comparing the text also checks key order and value types, which an object comparison or the
    // typed view of the payload would hide.
    expect(JSON.stringify(record!.payload.json)).toBe(JSON.stringify(payload));
  });
});

describe("readOfflineSyncStatus", () => {
  // Unlike a sale record, a status has no required field. Unknown keys are ignored and the number
  // 5 is read as the text "5".
  it("reads any map, present fields as text and absent ones as none", () => {
    expect(readOfflineSyncStatus({ last_error: 5, other: true })).toEqual({
      lastAttemptAt: null,
      lastSuccessfulSyncAt: null,
      lastError: "5",
    });
  });
});

describe("closeSummaryOf", () => {
  // A payload without a shift id gets an extra flag in the summary, while one with a shift id must
  // not carry it. The table pairs each payload with the keys it adds.
  it.each([
    [{ client_shift_id: "s1" }, {}],
    [{}, { legacy_unassigned_shift: true }],
  ])("summarises a queued sale of payload %j for a close", (shift, legacy) => {
    const record = readOfflineSaleRecord({
      id: "t1",
      payload: {
        payment_method: "cash",
        payments: [{ method: "cash", amount: 5000 }],
        offline_created_at: "2026-01-15T02:00:00.000Z",
        ...shift,
      },
      local_sale: { total_amount: 5000 },
    });
    // The values come from three places: the id from the record, the payment and time from the
    // payload, and the total from the local receipt.
    expect(closeSummaryOf(record!)).toEqual({
      client_transaction_id: "t1",
      payment_method: "cash",
      payments: [{ method: "cash", amount: 5000 }],
      total_amount: 5000,
      sold_at: "2026-01-15T02:00:00.000Z",
      ...legacy,
    });
  });
});
