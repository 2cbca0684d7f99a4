/*
 * Checks the two conversions between a shift operation and its JSON entry in the queue file.
 * Writing is compared as exact text for a start and a synchronised close; reading is checked on an
 * entry with loosely typed ids and on entries that must give null. Both functions are called
 * directly on literal values, so the cases share no state.
 */
import { describe, expect, it } from "vitest";
import { shiftOperationFrom, shiftOperationJson } from "../../src/shifts/shift_operation";

describe("shiftOperationJson", () => {
  it.each([
    [
      "a start",
      { id: "s1_start", type: "start", clientShiftId: "s1", serverShiftId: null, payload: {} },
      '{"id":"s1_start","type":"start","client_shift_id":"s1","payload":{}}',
    ],
    [
      "a close of a synchronised shift with its business day",
      {
        id: "s1_close",
        type: "close",
        clientShiftId: "s1",
        businessDate: "2026-01-15",
        serverShiftId: 41,
        payload: { counted_cash: 1 },
      },
      '{"id":"s1_close","type":"close","client_shift_id":"s1","business_date":"2026-01-15","server_shift_id":41,"payload":{"counted_cash":1}}',
    ],
  ] as const)("writes %s with its keys in the queue file's order", (_case, operation, text) => {
    // Comparing the serialised text fixes the key order, which toEqual on the objects would
    // ignore. It also shows that the start's null server id and absent business date leave no key
    // behind.
    expect(JSON.stringify(shiftOperationJson(operation))).toBe(text);
  });
});

describe("shiftOperationFrom", () => {
  it("reads ids written as numbers, a server id as text and a refusal, keeping the entry whole", () => {
    const entry = {
      id: 7,
      type: "close",
      client_shift_id: 12,
      server_shift_id: "41",
      payload: { counted_cash: 1 },
      rejected_at: "2026-01-15T00:00:00Z",
      rejection_status: 422,
    };
    // `json` repeats the whole entry, so rejection_status survives there although no field of its
    // own carries it.
    expect(shiftOperationFrom(entry)).toEqual({
      id: "7",
      type: "close",
      clientShiftId: "12",
      serverShiftId: 41,
      businessDate: null,
      payload: { counted_cash: 1 },
      rejected: true,
      rejectionMessage: null,
      json: entry,
    });
  });

  it.each([
    ["an id that is a map", { id: { a: 1 }, type: "start", client_shift_id: "s1", payload: {} }],
    ["an empty id", { id: "", type: "start", client_shift_id: "s1", payload: {} }],
    ["no type", { id: "a", client_shift_id: "s1", payload: {} }],
    ["a payload that is a list", { id: "a", type: "start", client_shift_id: "s1", payload: [] }],
    ["no map at all", "s1_start"],
  ])("reads no operation from %s", (_case, entry) => {
    expect(shiftOperationFrom(entry)).toBeNull();
  });
});
