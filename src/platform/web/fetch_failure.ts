import { HttpFailure, type HttpFailureKind } from "../http";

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

export function asHttpFailure(error: unknown, answerStarted: boolean): HttpFailure {
  if (error instanceof HttpFailure) return error;
  const kind = classifyFetchFailure(error, answerStarted);
  return new HttpFailure(kind, error instanceof Error ? error.message : String(error));
}
