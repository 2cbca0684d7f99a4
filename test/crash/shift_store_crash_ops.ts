import type { JsonMap } from "../../src/core/json_readers";
import type { SalesShiftStore, ShiftAccount } from "../../src/shifts/sales_shift_store";

/** The account whose files the crash runs write. */
export const crashAccount: ShiftAccount = { role: "cashier", userId: "7" };

/** Queued operations older than this many steps are removed again, so the queue stays short. */
const window = 8;
/** Padding that makes each write long enough to be cut in the middle now and then. */
const padding = "x".repeat(4000);
/** The memory platform's clock, so a marked refusal has a known time. */
const rejectedAt = "2026-01-15T03:00:00.000Z";

export interface ModelState {
  queue: JsonMap[];
  current: JsonMap | null;
}

type Step =
  | { kind: "enqueue"; operation: JsonMap }
  | { kind: "mark"; operationId: string }
  | { kind: "remove"; operationId: string }
  | { kind: "save"; shift: JsonMap | null };

/** The j-th store operation of a run: every round of four enqueues, marks, removes and saves. */
export function stepAt(j: number): Step {
  const round = Math.floor(j / 4);
  switch (j % 4) {
    case 0:
      return {
        kind: "enqueue",
        operation: {
          id: `op_${round}`,
          type: "start",
          client_shift_id: `s${round}`,
          payload: { client_shift_id: `s${round}`, opening_cash: round, note: padding },
        },
      };
    case 1:
      return { kind: "mark", operationId: `op_${round}` };
    case 2:
      return { kind: "remove", operationId: `op_${round - window}` };
    default:
      return {
        kind: "save",
        shift: round % 5 === 0 ? null : { client_shift_id: `s${round}`, seq: round },
      };
  }
}

export async function performStep(store: SalesShiftStore, j: number): Promise<void> {
  const step = stepAt(j);
  switch (step.kind) {
    case "enqueue":
      return store.enqueueOperation({ ...crashAccount, operation: step.operation });
    case "mark":
      return store.markOperationRejected({
        ...crashAccount,
        message: `refused ${step.operationId}`,
        operationId: step.operationId,
        status: 422,
      });
    case "remove":
      return store.removeOperation({ ...crashAccount, operationId: step.operationId });
    case "save":
      return store.saveCurrent({ ...crashAccount, shift: step.shift });
  }
}

/** What the files must hold after step `j`, given what they held before it. */
export function applyStep(state: ModelState, j: number): ModelState {
  const step = stepAt(j);
  const queue = state.queue.map((operation) => ({ ...operation }));
  switch (step.kind) {
    case "enqueue":
      if (!queue.some((operation) => operation.id === step.operation.id))
        queue.push(structuredClone(step.operation));
      return { queue, current: state.current };
    case "mark": {
      const operation = queue.find((queued) => queued.id === step.operationId);
      if (operation !== undefined) {
        operation.rejected_at = rejectedAt;
        operation.rejection_message = `refused ${step.operationId}`;
        operation.rejection_status = 422;
      }
      return { queue, current: state.current };
    }
    case "remove":
      return {
        queue: queue.filter((operation) => operation.id !== step.operationId),
        current: state.current,
      };
    case "save":
      return { queue, current: step.shift === null ? null : { ...step.shift } };
  }
}
