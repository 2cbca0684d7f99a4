import {
  HttpFailure,
  type HttpClient,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
} from "../http";

const socketCodes = new Set([
  "ECONNREFUSED",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EADDRNOTAVAIL",
  "UND_ERR_CONNECT_TIMEOUT",
]);

function causeCode(error: unknown): string {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current !== null && typeof current === "object"; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === "string") return code;
    current = (current as { cause?: unknown }).cause;
  }
  return "";
}

/**
 * Sorts a failed fetch. Node reports a cause code; a browser says only "Failed to fetch", which
 * before an answer most often means no connection could be made.
 */
export function classifyFetchFailure(error: unknown, answerStarted: boolean): HttpFailureKind {
  if (error instanceof DOMException && error.name === "AbortError") return "aborted";
  const code = causeCode(error);
  if (/CERT|TLS|SSL|ERR_SSL/i.test(code)) return "tls";
  if (socketCodes.has(code)) return "socket";
  if (code !== "") return "exchange";
  return answerStarted ? "exchange" : "socket";
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

function asHttpFailure(error: unknown, answerStarted: boolean): HttpFailure {
  if (error instanceof HttpFailure) return error;
  const kind = classifyFetchFailure(error, answerStarted);
  return new HttpFailure(kind, error instanceof Error ? error.message : String(error));
}

/** The announced length, unless the body arrives decoded from a compressed transfer. */
function announcedLength(headers: Record<string, string>): number | null {
  const encoding = (headers["content-encoding"] ?? "identity").trim().toLowerCase();
  const length = headers["content-length"]?.trim() ?? "";
  if (encoding !== "identity" || !/^\d+$/.test(length)) return null;
  const value = Number(length);
  return Number.isSafeInteger(value) ? value : null;
}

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
        throw signal?.aborted === true
          ? new HttpFailure("aborted", "the download was stopped")
          : asHttpFailure(error, true);
      }
      if (part.done) return;
      yield part.value;
    }
  } finally {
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

  async send(request: HttpRequest): Promise<HttpResponse> {
    let answerStarted = false;
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: request.signal,
        redirect: "manual",
      });
      answerStarted = true;
      const body = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      // A redirect seen by a browser is opaque (status 0); it is no answer of the backend.
      if (response.type === "opaqueredirect" || response.status === 0) {
        throw new HttpFailure("exchange", "redirect not followed");
      }
      return { status: response.status, headers, body };
    } catch (error) {
      if (error instanceof HttpFailure) throw error;
      const kind = classifyFetchFailure(error, answerStarted);
      throw new HttpFailure(kind, error instanceof Error ? error.message : String(error));
    }
  }
}
