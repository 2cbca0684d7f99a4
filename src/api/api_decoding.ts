import { ApiConnectionException, connectionTexts, requestFailedFallback } from "./api_exceptions";
import { isJsonMap, isPresent, textOf, type JsonMap } from "../core/json_readers";
import { PlainException } from "../core/plain_exception";

/** One answer of the backend with its body already read as text. */
export interface ApiAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

function charsetOf(contentType: string): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1]?.toLowerCase() ?? null;
}

function isJsonContentType(contentType: string): boolean {
  const mediaType = contentType.split(";")[0]?.trim().toLowerCase() ?? "";
  return mediaType === "application/json" || mediaType.endsWith("+json");
}

/** UTF-8 for JSON without a charset, the declared charset when known, Latin-1 otherwise. */
export function decodeBodyText(bytes: Uint8Array, contentType: string | undefined): string {
  const type = contentType ?? "";
  const charset = charsetOf(type);
  if (charset !== null) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown charset falls through to the defaults below.
    }
  }
  if (charset === null && isJsonContentType(type)) return new TextDecoder("utf-8").decode(bytes);
  return new TextDecoder("latin1").decode(bytes);
}

/** Strict decoding: any JSON value, or the unreadable-answer failure. */
export function _decodeResponseJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new ApiConnectionException(connectionTexts.unreadable);
  }
}

/** Lenient decoding: always an object, empty when the body is not a JSON object. */
export function _safeJsonDecode(body: string): JsonMap {
  if (body.trim() === "") return {};
  try {
    const value = JSON.parse(body) as unknown;
    return isJsonMap(value) ? { ...value } : {};
  } catch {
    return {};
  }
}

/** The first message of the answer's "errors" object, or the generic fallback. */
export function _validationMessage(value: unknown): string {
  if (!isJsonMap(value)) return requestFailedFallback;
  const errors = value.errors;
  if (!isJsonMap(errors)) return requestFailedFallback;
  const first = Object.values(errors)[0];
  if (Array.isArray(first) && first.length > 0) return textOf(first[0]);
  return requestFailedFallback;
}

/** The answer's "message" when it is an object holding one, else the fallback. */
export function messageOrFallback(value: unknown, fallback: string): string {
  if (isJsonMap(value) && isPresent(value.message)) return textOf(value.message);
  return fallback;
}

/** The array of a list answer. */
export function _decodeList(answer: ApiAnswer): unknown[] {
  const value = _decodeResponseJson(answer.body);
  if (answer.status >= 400)
    throw new PlainException(messageOrFallback(value, requestFailedFallback));
  if (Array.isArray(value)) return [...(value as unknown[])];
  throw new ApiConnectionException(connectionTexts.wrongList);
}

const blockedCodes = new Set([
  "accountdisabled",
  "userdisabled",
  "accountblocked",
  "userblocked",
  "accountinactive",
  "userinactive",
]);
const subjectWords = ["account", "user", "akun", "pengguna"];
const stateWords = [
  "disabled",
  "blocked",
  "inactive",
  "deactivated",
  "suspended",
  "dinonaktifkan",
  "nonaktif",
  "tidak aktif",
  "diblokir",
  "diblock",
];

function joinedTexts(map: JsonMap, keys: readonly string[]): string {
  return keys
    .map((key) => map[key])
    .filter((value): value is string => typeof value === "string")
    .join(" ")
    .toLowerCase();
}

/** Whether a 403 body says that the account itself is blocked or disabled. */
export function _responseIndicatesBlockedAccount(body: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return false;
  }
  if (!isJsonMap(value)) return false;
  const code = joinedTexts(value, ["code", "error_code", "error", "reason"]).replace(
    /[^a-z0-9]/g,
    "",
  );
  if (blockedCodes.has(code)) return true;
  const message = joinedTexts(value, ["message", "error_description", "reason"]);
  return (
    subjectWords.some((word) => message.includes(word)) &&
    stateWords.some((word) => message.includes(word))
  );
}

export function _isSessionRejection(answer: ApiAnswer): boolean {
  if (answer.status === 401) return true;
  return answer.status === 403 && _responseIndicatesBlockedAccount(answer.body);
}
