import { ApiCore, requestTimeoutMs } from "./api_core";
import { _decodeResponseJson, _safeJsonDecode, messageOrFallback } from "./api_decoding";
import { ApiAuthenticationRejectedException, ApiConnectionException } from "./api_exceptions";
import { copyJson, isJsonMap, isPresent } from "../core/json_readers";
import { PlainException } from "../core/plain_exception";
import {
  bindStoredSession,
  endSessionWork,
  resumeSessionWork,
  type BoundSession,
} from "./bound_session";
import {
  originOf,
  readSavedRole,
  readStoredProfile,
  readStoredToken,
  removeOfflineSessionMark,
  removeSessionKeys,
  storeSessionProfile,
  writeStoredToken,
  type StoredToken,
} from "./stored_session";
import { userProfileFrom, type UserProfile } from "./user_profile";

/**
 * How long a logout waits for its session's request under way: the request's own time limit,
 * and a little for the files its answer is kept in.
 */
const logoutWaitMs = requestTimeoutMs + 3_000;

/** The label this client gives the backend for the tokens it asks for. */
export const deviceName = "TALDO Android";

const incompleteLoginAnswer =
  "Server memberikan jawaban yang tidak lengkap. Coba lagi atau hubungi admin.";

/**
 * The session's part of the backend client: signing in and out and the signed-in account. It is
 * all that the session check and the login need, so the call groups (`ApiService`) stay out of
 * what the app loads to show the login.
 */
export class SessionApi extends ApiCore {
  async login(username: string, password: string): Promise<UserProfile> {
    const uri = await this._uri("/login");
    const answer = await this._request(
      this._anonymousJsonSender(uri, { username, password, device_name: deviceName }),
      false,
    );
    const value = _decodeResponseJson(answer.body);
    if (answer.status >= 400) throw new PlainException(messageOrFallback(value, "Login gagal"));
    // A token that is not a text would be stored as "123" or "[object Object]" and sent as one.
    if (
      !isJsonMap(value) ||
      !isJsonMap(value.user) ||
      typeof value.token !== "string" ||
      value.token.trim() === ""
    ) {
      throw new ApiConnectionException(incompleteLoginAnswer);
    }
    const user = userProfileFrom(copyJson(value.user))!;
    await writeStoredToken(value.token, originOf(uri));
    // A token handed out again by the backend is a live session again.
    resumeSessionWork(value.token);
    await storeSessionProfile(user);
    await removeOfflineSessionMark();
    ApiCore._rejectionHandled = false;
    return user;
  }

  /**
   * Ends the session on the phone, also offline and also when the backend rejects it. First the
   * session's own work ends: no run starts a request under it any more, and what is under way
   * may answer or time out (the wait is bounded). Only then is the token given up, so that no
   * run sends after it under the next login's token.
   */
  async logout(): Promise<void> {
    const session = await readStoredToken();
    if (session !== null) await endSessionWork(session.token, logoutWaitMs);
    try {
      await this._endSession(session);
    } catch (error) {
      if (session !== null) resumeSessionWork(session.token);
      throw error;
    }
  }

  private async _endSession(session: StoredToken | null): Promise<void> {
    const uri = await this._uri("/logout");
    try {
      await this._request(this._bodilessPostSender(uri, session), true, session);
    } catch (error) {
      if (!(
        error instanceof ApiConnectionException ||
        error instanceof ApiAuthenticationRejectedException
      )) {
        throw error;
      }
    }
    const stored = await readStoredToken();
    // A login made meanwhile is another session; it stays.
    if (stored === null || stored.token === session?.token) await this._clearLocalSession();
  }

  /** The stored session and its account, for a run that must send under it alone. */
  boundSession(): Promise<BoundSession | null> {
    return bindStoredSession();
  }

  async _clearLocalSession(): Promise<void> {
    await removeSessionKeys();
  }

  async currentUser(): Promise<UserProfile> {
    const uri = await this._uri("/me");
    const answer = await this._request(this._getSender(uri));
    const value = _safeJsonDecode(answer.body);
    if (answer.status >= 400) {
      throw new PlainException(messageOrFallback(value, "Gagal mengambil profil pengguna"));
    }
    const found = isPresent(value.user) ? value.user : isPresent(value.data) ? value.data : value;
    const profile = userProfileFrom(copyJson(found));
    if (profile === null) throw new PlainException("Format profil pengguna tidak valid");
    if (profile.role !== null) await storeSessionProfile(profile);
    return profile;
  }

  savedRole(): Promise<string | null> {
    return readSavedRole();
  }

  /** The stored profile, or none; a copy, since it is read anew every time. */
  cachedUserProfile(): Promise<UserProfile | null> {
    return readStoredProfile();
  }
}
