import type { SecureStore } from "../secure_store";

export class MemorySecureStore implements SecureStore {
  readonly secrets = new Map<string, string>();
  /** Set to make every call fail, as a broken keystore would. */
  failing = false;

  private check(): void {
    if (this.failing) throw new Error("secure store unavailable");
  }
  async read(key: string): Promise<string | null> {
    this.check();
    return this.secrets.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.check();
    this.secrets.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.check();
    this.secrets.delete(key);
  }
}
