import { UnreadableSecretError, type SecureStore } from "../secure_store";

const databaseName = "taldo-secure-store";
const keyStoreName = "keys";
const secretStoreName = "secrets";
const masterKeyId = "master";

function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.onsuccess = () => resolve(operation.result);
    operation.onerror = () => reject(operation.error ?? new Error("IndexedDB request failed"));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(databaseName, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(keyStoreName);
    opening.result.createObjectStore(secretStoreName);
  };
  return request(opening);
}

function readMasterKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return request<CryptoKey | undefined>(
    db.transaction(keyStoreName).objectStore(keyStoreName).get(masterKeyId) as IDBRequest<
      CryptoKey | undefined
    >,
  );
}

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Secrets encrypted with AES-GCM under a key that cannot be exported: the key object itself is
 * kept in IndexedDB, so page scripts can use it but its bytes never exist outside the browser's
 * crypto engine, and the stored ciphertexts are useless without it.
 */
export class WebCryptoSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  /**
   * What each key last read or was given, as this page knows it. Every backend request reads the
   * session token; answered from here it goes out at once, instead of after a database read and a
   * decryption that wait for the page's next free moments (while a new screen is drawn, its first
   * request would wait for the whole drawing).
   */
  private readonly known = new Map<string, Promise<string | null>>();

  private db(): Promise<IDBDatabase> {
    if (this.database === null) {
      const opening = openDatabase();
      // A database that would not open is tried again by the next call.
      opening.catch(() => {
        if (this.database === opening) this.database = null;
      });
      this.database = opening;
    }
    return this.database;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.db();
      const existing = await readMasterKey(db);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      try {
        // Never replaces a key: secrets already sealed under it would become unreadable.
        await request(
          db
            .transaction(keyStoreName, "readwrite")
            .objectStore(keyStoreName)
            .add(created, masterKeyId),
        );
        return created;
      } catch (error) {
        // Another page of the app stored its key first; that one is the key from now on.
        const winner = await readMasterKey(db);
        if (winner) return winner;
        throw error;
      }
    })();
    this.key.catch(() => {
      this.key = null;
    });
    return this.key;
  }

  read(key: string): Promise<string | null> {
    const known = this.known.get(key);
    if (known !== undefined) return known;
    const reading = this.readStored(key);
    this.known.set(key, reading);
    // A read that failed is tried again by the next call.
    reading.catch(() => {
      if (this.known.get(key) === reading) this.known.delete(key);
    });
    return reading;
  }

  private async readStored(key: string): Promise<string | null> {
    const db = await this.db();
    const sealed = await request<SealedSecret | undefined>(
      db.transaction(secretStoreName).objectStore(secretStoreName).get(key) as IDBRequest<
        SealedSecret | undefined
      >,
    );
    if (!sealed) return null;
    const masterKey = await this.masterKey();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        {
          name: "AES-GCM",
          iv: sealed.iv as Uint8Array<ArrayBuffer>,
          additionalData: new TextEncoder().encode(key),
        },
        masterKey,
        sealed.data,
      );
    } catch (error) {
      // AES-GCM refuses a ciphertext sealed under another key, or altered, with an
      // OperationError; such a secret will never read again.
      if (error instanceof DOMException && error.name === "OperationError") {
        throw new UnreadableSecretError(key);
      }
      throw error;
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    this.known.delete(key);
    await this.writeStored(key, value);
    this.known.set(key, Promise.resolve(value));
  }

  async delete(key: string): Promise<void> {
    this.known.delete(key);
    await this.deleteStored(key);
    this.known.set(key, Promise.resolve(null));
  }

  private async writeStored(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const db = await this.db();
    await request(
      db
        .transaction(secretStoreName, "readwrite")
        .objectStore(secretStoreName)
        .put({ iv, data }, key),
    );
  }

  private async deleteStored(key: string): Promise<void> {
    const db = await this.db();
    await request(
      db.transaction(secretStoreName, "readwrite").objectStore(secretStoreName).delete(key),
    );
  }
}
