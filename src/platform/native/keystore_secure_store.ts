import type { SecureStoragePluginPlugin } from "capacitor-secure-storage-plugin";
import type { SecureStore } from "../secure_store";

/** What the store uses of the secure-storage plugin. */
export type SecureStorageCalls = Pick<SecureStoragePluginPlugin, "get" | "set" | "remove" | "keys">;

/**
 * Secrets encrypted on Android under a key that the system keystore holds and never gives out.
 * The plugin refuses to read or remove a key it does not hold; to the app that is an absent
 * secret, while any other refusal is a failure.
 */
export class KeystoreSecureStore implements SecureStore {
  constructor(private readonly plugin: SecureStorageCalls) {}

  async read(key: string): Promise<string | null> {
    try {
      return (await this.plugin.get({ key })).value;
    } catch (error) {
      if (!(await this.holds(key))) return null;
      throw error;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const { value: stored } = await this.plugin.set({ key, value });
    if (!stored) throw new Error("The secure store did not keep the value.");
  }

  async delete(key: string): Promise<void> {
    try {
      await this.plugin.remove({ key });
    } catch (error) {
      if (await this.holds(key)) throw error;
    }
  }

  private async holds(key: string): Promise<boolean> {
    return (await this.plugin.keys()).value.includes(key);
  }
}
