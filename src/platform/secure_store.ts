/** Secrets kept encrypted on the phone (session token, saved passwords). */
export interface SecureStore {
  /**
   * The secret, or none when there is none. Fails with `UnreadableSecretError` when one is there
   * but can no longer be decrypted.
   */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * A secret is kept but cannot be decrypted any more: its key is gone or was replaced (a restored
 * backup, a move to a new phone, a reset keystore). It will never be readable again.
 */
export class UnreadableSecretError extends Error {
  constructor(readonly key: string) {
    super(`The secret "${key}" cannot be decrypted.`);
    this.name = "UnreadableSecretError";
  }
}
