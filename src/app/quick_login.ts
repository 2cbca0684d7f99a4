import { PlainException } from "../core/plain_exception";
import { platform } from "../platform/platform";
import type { Preferences } from "../platform/preferences";
import type { SecureStore } from "../platform/secure_store";

export const rememberedAccountsKey = "remembered_login_accounts";
export const savedPasswordAccountsKey = "saved_password_accounts";
const passwordKeyPrefix = "login_password:";

export const rememberedListNotWritten = "Daftar akun gagal disimpan di perangkat.";

/** A login name as the phone keys things by it: trimmed and in lower case. */
export function normalLoginName(name: string): string {
  return name.trim().toLowerCase();
}

export function sameLoginName(a: string, b: string): boolean {
  return normalLoginName(a) === normalLoginName(b);
}

/** Ascending character-code order, independent of any locale. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Saved login passwords. The secrets live only in the secure store, one per normalised name; the
 * preferences list just the names that have one. No operation ever fails: a broken store means
 * the password is asked for again, never that a login breaks.
 */
export class SecureSavedPasswordStore {
  constructor(
    private readonly secure: SecureStore = platform().secureStore,
    private readonly preferences: Preferences = platform().preferences,
  ) {}

  /** The normalised names that have a saved password; empty when the list cannot be read. */
  async savedAccounts(): Promise<Set<string>> {
    return (await this._readFlagged()) ?? new Set();
  }

  async read(name: string): Promise<string | null> {
    const flagged = await this.savedAccounts();
    if (!flagged.has(this._normal(name))) return null;
    try {
      return await this.secure.read(this._key(name));
    } catch {
      return null;
    }
  }

  async write(name: string, password: string): Promise<void> {
    // The marks are read before the secret is written: a mark list that cannot be read must not
    // be overwritten with this one name, which would orphan every other saved password.
    const flagged = await this._readFlagged();
    if (flagged === null) return;
    try {
      await this.secure.write(this._key(name), password);
    } catch {
      return;
    }
    const normal = this._normal(name);
    if (flagged.has(normal)) {
      await this._setFlagged(flagged);
      return;
    }
    flagged.add(normal);
    if (!(await this._setFlagged(flagged))) await this._deleteSecret(name);
  }

  async delete(name: string): Promise<void> {
    const flagged = await this.savedAccounts();
    if (!flagged.delete(this._normal(name))) return;
    await this._setFlagged(flagged);
    await this._deleteSecret(name);
  }

  /** The marks, or none when they cannot be read. Blank entries are dropped. */
  private async _readFlagged(): Promise<Set<string> | null> {
    try {
      const names = (await this.preferences.getStringList(savedPasswordAccountsKey)) ?? [];
      return new Set(names.map((name) => this._normal(name)).filter((name) => name !== ""));
    } catch {
      return null;
    }
  }

  /** Stores the marks sorted; says whether they were stored. */
  private async _setFlagged(names: Set<string>): Promise<boolean> {
    try {
      await this.preferences.setStringList(savedPasswordAccountsKey, [...names].sort(byCodeUnits));
      return true;
    } catch {
      return false;
    }
  }

  private async _deleteSecret(name: string): Promise<void> {
    try {
      await this.secure.delete(this._key(name));
    } catch {
      // Without its mark the entry is never read again.
    }
  }

  _key(name: string): string {
    return passwordKeyPrefix + this._normal(name);
  }

  _normal(name: string): string {
    return normalLoginName(name);
  }
}

/** The remembered names as stored (missing: none). Fails when the preferences cannot be read. */
async function readStoredAccounts(preferences: Preferences): Promise<string[]> {
  return (await preferences.getStringList(rememberedAccountsKey)) ?? [];
}

/** Each name once, trimmed, in its first spelling; blank entries dropped. */
export function cleanRememberedAccounts(stored: readonly string[]): string[] {
  const seen = new Set<string>();
  const names: string[] = [];
  for (const entry of stored) {
    const name = entry.trim();
    const normal = name.toLowerCase();
    if (name === "" || seen.has(normal)) continue;
    seen.add(normal);
    names.push(name);
  }
  return names;
}

/** The remembered names to show, in stored order. The stored list itself is not rewritten. */
export async function loadRememberedAccounts(
  preferences: Preferences = platform().preferences,
): Promise<string[]> {
  return cleanRememberedAccounts(await readStoredAccounts(preferences));
}

/**
 * Puts `name` at the front of the remembered list (`remember`) or takes it out, leaving the other
 * stored entries as they were (blank ones dropped). Gives the list as written.
 */
export async function storeRememberedAccount(
  name: string,
  remember: boolean,
  preferences: Preferences = platform().preferences,
): Promise<string[]> {
  const trimmed = name.trim();
  const others = (await readStoredAccounts(preferences)).filter(
    (entry) => entry.trim() !== "" && !sameLoginName(entry, trimmed),
  );
  const written = remember && trimmed !== "" ? [trimmed, ...others] : others;
  try {
    await preferences.setStringList(rememberedAccountsKey, written);
  } catch {
    throw new PlainException(rememberedListNotWritten);
  }
  return written;
}
