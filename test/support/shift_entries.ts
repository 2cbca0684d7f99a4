import type { JsonMap } from "../../src/core/json_readers";
import type { ShiftOperation } from "../../src/shifts/shift_operation";

/** The queue entries of operations, as the queue file holds them. */
export function entriesOf(operations: readonly ShiftOperation[]): JsonMap[] {
  return operations.map((operation) => operation.json);
}
