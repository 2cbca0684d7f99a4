import type { Page } from "@playwright/test";
import type { BackendControl } from "./backend_control";

type JsonMap = Record<string, unknown>;

/** A session as the app keeps it: the token in the secure store, role and profile in the preferences. */
export interface StoredSession {
  token: string;
  /** The origin of the backend that issued the token; the app sends the token only there. */
  origin: string;
  /** "api_user_role"; not stored when null. */
  role: string | null;
  /** "api_user_profile"; not stored when null. */
  profile: JsonMap | null;
}

/** Logs in at the test backend, as the app would, and gives the session the app would store. */
export async function loginAtBackend(
  backend: BackendControl,
  username: string,
  password: string,
): Promise<StoredSession> {
  const response = await fetch(`${backend.apiUrl}/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: JSON.stringify({ username, password, device_name: "TALDO Android" }),
  });
  const answer = (await response.json()) as { token?: string; user?: JsonMap };
  if (!response.ok || typeof answer.token !== "string" || answer.user === undefined) {
    throw new Error(`login of ${username} at the test backend answered ${response.status}`);
  }
  const role = typeof answer.user.role === "string" ? answer.user.role : "";
  return { token: answer.token, origin: backend.root, role, profile: answer.user };
}

/** Ends the session at the backend, so that its token is refused from then on. */
export async function revokeAtBackend(
  backend: BackendControl,
  session: StoredSession,
): Promise<void> {
  const response = await fetch(`${backend.apiUrl}/logout`, {
    method: "POST",
    headers: { Accept: "application/json", Authorization: `Bearer ${session.token}` },
  });
  if (!response.ok) throw new Error(`logout at the test backend answered ${response.status}`);
}

/**
 * Writes `session` into the app's storage before the app runs: a blank page of the app's origin
 * is opened first (the app itself would start its gate at once), the session written the way
 * the app's adapters write it, and the caller then opens the app.
 */
export async function storeSession(
  page: Page,
  appUrl: string,
  session: StoredSession,
  options: { sealedUnderAnotherKey?: boolean } = {},
): Promise<void> {
  const blankUrl = new URL("__stored_session_seed", appUrl).toString();
  await page.route(blankUrl, (route) =>
    route.fulfill({
      status: 200,
      contentType: "text/html",
      body: "<!doctype html><title>seed</title>",
    }),
  );
  await page.goto(blankUrl);
  const seed = { ...session, sealedUnderAnotherKey: options.sealedUnderAnotherKey === true };
  await page.evaluate(async ({ token, origin, role, profile, sealedUnderAnotherKey }) => {
    // The web secure store: one non-extractable AES-GCM key in "keys", each secret sealed under
    // it with its key name as additional data in "secrets".
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open("taldo-secure-store", 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore("keys");
        opening.result.createObjectStore("secrets");
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error("IndexedDB would not open"));
    });
    const put = (store: string, value: unknown, key: string) =>
      new Promise<void>((resolve, reject) => {
        const request = db.transaction(store, "readwrite").objectStore(store).put(value, key);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error ?? new Error("IndexedDB write failed"));
      });
    const existing = await new Promise<CryptoKey | undefined>((resolve, reject) => {
      const request = db.transaction("keys").objectStore("keys").get("master");
      request.onsuccess = () => resolve(request.result as CryptoKey | undefined);
      request.onerror = () => reject(request.error ?? new Error("IndexedDB read failed"));
    });
    let key = existing;
    if (key === undefined) {
      key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await put("keys", key, "master");
    }
    // As after a restore onto another phone: the secret is there, its key is not.
    const sealingKey = sealedUnderAnotherKey
      ? await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt"])
      : key;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode("api_token") },
      sealingKey,
      new TextEncoder().encode(JSON.stringify({ token, origin })),
    );
    await put("secrets", { iv, data }, "api_token");
    db.close();

    // Capacitor's preferences in the browser, holding the typed values of the app.
    const setText = (name: string, value: string) =>
      localStorage.setItem(`CapacitorStorage.${name}`, JSON.stringify({ t: "s", v: value }));
    if (role !== null) setText("api_user_role", role);
    if (profile !== null) setText("api_user_profile", JSON.stringify(profile));
  }, seed);
  await page.unroute(blankUrl);
}
