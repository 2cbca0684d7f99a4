/** Key-value settings kept on the phone: texts, text lists, booleans and integers by key. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

/** The raw text store under typed preferences; each adapter only has to keep texts by key. */
export interface RawKeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type Stored =
  { t: "s"; v: string } | { t: "l"; v: string[] } | { t: "b"; v: boolean } | { t: "i"; v: number };

/**
 * Typed preferences over a raw text store. Each value is kept with its kind, so a value written
 * as one kind reads as absent when asked for as another, the way typed settings stores behave.
 */
export class TypedPreferences implements Preferences {
  constructor(private readonly raw: RawKeyValueStore) {}

  private async read(key: string): Promise<Stored | null> {
    const text = await this.raw.get(key);
    if (text === null) return null;
    try {
      const parsed = JSON.parse(text) as unknown;
      if (parsed !== null && typeof parsed === "object" && "t" in parsed && "v" in parsed) {
        return parsed as Stored;
      }
    } catch {
      // An unreadable entry is treated as absent rather than failing every reader.
    }
    return null;
  }

  private write(key: string, value: Stored): Promise<void> {
    return this.raw.set(key, JSON.stringify(value));
  }

  async getString(key: string): Promise<string | null> {
    const stored = await this.read(key);
    return stored?.t === "s" ? stored.v : null;
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, { t: "s", v: value });
  }
  async getStringList(key: string): Promise<string[] | null> {
    const stored = await this.read(key);
    return stored?.t === "l" && Array.isArray(stored.v) ? stored.v.map(String) : null;
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, { t: "l", v: [...value] });
  }
  async getBool(key: string): Promise<boolean | null> {
    const stored = await this.read(key);
    return stored?.t === "b" ? stored.v : null;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { t: "b", v: value });
  }
  async getInt(key: string): Promise<number | null> {
    const stored = await this.read(key);
    return stored?.t === "i" ? stored.v : null;
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new Error(`Not an integer: ${value}`);
    return this.write(key, { t: "i", v: value });
  }
  async containsKey(key: string): Promise<boolean> {
    return (await this.raw.get(key)) !== null;
  }
  remove(key: string): Promise<void> {
    return this.raw.remove(key);
  }
}
