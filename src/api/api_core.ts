import { decodeBodyText, _isSessionRejection, type ApiAnswer } from "./api_decoding";
import {
  ApiAuthenticationRejectedException,
  ApiConnectionException,
  connectionTexts,
} from "./api_exceptions";
import { AppConfig } from "./app_config";
import type { JsonMap } from "../core/json_readers";
import { HttpFailure, type HttpMethod, type HttpResponse } from "../platform/http";
import { platform } from "../platform/platform";
import type { BoundSession } from "./bound_session";
import {
  originOf,
  readStoredToken,
  readStoredTokenOrUnreadable,
  removeSessionKeys,
  type StoredToken,
} from "./stored_session";

export const requestTimeoutMs = 12_000;

/** Sends one prepared request; given the abort signal of the time limit. */
export type Sender = (signal: AbortSignal) => Promise<HttpResponse>;

let sessionRejectedHandler: ((reason: string) => void) | null = null;
let rejectionHandled = false;

class RequestTimedOut extends Error {}

const jsonHeaders = { Accept: "application/json", "Content-Type": "application/json" } as const;

function withTimeLimit(sender: Sender): Promise<HttpResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimedOut());
      controller.abort();
    }, requestTimeoutMs);
  });
  const sending = sender(controller.signal);
  // The answer may still arrive after the limit; it is ignored then.
  sending.catch(() => undefined);
  return Promise.race([sending, limit]).finally(() => clearTimeout(timer));
}

function mapExchangeFailure(error: unknown): unknown {
  if (error instanceof HttpFailure) {
    if (error.kind === "socket") return new ApiConnectionException(connectionTexts.socket);
    if (error.kind === "aborted") return new ApiConnectionException(connectionTexts.timeout);
    if (error.kind === "exchange") return new ApiConnectionException(connectionTexts.exchange);
    return new ApiConnectionException(connectionTexts.tls);
  }
  if (error instanceof RequestTimedOut) return new ApiConnectionException(connectionTexts.timeout);
  return error;
}

/**
 * What every backend call shares: the address, the headers, the time limit, the ending of a
 * rejected session and the mapping of network failures. Holds no state of its own; the session
 * and the address are read from the phone on every call.
 */
export class ApiCore {
  static get onSessionRejected(): ((reason: string) => void) | null {
    return sessionRejectedHandler;
  }
  static set onSessionRejected(handler: ((reason: string) => void) | null) {
    sessionRejectedHandler = handler;
  }
  static get _rejectionHandled(): boolean {
    return rejectionHandled;
  }
  static set _rejectionHandled(value: boolean) {
    rejectionHandled = value;
  }

  /** The stored token, or none. */
  async token(): Promise<string | null> {
    return (await readStoredToken())?.token ?? null;
  }

  /**
   * Whether a session token is stored; "unreadable" when one was kept but could not be decrypted
   * (it is removed by the reading).
   */
  async storedTokenState(): Promise<"stored" | "none" | "unreadable"> {
    const stored = await readStoredTokenOrUnreadable();
    if (stored === "unreadable") return stored;
    return stored === null ? "none" : "stored";
  }

  async _uri(path: string, queryParameters?: Record<string, string>): Promise<string> {
    const url = new URL(`${await AppConfig.apiBaseUrl()}${path}`);
    if (queryParameters !== undefined) {
      url.search = new URLSearchParams(queryParameters).toString();
    }
    return url.toString();
  }

  /**
   * The JSON headers and, for the backend that issued the token, its bearer token: the given
   * session's (none for null), else the stored one's.
   */
  async _headers(uri: string, credentials?: StoredToken | null): Promise<Record<string, string>> {
    const headers: Record<string, string> = { ...jsonHeaders };
    const session = credentials === undefined ? await readStoredToken() : credentials;
    if (session !== null && session.origin !== null && session.origin === originOf(uri)) {
      headers.Authorization = `Bearer ${session.token}`;
    }
    return headers;
  }

  /** A GET; `awayFromDrawing` for an answer awaited while a screen is drawn (see `HttpRequest`). */
  _getSender(uri: string, awayFromDrawing = false): Sender {
    return async (signal) =>
      platform().http.send({
        method: "GET",
        url: uri,
        headers: await this._headers(uri),
        signal,
        ...(awayFromDrawing ? { awayFromDrawing } : {}),
      });
  }

  _jsonSender(
    uri: string,
    body: JsonMap | unknown[],
    method: HttpMethod = "POST",
    credentials?: StoredToken,
  ): Sender {
    return async (signal) =>
      platform().http.send({
        method,
        url: uri,
        headers: await this._headers(uri, credentials),
        body: JSON.stringify(body),
        signal,
      });
  }

  _bodilessPostSender(uri: string, credentials?: StoredToken | null): Sender {
    return async (signal) =>
      platform().http.send({
        method: "POST",
        url: uri,
        headers: await this._headers(uri, credentials),
        signal,
      });
  }

  _deleteSender(uri: string): Sender {
    return async (signal) =>
      platform().http.send({
        method: "DELETE",
        url: uri,
        headers: await this._headers(uri),
        signal,
      });
  }

  /** A sender with only the two JSON headers, for requests that must never carry a token. */
  _anonymousJsonSender(uri: string, body: JsonMap): Sender {
    return async (signal) =>
      platform().http.send({
        method: "POST",
        url: uri,
        headers: { ...jsonHeaders },
        body: JSON.stringify(body),
        signal,
      });
  }

  /**
   * Runs one request under the shared rules and gives its answer (any status below 500). The
   * session whose rejection ends it is `credentials`' when given (none for null), else the
   * stored one.
   */
  async _request(
    sender: Sender,
    allowSessionInvalidation = true,
    credentials?: StoredToken | null,
  ): Promise<ApiAnswer> {
    const sessionToken = !allowSessionInvalidation
      ? null
      : credentials !== undefined
        ? (credentials?.token ?? null)
        : await this.token();
    return this._send(sender, sessionToken);
  }

  /**
   * A JSON POST that only a session may send (sales, shift operations), under `session` when
   * given (a run's own), else under the stored one. Without a session, or under one that is
   * logging out, nothing is sent and the call fails as a rejected session: sent without a token,
   * the backend's 401 would read as a refusal of the sale or the shift itself, and it would be
   * set aside as refused although nothing is wrong with it.
   */
  async _sessionPost(
    uri: string,
    body: JsonMap,
    session?: BoundSession | null,
  ): Promise<ApiAnswer> {
    const credentials =
      session === undefined
        ? await readStoredToken()
        : session === null || session.ending
          ? null
          : session.credentials;
    if (credentials === null) {
      throw new ApiAuthenticationRejectedException(connectionTexts.sessionMissing);
    }
    return this._send(this._jsonSender(uri, body, "POST", credentials), credentials.token);
  }

  private async _send(sender: Sender, sessionToken: string | null): Promise<ApiAnswer> {
    try {
      const response = await withTimeLimit(sender);
      const answer: ApiAnswer = {
        status: response.status,
        headers: response.headers,
        body: decodeBodyText(response.body, response.headers["content-type"]),
      };
      if (sessionToken !== null && _isSessionRejection(answer)) {
        const reason =
          answer.status === 403 ? connectionTexts.accountBlocked : connectionTexts.sessionRejected;
        if (
          (await ApiCore._removeRejectedAccount(sessionToken)) &&
          sessionRejectedHandler !== null
        ) {
          sessionRejectedHandler(reason);
        }
        throw new ApiAuthenticationRejectedException(reason);
      }
      if (answer.status < 500) return answer;
      throw new ApiConnectionException(connectionTexts.serverError);
    } catch (error) {
      throw mapExchangeFailure(error);
    }
  }

  /**
   * Removes the rejected session once per login session; reports whether it did so now. A token
   * that is no longer the stored one (a run's own, after another login) ends nothing stored.
   */
  static async _removeRejectedAccount(token: string): Promise<boolean> {
    if (rejectionHandled) return false;
    const stored = await readStoredToken();
    if (rejectionHandled || stored?.token !== token) return false;
    rejectionHandled = true;
    try {
      await removeSessionKeys();
      return true;
    } catch (error) {
      rejectionHandled = false;
      throw error;
    }
  }
}
