import { HttpFailure, type HttpRequest, type HttpResponse } from "../http";
import { fetchWhole } from "./fetch_whole";
import type { FetchWorkerCall, FetchWorkerReply } from "./fetch_worker_messages";

interface Pending {
  request: HttpRequest;
  settle: (answer: Promise<HttpResponse>) => void;
}

const pending = new Map<number, Pending>();
let nextId = 1;
/** The one fetch worker, made when first needed; none where no worker can run. */
let worker: Worker | null | undefined;

function fetchWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === "undefined") return (worker = null);
  try {
    worker = new Worker(new URL("./fetch_worker.ts", import.meta.url), { type: "module" });
  } catch {
    return (worker = null);
  }
  worker.onmessage = ({ data }: MessageEvent<FetchWorkerReply>) => {
    const waiting = pending.get(data.id);
    if (waiting === undefined) return;
    pending.delete(data.id);
    waiting.settle(
      "failure" in data
        ? Promise.reject(new HttpFailure(data.failure.kind, data.failure.message))
        : Promise.resolve({
            status: data.status,
            headers: data.headers,
            body: new Uint8Array(data.body),
          }),
    );
  };
  // A worker that cannot start leaves its requests, and every later one, to the page itself.
  worker.onerror = (event) => {
    event.preventDefault();
    worker?.terminate();
    worker = null;
    for (const [id, waiting] of pending) {
      pending.delete(id);
      waiting.settle(fetchWhole(waiting.request));
    }
  };
  return worker;
}

/**
 * Sends the request from the fetch worker, which reads the answer while the page draws and hands
 * over its bytes without a copy; where no worker runs, the page sends it itself.
 */
export function sendInWorker(request: HttpRequest): Promise<HttpResponse> {
  const runner = fetchWorker();
  if (runner === null) return fetchWhole(request);
  const { signal, awayFromDrawing: _away, ...sent } = request;
  return new Promise<HttpResponse>((resolve, reject) => {
    const id = nextId++;
    const stop = () => {
      if (!pending.delete(id)) return;
      runner.postMessage({ id, abort: true } satisfies FetchWorkerCall);
      reject(new HttpFailure("aborted", "the request was stopped"));
    };
    if (signal?.aborted === true) {
      reject(new HttpFailure("aborted", "the request was stopped"));
      return;
    }
    pending.set(id, {
      request,
      settle: (answer) => {
        signal?.removeEventListener("abort", stop);
        answer.then(resolve, reject);
      },
    });
    signal?.addEventListener("abort", stop, { once: true });
    runner.postMessage({ id, request: sent } satisfies FetchWorkerCall);
  });
}
