import {
  HttpFailure,
  type HttpClient,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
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

/** HTTP over `fetch`, in the web view and in Node alike. Redirects are not followed. */
export class FetchHttpClient implements HttpClient {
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
