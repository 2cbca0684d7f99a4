import type { SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import { UnreadableSecretError, type SecureStore } from "../secure_store";

/** What the store uses of the secure-storage plugin: texts kept as they are given. */
export type SecureStorageCalls = Pick<SecureStoragePlugin, "getItem" | "setItem" | "removeItem">;

/**
 * The plugin's codes for an item it holds but cannot decrypt: the data is not in its format, or
 * the keystore refused to decrypt it (a missing or replaced key, a failed integrity check).
 */
const undecryptableCodes: ReadonlySet<unknown> = new Set(["invalidData", "osError"]);

/**
 * Secrets encrypted with AES-GCM on Android under a key that the system keystore holds and never
 * gives out; the plugin has no plain-text fallback. An item whose key is missing reads as absent.
 */
export class KeystoreSecureStore implements SecureStore {
  constructor(private readonly plugin: SecureStorageCalls) {}

  async read(key: string): Promise<string | null> {
    try {
      return await this.plugin.getItem(key);
    } catch (error) {
      if (undecryptableCodes.has((error as { code?: unknown } | null)?.code)) {
        throw new UnreadableSecretError(key);
      }
      throw error;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await this.plugin.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.plugin.removeItem(key);
  }
}
