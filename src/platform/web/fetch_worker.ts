// Sends requests and reads their answers here, away from the page's thread: the browser reads a
// fetched answer on the thread that fetched it, so on the page an answer awaited while a screen is
// drawn waits for that drawing, and a body of megabytes holds back the drawing after it.
import { HttpFailure } from "../http";
import { fetchWhole } from "./fetch_whole";
import type { FetchWorkerCall, FetchWorkerReply } from "./fetch_worker_messages";

interface WorkerScope {
  onmessage: ((event: MessageEvent<FetchWorkerCall>) => void) | null;
  postMessage(message: FetchWorkerReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const running = new Map<number, AbortController>();

async function answer(
  id: number,
  request: Extract<FetchWorkerCall, { request: unknown }>["request"],
) {
  const stop = new AbortController();
  running.set(id, stop);
  try {
    const response = await fetchWhole({ ...request, signal: stop.signal });
    const body = response.body.buffer as ArrayBuffer;
    scope.postMessage({ id, status: response.status, headers: response.headers, body }, [body]);
  } catch (error) {
    const failure =
      error instanceof HttpFailure
        ? { kind: error.kind, message: error.message }
        : { kind: "exchange" as const, message: String(error) };
    scope.postMessage({ id, failure });
  } finally {
    running.delete(id);
  }
}

scope.onmessage = ({ data }) => {
  if ("abort" in data) running.get(data.id)?.abort();
  else void answer(data.id, data.request);
};
