import { UnreadableSecretError, type SecureStore } from "../secure_store";

export class MemorySecureStore implements SecureStore {
  readonly secrets = new Map<string, string>();
  /** Secrets that are kept but cannot be decrypted, as after a restore onto another phone. */
  readonly unreadable = new Set<string>();
  /** Set to make every call fail, as a broken keystore would. */
  failing = false;

  private check(): void {
    if (this.failing) throw new Error("secure store unavailable");
  }
  async read(key: string): Promise<string | null> {
    this.check();
    if (this.unreadable.has(key)) throw new UnreadableSecretError(key);
    return this.secrets.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.check();
    this.unreadable.delete(key);
    this.secrets.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.check();
    this.unreadable.delete(key);
    this.secrets.delete(key);
  }
}
