import { isJsonMap } from "../core/json_readers";
import { platform } from "../platform/platform";
import { UnreadableSecretError } from "../platform/secure_store";
import { userProfileFromText, userProfileText, type UserProfile } from "./user_profile";

/**
 * The names the session is stored under: the token in the secure store, the rest in the
 * preferences. Nothing in this app sets "offline_session"; a session marked with it is dropped
 * at start.
 */
export const sessionKeys = {
  token: "api_token",
  role: "api_user_role",
  profile: "api_user_profile",
  offlineSession: "offline_session",
} as const;

/** The session token together with the origin (scheme, host, port) of the backend that issued it. */
export interface StoredToken {
  token: string;
  origin: string | null;
}

/** The origin of an address, or none when it has none. */
export function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The token is a secret, so it lives in the secure store. It is kept with its origin so that it
 * is only ever sent back to the backend that issued it. A token that can no longer be decrypted
 * counts as none.
 */
export async function readStoredToken(): Promise<StoredToken | null> {
  const stored = await readStoredTokenOrUnreadable();
  return stored === "unreadable" ? null : stored;
}

/**
 * The stored token, or "unreadable" when one is kept but can no longer be decrypted (a restored
 * backup, a new phone, a reset keystore). Such a token is removed at once: it could never be read
 * again, and from then on there is simply no session.
 */
export async function readStoredTokenOrUnreadable(): Promise<StoredToken | "unreadable" | null> {
  let text: string | null;
  try {
    text = await platform().secureStore.read(sessionKeys.token);
  } catch (error) {
    if (!(error instanceof UnreadableSecretError)) throw error;
    await removeStoredToken().catch(() => undefined);
    return "unreadable";
  }
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as unknown;
    if (isJsonMap(value) && typeof value.token === "string") {
      return { token: value.token, origin: typeof value.origin === "string" ? value.origin : null };
    }
  } catch {
    // Not our record: still a token, but bound to no backend.
  }
  return { token: text, origin: null };
}

export async function writeStoredToken(token: string, origin: string | null): Promise<void> {
  await platform().secureStore.write(sessionKeys.token, JSON.stringify({ token, origin }));
}

export async function removeStoredToken(): Promise<void> {
  await platform().secureStore.delete(sessionKeys.token);
}

/**
 * Keeps the signed-in user: the role in its text form (the empty text when the profile has none,
 * so that the next start asks the backend), then the profile whole.
 */
export async function storeSessionProfile(profile: UserProfile): Promise<void> {
  const preferences = platform().preferences;
  await preferences.setString(sessionKeys.role, profile.role ?? "");
  await preferences.setString(sessionKeys.profile, userProfileText(profile));
}

export function readSavedRole(): Promise<string | null> {
  return platform().preferences.getString(sessionKeys.role);
}

/**
 * The stored profile. A text that is no JSON can never be read and is removed; one that is JSON
 * but no object is left in place.
 */
export async function readStoredProfile(): Promise<UserProfile | null> {
  const preferences = platform().preferences;
  const text = await preferences.getString(sessionKeys.profile);
  const profile = text === null ? null : userProfileFromText(text);
  if (profile !== "unreadable") return profile;
  await preferences.remove(sessionKeys.profile);
  return null;
}

/** The stored profile as it stands, removing nothing; none when it does not read. */
export async function peekStoredProfile(): Promise<UserProfile | null> {
  const text = await platform().preferences.getString(sessionKeys.profile);
  const profile = text === null ? null : userProfileFromText(text);
  return profile === "unreadable" ? null : profile;
}

/** A new session is a session of this app, whatever mark an earlier one left. */
export async function removeOfflineSessionMark(): Promise<void> {
  await platform().preferences.remove(sessionKeys.offlineSession);
}

/** Removes the token, the role, the profile and the offline mark, in this order. */
export async function removeSessionKeys(): Promise<void> {
  const preferences = platform().preferences;
  await removeStoredToken();
  await preferences.remove(sessionKeys.role);
  await preferences.remove(sessionKeys.profile);
  await preferences.remove(sessionKeys.offlineSession);
}
