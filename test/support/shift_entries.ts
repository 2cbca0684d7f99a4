import type { JsonMap } from "../../src/core/json_readers";
import type { ShiftOperation } from "../../src/shifts/shift_operation";
import { salesShiftFrom, type SalesShift } from "../../src/shifts/sales_shift";
import type { ShiftRefreshState } from "../../src/shifts/sales_shift_service";

/** The queue entries of operations, as the queue file holds them. */
export function entriesOf(operations: readonly ShiftOperation[]): JsonMap[] {
  return operations.map((operation) => operation.json);
}

/** The shift record a shift file holding `json` reads as. */
export function shiftRecord(json: JsonMap): SalesShift {
  const shift = salesShiftFrom(json);
  if (shift === null) throw new Error("not a shift");
  return shift;
}

/** A refresh answer: the shift file's map of its shift (or none), offline and the day choice. */
export function refreshAnswer(
  shift: JsonMap | null,
  { offline = false, needsDayChoice = false } = {},
): ShiftRefreshState {
  return { shift: shift === null ? null : shiftRecord(shift), offline, needsDayChoice };
}
