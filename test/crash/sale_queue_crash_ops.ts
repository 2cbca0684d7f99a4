import type { JsonMap } from "../../src/core/json_readers";
import type {
  OfflineSaleAccount,
  OfflineSaleQueueService,
  OfflineSyncStatus,
} from "../../src/cashier/offline_sale_queue_service";

/** The account whose files the crash runs write. */
export const crashAccount: OfflineSaleAccount = { role: "cashier", userId: "7" };

/** A sale is archived again this many rounds after it was queued, so the queue stays short. */
const window = 3;
const stepsPerRound = 5;
/** Padding that makes each write long enough to be cut in the middle now and then. */
const padding = "x".repeat(4000);

export interface SaleModel {
  state: "pending" | "blocked" | "completed";
  attempts: number;
  lastError: string | null;
}

/** What the files must show: every sale by id, and the status. */
export interface ModelState {
  sales: Record<string, SaleModel>;
  status: JsonMap;
}

export const emptyModel: ModelState = { sales: {}, status: {} };

type Step =
  | { kind: "enqueue"; id: string; round: number }
  | { kind: "attempt"; id: string }
  | { kind: "archive"; id: string; round: number }
  | { kind: "block"; id: string; error: string }
  | { kind: "failure"; id: string; error: string }
  | { kind: "retry"; clientShiftId: string }
  | {
      kind: "status";
      attemptedAt?: Date;
      successfulAt?: Date;
      clearError?: boolean;
      error?: string;
    };

const idOf = (round: number) => `t${round}`;
const shiftOf = (round: number) => `s${round}`;
const timeOf = (round: number) => new Date(Date.UTC(2026, 0, 15, 0, 0, round));

/**
 * The j-th queue operation of a run. Each round queues a sale, counts an attempt and then, by
 * the round, archives it, blocks it, blocks it and moves it back, or notes a failure; the status
 * is updated in between, and the sale of three rounds before is archived.
 */
export function stepAt(j: number): Step {
  const round = Math.floor(j / stepsPerRound);
  const id = idOf(round);
  const kind = round % 4;
  switch (j % stepsPerRound) {
    case 0:
      return { kind: "enqueue", id, round };
    case 1:
      return { kind: "attempt", id };
    case 2:
      if (kind === 0) return { kind: "archive", id, round };
      if (kind === 3) return { kind: "failure", id, error: `putus ${round}` };
      return { kind: "block", id, error: `ditolak ${round}` };
    case 3:
      if (kind === 2) return { kind: "retry", clientShiftId: shiftOf(round) };
      if (kind === 0) return { kind: "status", successfulAt: timeOf(round), clearError: true };
      return { kind: "status", attemptedAt: timeOf(round), error: `gagal ${round}` };
    default:
      if (round < window) return { kind: "status", attemptedAt: timeOf(round) };
      return { kind: "archive", id: idOf(round - window), round: round - window };
  }
}

/** The highest sale number that steps up to `j` may have touched. */
export function lastRoundOf(j: number): number {
  return Math.floor(j / stepsPerRound);
}

export async function performStep(queue: OfflineSaleQueueService, j: number): Promise<void> {
  const step = stepAt(j);
  const account = crashAccount;
  switch (step.kind) {
    case "enqueue":
      return queue.enqueue({
        ...account,
        localSale: { receipt_no: `OFF-${step.id}`, note: padding },
        payload: {
          client_transaction_id: step.id,
          offline_created_at: timeOf(step.round).toISOString(),
          client_shift_id: shiftOf(step.round),
          note: padding,
        },
      });
    case "attempt":
      return queue.markAttempt({ ...account, id: step.id });
    case "archive":
      return queue.archive({ ...account, id: step.id, sale: { id: step.round, note: padding } });
    case "block":
      return queue.block({ ...account, error: step.error, id: step.id });
    case "failure":
      return queue.markPendingFailure({ ...account, error: step.error, id: step.id });
    case "retry":
      return queue.retryBlocked({ ...account, clientShiftId: step.clientShiftId });
    case "status":
      return queue.updateSyncStatus({ ...account, ...step });
  }
}

/** What the files must show after step `j`, given what they showed before it. */
export function applyStep(state: ModelState, j: number): ModelState {
  const step = stepAt(j);
  const sales = structuredClone(state.sales);
  const status = { ...state.status };
  const sale = "id" in step ? sales[step.id] : undefined;
  switch (step.kind) {
    case "enqueue":
      if (sale === undefined) sales[step.id] = { state: "pending", attempts: 0, lastError: null };
      break;
    case "attempt":
      if (sale?.state === "pending") sale.attempts += 1;
      break;
    case "archive":
      sales[step.id] = { state: "completed", attempts: 0, lastError: null };
      break;
    case "block":
      if (sale?.state === "pending")
        Object.assign(sale, { state: "blocked", lastError: step.error });
      break;
    case "failure":
      if (sale?.state === "pending") sale.lastError = step.error;
      break;
    case "retry": {
      const id = `t${step.clientShiftId.slice(1)}`;
      const moved = sales[id];
      if (moved?.state === "blocked") moved.state = "pending";
      break;
    }
    case "status":
      if (step.attemptedAt !== undefined) status.last_attempt_at = step.attemptedAt.toISOString();
      if (step.successfulAt !== undefined) {
        status.last_successful_sync_at = step.successfulAt.toISOString();
        delete status.last_error;
      } else if (step.clearError === true) {
        delete status.last_error;
      }
      if (step.error !== undefined) status.last_error = step.error;
      break;
  }
  return { sales, status };
}

/**
 * What the queue's reads show for the sales up to `lastRound`, with a problem for every sale
 * listed twice, listed while completed, or listed without being one of those sales.
 */
export async function observe(
  queue: OfflineSaleQueueService,
  lastRound: number,
): Promise<{ state: ModelState; problems: string[] }> {
  const account = crashAccount;
  const problems: string[] = [];
  const listed = await queue.all(account);
  const sales: Record<string, SaleModel> = {};
  for (const record of listed) {
    const id = String(record.id);
    if (id in sales) problems.push(`${id} is listed twice`);
    sales[id] = {
      state: record.syncState,
      attempts: record.attemptCount ?? 0,
      lastError: record.lastError,
    };
  }
  for (let round = 0; round <= lastRound; round++) {
    const id = idOf(round);
    if ((await queue.cachedSaleDetails({ ...account, id })) === null) continue;
    if (id in sales) problems.push(`${id} is listed as ${sales[id]!.state} and completed`);
    sales[id] = { state: "completed", attempts: 0, lastError: null };
  }
  for (const id of Object.keys(sales)) {
    if (Number(id.slice(1)) > lastRound) problems.push(`${id} was never queued`);
  }
  return { state: { sales, status: statusModel(await queue.syncStatus(account)) }, problems };
}

/** The status in the model's form: the keys of the file, those written only. */
function statusModel(status: OfflineSyncStatus): JsonMap {
  const model: JsonMap = {};
  if (status.lastAttemptAt !== null) model.last_attempt_at = status.lastAttemptAt;
  if (status.lastSuccessfulSyncAt !== null) {
    model.last_successful_sync_at = status.lastSuccessfulSyncAt;
  }
  if (status.lastError !== null) model.last_error = status.lastError;
  return model;
}
