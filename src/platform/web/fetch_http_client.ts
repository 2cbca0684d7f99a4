/*
 * Offers two ways to get an answer: `stream` returns once the headers are in and lets the caller
 * pull the body piece by piece, while `send` reads it whole, in a worker if the request asks for
 * that. Failures of the fetch or the body surface as `HttpFailure`. An error without a cause code
 * counts as "socket" before the answer and "exchange" once the body is being read.
 */
import {
  HttpFailure,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
} from "../http";
import { fetchWhole, headersOf } from "./fetch_whole";
import { asHttpFailure } from "./fetch_failure";
import { sendInWorker } from "./worker_fetch";

export { classifyFetchFailure } from "./fetch_failure";

/** The announced length, unless the body arrives decoded from a compressed transfer. */
function announcedLength(headers: Record<string, string>): number | null {
  const encoding = (headers["content-encoding"] ?? "identity").trim().toLowerCase();
  const length = headers["content-length"]?.trim() ?? "";
  // A missing length is "" here and must give null, since `Number("")` would be 0.
  if (encoding !== "identity" || !/^\d+$/.test(length)) return null;
  const value = Number(length);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * Reads nothing until iterated, then one piece per step, so the consumer sets the pace.
 */
async function* chunksOf(
  body: ReadableStream<Uint8Array> | null,
  signal: AbortSignal | undefined,
): AsyncGenerator<Uint8Array> {
  if (body === null) return;
  const reader = body.getReader();
  try {
    for (;;) {
      let part: ReadableStreamReadResult<Uint8Array>;
      try {
        part = await reader.read();
      } catch (error) {
        // The signal is checked because an abort with a custom reason rejects with that reason,
        // not with an `AbortError`.
        throw signal?.aborted === true
          ? new HttpFailure("aborted", "the download was stopped")
          : asHttpFailure(error, true);
      }
      if (part.done) return;
      yield part.value;
    }
  } finally {
    // Runs also when the consumer leaves its loop early. The lock goes first, since cancelling a
    // locked stream is rejected.
    reader.releaseLock();
    void body.cancel().catch(() => undefined);
  }
}

/** HTTP over `fetch`, in the web view and in Node alike. Redirects are not followed. */
export class FetchHttpClient implements HttpClient {
  async stream(request: HttpRequest): Promise<HttpStreamResponse> {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: request.signal,
        redirect: "manual",
      });
    } catch (error) {
      throw asHttpFailure(error, false);
    }
    if (response.type === "opaqueredirect" || response.status === 0) {
      void response.body?.cancel().catch(() => undefined);
      throw new HttpFailure("exchange", "redirect not followed");
    }
    const headers = headersOf(response);
    return {
      status: response.status,
      headers,
      contentLength: announcedLength(headers),
      body: chunksOf(response.body, request.signal),
    };
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return request.awayFromDrawing === true ? sendInWorker(request) : fetchWhole(request);
  }
}
