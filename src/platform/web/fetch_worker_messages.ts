import type { HttpFailureKind, HttpRequest } from "../http";

/** What the page asks of the fetch worker: a request to send, or one to stop. */
export type FetchWorkerCall =
  | { id: number; request: Omit<HttpRequest, "signal" | "awayFromDrawing"> }
  | { id: number; abort: true };

/** The worker's answer to a request: the answer with its body's bytes, or how it failed. */
export type FetchWorkerReply =
  | { id: number; status: number; headers: Record<string, string>; body: ArrayBuffer }
  | { id: number; failure: { kind: HttpFailureKind; message: string } };
