/*
 * Tests the saved passwords and the remembered account names behind quick login. A password lives
 * in the secure store, while a list of marks in the preferences tells which names have one; the
 * tests break either side to see that the two stay consistent. Remembered names are a separate
 * list that keeps its spelling but compares names without regard to case or outer spaces. Every
 * test starts from a new memory platform.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PlainException } from "../../src/core/plain_exception";
import {
  installMemoryPlatform,
  type MemoryPlatform,
} from "../../src/platform/memory/memory_platform";
import { TypedPreferences } from "../../src/platform/preferences";
import {
  cleanRememberedAccounts,
  loadRememberedAccounts,
  rememberedAccountsKey,
  savedPasswordAccountsKey,
  SecureSavedPasswordStore,
  storeRememberedAccount,
} from "../../src/app/quick_login";

/** Preferences whose reads or writes of chosen keys fail, as a full or broken store would. */
class FlakyPreferences extends TypedPreferences {
  /**
   * Keys are added during a test, so setup can write normally and only later calls fail. The sets
   * are separate because a failed read and a failed write lead to different outcomes.
   */
  readonly failingReads = new Set<string>();
  readonly failingWrites = new Set<string>();
  override async getStringList(key: string): Promise<string[] | null> {
    if (this.failingReads.has(key)) throw new Error("preferences unavailable");
    return super.getStringList(key);
  }
  override async setStringList(key: string, value: readonly string[]): Promise<void> {
    if (this.failingWrites.has(key)) throw new Error("preferences full");
    return super.setStringList(key, value);
  }
}

let memory: MemoryPlatform;
let preferences: FlakyPreferences;
let store: SecureSavedPasswordStore;

beforeEach(() => {
  memory = installMemoryPlatform();
  // Wraps the platform's own preference store, so entries can be inspected through memory while
  // failures are injected here. The password store likewise shares memory.secureStore, which lets
  // spies on that object see its calls.
  preferences = new FlakyPreferences(memory.preferenceStore);
  store = new SecureSavedPasswordStore(memory.secureStore, preferences);
});

describe("SecureSavedPasswordStore", () => {
  it("keeps the password only in the secure store, keyed and marked by the normalised name", async () => {
    await store.write("  Kasir.Satu ", " pass word ");
    // The name is trimmed and lowercased for the key, but the password keeps its outer spaces,
    // since they may be part of it.
    expect([...memory.secureStore.secrets]).toEqual([["login_password:kasir.satu", " pass word "]]);
    expect(await preferences.getStringList(savedPasswordAccountsKey)).toEqual(["kasir.satu"]);
    expect(await store.read("KASIR.SATU")).toBe(" pass word ");
    // Searches all preference entries, not just the marks, so a password leaking under another key
    // would also be found.
    const plainText = [...memory.preferenceStore.entries.values()].join("\n");
    expect(plainText).not.toContain("pass word");
  });

  it("writes the marks in character-code order whatever the order of the logins", async () => {
    for (const name of ["kasir_2", "Kasir1", "kasir.3", "admin"]) await store.write(name, "pw");
    // By character code "." (46) comes before "1" (49) and "_" (95), hence kasir.3, kasir1,
    // kasir_2. A locale-aware sort could order these differently.
    expect(await preferences.getStringList(savedPasswordAccountsKey)).toEqual([
      "admin",
      "kasir.3",
      "kasir1",
      "kasir_2",
    ]);
  });

  it("does not read a secret whose name is not marked", async () => {
    // Placed directly in the secure store, bypassing write, so the secret exists without a mark.
    memory.secureStore.secrets.set("login_password:kasir1", "pw");
    const read = vi.spyOn(memory.secureStore, "read");
    expect(await store.read("kasir1")).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  it.each([
    ["the secret is missing", () => memory.secureStore.secrets.clear()],
    ["the secure store fails", () => (memory.secureStore.failing = true)],
  ])("answers none for a marked name when %s", async (_, breakIt) => {
    await store.write("kasir1", "pw");
    // Runs after the write, so the name is already marked and only the secret's side is broken.
    breakIt();
    expect(await store.read("kasir1")).toBeNull();
  });

  it("marks nothing when the secure store cannot write", async () => {
    memory.secureStore.failing = true;
    await store.write("kasir1", "pw");
    expect(await store.savedAccounts()).toEqual(new Set());
  });

  it("takes the secret back out when its mark cannot be stored", async () => {
    preferences.failingWrites.add(savedPasswordAccountsKey);
    await store.write("kasir1", "pw");
    // The secret is gone, not merely hidden: without a mark, read would answer null even if it had
    // been left behind.
    expect(memory.secureStore.secrets.size).toBe(0);
    expect(await store.read("kasir1")).toBeNull();
  });

  it("keeps an existing secret marked when rewriting the marks fails", async () => {
    await store.write("kasir1", "old");
    // Set after the first write, so the name already has a mark. The rollback for a new name must
    // not apply here: removing the secret would leave a marked account without its password.
    preferences.failingWrites.add(savedPasswordAccountsKey);
    await store.write("Kasir1", "new");
    expect(await store.read("kasir1")).toBe("new");
  });

  it("writes nothing when the marks cannot be read, so other accounts keep theirs", async () => {
    await store.write("admin", "a");
    // An unreadable list must not be treated as empty when writing, or saving kasir1 would replace
    // the marks and lose admin.
    preferences.failingReads.add(savedPasswordAccountsKey);
    await store.write("kasir1", "k");
    // Reads must work again before the check, because savedAccounts also answers an empty set
    // while they fail.
    preferences.failingReads.clear();
    expect(await store.savedAccounts()).toEqual(new Set(["admin"]));
    expect(memory.secureStore.secrets.has("login_password:kasir1")).toBe(false);
  });

  it("deletes the mark and the secret of a marked name, ignoring a failing secure store", async () => {
    await store.write("admin", "a");
    await store.write("kasir1", "k");
    // The mark has to go even though the secure store fails, because the mark alone decides
    // whether a password is offered.
    memory.secureStore.failing = true;
    await store.delete(" KASIR1");
    expect(await store.savedAccounts()).toEqual(new Set(["admin"]));
    memory.secureStore.failing = false;
    await store.delete("admin");
    expect(memory.secureStore.secrets.has("login_password:admin")).toBe(false);
  });

  it("does not touch the secure store when deleting a name that is not marked", async () => {
    const remove = vi.spyOn(memory.secureStore, "delete");
    await store.delete("kasir1");
    expect(remove).not.toHaveBeenCalled();
  });

  it("reads the marks normalised without blank entries, and as none when unreadable", async () => {
    await preferences.setStringList(savedPasswordAccountsKey, [" Kasir1 ", "", "  ", "admin"]);
    expect(await store.savedAccounts()).toEqual(new Set(["kasir1", "admin"]));
    preferences.failingReads.add(savedPasswordAccountsKey);
    expect(await store.savedAccounts()).toEqual(new Set());
  });
});

describe("remembered accounts", () => {
  // The first spelling wins and keeps its case: "Kasir2" stays and the later "kasir2" is dropped.
  // Blank entries disappear.
  it.each([
    [[], []],
    [
      [" kasir1 ", "", "   ", "Kasir1", "admin", "ADMIN "],
      ["kasir1", "admin"],
    ],
    [
      ["Kasir2", "kasir2", "kasir1"],
      ["Kasir2", "kasir1"],
    ],
  ])("shows %j as %j", (stored, shown) => {
    expect(cleanRememberedAccounts(stored)).toEqual(shown);
  });

  it("loads the cleaned list without rewriting the stored one", async () => {
    await preferences.setStringList(rememberedAccountsKey, [" kasir1 ", "", "KASIR1"]);
    expect(await loadRememberedAccounts(preferences)).toEqual(["kasir1"]);
    expect(await preferences.getStringList(rememberedAccountsKey)).toEqual([
      " kasir1 ",
      "",
      "KASIR1",
    ]);
  });

  it("puts a remembered name in front, replacing its other spellings and keeping other raw entries", async () => {
    await preferences.setStringList(rememberedAccountsKey, [" admin ", "", " kasir2 ", "KASIR1"]);
    // The new name is trimmed and put first, " kasir2 " is dropped as the same account, and the
    // blank entry goes. " admin " keeps its spaces because other entries are not rewritten.
    expect(await storeRememberedAccount("  Kasir2 ", true, preferences)).toEqual([
      "Kasir2",
      " admin ",
      "KASIR1",
    ]);
    expect(await preferences.getStringList(rememberedAccountsKey)).toEqual([
      "Kasir2",
      " admin ",
      "KASIR1",
    ]);
  });

  it("takes a forgotten name out in any spelling", async () => {
    await preferences.setStringList(rememberedAccountsKey, ["kasir1", "admin"]);
    expect(await storeRememberedAccount(" ADMIN", false, preferences)).toEqual(["kasir1"]);
  });

  it("reports a refused write with its own text and passes a failed read on", async () => {
    preferences.failingWrites.add(rememberedAccountsKey);
    await expect(storeRememberedAccount("kasir1", true, preferences)).rejects.toEqual(
      new PlainException("Daftar akun gagal disimpan di perangkat."),
    );
    // Writes are still failing too, so getting the read error shows that the list is read before
    // anything is written.
    preferences.failingReads.add(rememberedAccountsKey);
    await expect(storeRememberedAccount("kasir1", true, preferences)).rejects.toThrow(
      "preferences unavailable",
    );
  });
});
