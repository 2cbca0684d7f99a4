/*
 * Drives the login screen's state object directly, without rendering a view, against in-memory
 * storage, a scripted HTTP client and a recording app context. A test usually seeds the stored
 * accounts and passwords, opens the screen, queues the backend's answers, fills in the fields and
 * awaits the login. It then checks what was sent, what the screen says, what is left in storage
 * and which screen replaced the login. Stored accounts have to be seeded before the screen opens,
 * because it loads them on mounting, and an answer has to be queued before the request that uses
 * it.
 */
import type { ReactElement } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiCore } from "../../../src/api/api_core";
import { connectionTexts } from "../../../src/api/api_exceptions";
import { HttpFailure, type HttpRequest } from "../../../src/platform/http";
import { jsonAnswer } from "../../../src/platform/memory/scripted_http_client";
import {
  rememberedAccountsKey,
  savedPasswordAccountsKey,
  SecureSavedPasswordStore,
} from "../../../src/app/quick_login";
import { _LoginScreenState, _signedInScreens } from "../../../src/app/screens/login_screen";
import { readStoredToken } from "../../../src/api/stored_session";
import { mountScreenState } from "../../../src/toolkit/screen_state";
import { contentProps } from "../../support/fake_overlays";
import { recordingContext } from "../../support/fake_screen_context";
import { setUpPlatform } from "../../support/session_fixture";

/** An app context that records what the screen pushed and showed; sheets stay open until closed. */
function fakeContext() {
  const { context, navigator, overlays } = recordingContext({ canPop: false });
  // This is the navigator's own array, not a snapshot, so a test that takes it before submitting
  // still sees the screens pushed afterwards.
  const { replacements } = navigator;
  return { context, replacements, sheets: overlays.sheets, snackBars: overlays.snackBars };
}

/** Lets every pending promise of the memory adapters run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Replaced before each test. The helpers below read this variable when they are called, so they
 * reach the platform of the running test.
 */
let memory: Awaited<ReturnType<typeof setUpPlatform>>;
let store: SecureSavedPasswordStore;
/**
 * Shared by all tests in the file, which is why its recorded calls are reset before each one;
 * otherwise toHaveBeenCalledOnce would count earlier logins.
 */
const saleSync = { start: vi.fn() };

beforeEach(async () => {
  memory = await setUpPlatform();
  store = new SecureSavedPasswordStore();
  // A static flag outlives a single test, so a value set during one test would carry over into the
  // next.
  ApiCore._rejectionHandled = false;
  saleSync.start.mockReset();
});

/**
 * Mounts the state and waits until its loading has finished. Whatever the load should find must
 * already be stored when this is called; answers and field values come afterwards.
 */
async function openScreen(notice?: string) {
  const fake = fakeContext();
  const state = new _LoginScreenState({ notice }, { saleSync });
  const focus = { focus: vi.fn(), blur: vi.fn() };
  state._passwordFocus.attach(focus);
  const unmount = mountScreenState(state, fake.context);
  // Loading is asynchronous. Without this pause a test would fill in the fields first and see the
  // accounts arrive later.
  await settle();
  return { state, unmount, focus, ...fake };
}

/**
 * Goes through the change handlers, as typing would. Called after loading, it overrides what the
 * load filled in: with "kasir1" remembered the box is already on, and passing false switches it
 * off again.
 */
function fill(state: _LoginScreenState, username: string, password: string, remember: boolean) {
  state._onUsernameChanged(username);
  state._onPasswordChanged(password);
  state._onRememberChanged(remember);
}

/**
 * Matches the end of the URL, so a "/logout" request is not counted.
 */
const logins = () => memory.http.requests.filter((request) => request.url.endsWith("/login"));
/**
 * When no request was sent this yields null despite the cast, so the assertion on it fails instead
 * of passing unnoticed.
 */
const loginBody = (request: HttpRequest | undefined) =>
  JSON.parse(request?.body ?? "null") as { username: string; password: string };
/**
 * The given fields are spread last, so a caller can replace the default id and role as well as add
 * a username.
 */
const userAnswer = (user: Record<string, unknown>) =>
  jsonAnswer(200, { token: "t-1", user: { id: 2, role: "cashier", ...user } });
/**
 * Gives null, not an empty list, as long as nothing has been written under the key.
 */
const rememberedList = () => memory.preferences.getStringList(rememberedAccountsKey);

describe("submit", () => {
  it("sends the trimmed name and the password as typed, and remembers the account", async () => {
    const { state, replacements } = await openScreen();
    memory.http.answer(userAnswer({ username: "kasir1" }));
    fill(state, "  kasir1 ", " rahasia ", true);
    await state.submit();
    // Spaces around the name are dropped, but those around the password are kept, since they may
    // belong to it. The stored password keeps them too.
    expect(loginBody(logins()[0])).toMatchObject({ username: "kasir1", password: " rahasia " });
    expect(await rememberedList()).toEqual(["kasir1"]);
    expect(await store.read("kasir1")).toBe(" rahasia ");
    expect(saleSync.start).toHaveBeenCalledOnce();
    expect(replacements).toHaveLength(1);
    expect(state._busy).toBe(false);
  });

  it.each([
    ["admin", _signedInScreens.admin],
    ["cashier", _signedInScreens.home],
    ["Admin", _signedInScreens.home],
    [undefined, _signedInScreens.home],
  ])("opens for the role %s the screen it belongs to", async (role, screen) => {
    const { state, replacements } = await openScreen();
    memory.http.answer(jsonAnswer(200, { token: "t", user: { id: 1, username: "u", role } }));
    fill(state, "u", "pw", false);
    await state.submit();
    // Building the route and comparing the element's type identifies the screen without rendering
    // it. The role is matched exactly: "Admin" and a missing role both lead to the home screen.
    expect((replacements[0]?.route.build() as ReactElement).type).toBe(screen);
  });

  it.each([
    ["missing", () => undefined],
    // Restored onto another phone: the secret is there, its keystore key is not.
    ["kept but undecryptable", () => memory.secureStore.unreadable.add("login_password:kasir1")],
  ])(
    "sends nothing when the saved password is %s, and asks for the password",
    async (_, damage) => {
      // Lists the account as having a saved password without storing one. That alone is the
      // "missing" case, so its damage function has nothing to do.
      await memory.preferences.setStringList(savedPasswordAccountsKey, ["kasir1"]);
      damage();
      const { state, focus, replacements } = await openScreen();
      fill(state, "Kasir1", "", true);
      // Capitals and surrounding spaces make no difference to the lookup: " KASIR1 " finds the
      // entry listed as "kasir1".
      expect(state._hasSavedPassword(" KASIR1 ")).toBe(true);
      await state.submit();
      expect(memory.http.requests).toHaveLength(0);
      expect(state._notice).toBe("Password tersimpan tidak ditemukan. Ketik password Anda.");
      // The useless entry is cleared as well as reported, so the next empty password field is not
      // taken as a request to use it. For the undecryptable case the broken secret is removed too.
      expect(state._hasSavedPassword("kasir1")).toBe(false);
      expect(await store.savedAccounts()).toEqual(new Set());
      expect(memory.secureStore.unreadable.size).toBe(0);
      expect(focus.focus).toHaveBeenCalled();
      expect(replacements).toHaveLength(0);
      expect(state._busy).toBe(false);
    },
  );

  it("logs in with the saved password when the field is empty, and deletes it once refused", async () => {
    // Writing through the store also lists the account as having a password, which the screen
    // picks up when it opens.
    await store.write("kasir1", "lama");
    const { state, focus } = await openScreen();
    memory.http.answer(jsonAnswer(401, { message: "Username atau password salah." }));
    fill(state, "kasir1", "", true);
    await state.submit();
    expect(loginBody(logins()[0]).password).toBe("lama");
    // The user typed no password here, so the screen explains that the saved one no longer works
    // instead of passing on the backend's message.
    expect(state._notice).toBe("Password tersimpan sudah tidak berlaku. Ketik password yang baru.");
    expect(await store.read("kasir1")).toBeNull();
    // Looks into the secure store itself, so a secret left behind would be noticed even if the
    // store no longer returned it.
    expect(memory.secureStore.secrets.has("login_password:kasir1")).toBe(false);
    expect(focus.focus).toHaveBeenCalled();
  });

  it("keeps the saved password when the backend cannot be reached, busy until the notice closes", async () => {
    await store.write("kasir1", "lama");
    const { state, sheets, replacements } = await openScreen();
    memory.http.answer(new HttpFailure("socket", "connection refused"));
    fill(state, "kasir1", "", true);
    // Not awaited yet: the login does not finish until the sheet is closed, so awaiting it here
    // would hang.
    const submitting = state.submit();
    await vi.waitFor(() => expect(sheets).toHaveLength(1));
    expect(contentProps(sheets[0]!)).toMatchObject({
      title: "Tidak bisa terhubung",
      message: connectionTexts.socket,
    });
    expect(state._busy).toBe(true);
    sheets[0]?.close();
    await submitting;
    expect(state._busy).toBe(false);
    expect(state._notice).toBeNull();
    // A failed connection says nothing about the password, so it stays, unlike after the 401
    // above.
    expect(await store.read("kasir1")).toBe("lama");
    expect(replacements).toHaveLength(0);
  });

  it("shows the backend's refusal of a typed password and changes nothing stored", async () => {
    await memory.preferences.setStringList(rememberedAccountsKey, ["kasir1"]);
    const { state } = await openScreen("Server menolak sesi akun ini. Silakan login kembali.");
    expect(state._notice).toBe("Server menolak sesi akun ini. Silakan login kembali.");
    memory.http.answer(jsonAnswer(403, { message: "Akun ini diblokir. Hubungi admin." }));
    fill(state, "kasir1", "salah", false);
    await state.submit();
    expect(state._notice).toBe("Akun ini diblokir. Hubungi admin.");
    // The box is off, yet the account stays in the list: forgetting takes effect after a
    // successful login, not after a refused one.
    expect(await rememberedList()).toEqual(["kasir1"]);
    expect(await readStoredToken()).toBeNull();
  });

  it("remembers the backend's spelling when it differs only in letter case", async () => {
    await memory.preferences.setStringList(rememberedAccountsKey, ["admin", "kasir2"]);
    await store.write("kasir2", "lama");
    const { state } = await openScreen();
    // The screen is not given the test's store, so the spy sits on the prototype that instances
    // share. It is installed after the password is seeded, so that write is not counted.
    const write = vi.spyOn(SecureSavedPasswordStore.prototype, "write");
    memory.http.answer(userAnswer({ username: "Kasir2" }));
    fill(state, " kasir2", "", true);
    await state.submit();
    // "Kasir2" takes the place of "kasir2" and moves to the front, instead of both spellings being
    // listed.
    expect(await rememberedList()).toEqual(["Kasir2", "admin"]);
    // Passwords are found regardless of letter case, so "Kasir2" reaches the one saved for
    // "kasir2" and nothing has to be rewritten.
    expect(await store.read("Kasir2")).toBe("lama");
    expect(write).not.toHaveBeenCalled();
    // The prototype outlives this test, so a spy left on it would reach into the following ones.
    write.mockRestore();
  });

  it("moves the account to the backend's name when it differs beyond letter case", async () => {
    await memory.preferences.setStringList(rememberedAccountsKey, ["budi", "admin"]);
    await store.write("budi", "lama");
    const { state } = await openScreen();
    memory.http.answer(userAnswer({ username: "kasir1" }));
    fill(state, "budi", "", true);
    await state.submit();
    // "budi" was typed but the backend answered "kasir1", so the new name replaces the old one in
    // the list, and the password used for the login moves along with it.
    expect(await rememberedList()).toEqual(["kasir1", "admin"]);
    expect(await store.savedAccounts()).toEqual(new Set(["kasir1"]));
    expect(await store.read("kasir1")).toBe("lama");
    expect(memory.secureStore.secrets.has("login_password:budi")).toBe(false);
  });

  it("forgets the account and its password when the check box is off", async () => {
    await memory.preferences.setStringList(rememberedAccountsKey, ["kasir1", "admin"]);
    await store.write("kasir1", "lama");
    const { state } = await openScreen();
    memory.http.answer(userAnswer({ username: "kasir1" }));
    fill(state, "kasir1", "baru", false);
    await state.submit();
    expect(await rememberedList()).toEqual(["admin"]);
    // Neither password survives: the typed "baru" is not saved and the earlier "lama" is deleted.
    expect(await store.savedAccounts()).toEqual(new Set());
    expect(memory.secureStore.secrets.has("login_password:kasir1")).toBe(false);
  });

  it("opens the session with a snack bar when the remembered list cannot be written", async () => {
    const { state, snackBars, replacements } = await openScreen();
    // Taken before the spy is installed. Read afterwards, it would be the mock itself, which would
    // then call itself without end.
    const setStringList = memory.preferences.setStringList.bind(memory.preferences);
    vi.spyOn(memory.preferences, "setStringList").mockImplementation(async (key, value) => {
      // Fails for the remembered list alone. Writes under other keys go through, so the password
      // can still be saved, as the last check of this test confirms.
      if (key === rememberedAccountsKey) throw new Error("storage full");
      return setStringList(key, value);
    });
    memory.http.answer(userAnswer({ username: "kasir1" }));
    fill(state, "kasir1", "pw", true);
    await state.submit();
    expect(snackBars).toEqual([
      {
        content:
          "Login berhasil, tetapi daftar akun di perangkat gagal diperbarui: Daftar akun gagal disimpan di perangkat.",
        placement: "bottom",
      },
    ]);
    // The login has already succeeded, so a device list that cannot be updated costs a message,
    // not the session.
    expect(replacements).toHaveLength(1);
    expect(await readStoredToken()).not.toBeNull();
    expect(await store.read("kasir1")).toBe("pw");
  });

  it("logs out again when opening the session fails after the login", async () => {
    const { state, context } = await openScreen();
    // Makes the step after the backend's acceptance fail. The second queued answer serves the
    // logout that follows.
    context.navigator.pushReplacement = () => {
      throw new Error("Halaman tidak dapat dibuka.");
    };
    memory.http.answer(userAnswer({ username: "kasir1" }), jsonAnswer(200, {}));
    fill(state, "kasir1", "pw", false);
    await state.submit();
    expect(memory.http.requests.map((request) => request.url.split("/api")[1])).toEqual([
      "/login",
      "/logout",
    ]);
    // No token may remain, or the device would hold a session whose screen was not opened.
    expect(await readStoredToken()).toBeNull();
    expect(state._notice).toBe("Halaman tidak dapat dibuka.");
  });

  it("opens nothing when the screen was closed before the answer came", async () => {
    const { state, unmount, replacements } = await openScreen();
    // The function runs when the request is made, so the screen closes while the login is still
    // waiting for its answer.
    memory.http.answer(() => {
      unmount();
      return {
        status: 200,
        headers: {},
        body: new TextEncoder().encode(JSON.stringify({ token: "t", user: { id: 2 } })),
      };
    });
    fill(state, "kasir1", "pw", true);
    await state.submit();
    expect(replacements).toHaveLength(0);
    // The token is kept because the backend did accept the login, but the closed screen neither
    // navigates nor touches the remembered list.
    expect(await readStoredToken()).not.toBeNull();
    expect(await rememberedList()).toBeNull();
  });
});

describe("loading", () => {
  it("puts the most recent account into an empty name field and switches remembering on", async () => {
    await memory.preferences.setStringList(rememberedAccountsKey, [" ", "Kasir2 ", "kasir1"]);
    memory.hostApp.installed = { versionCode: 7, versionName: "1.4.2", packageName: "p" };
    const { state } = await openScreen();
    // The blank entry is dropped and "Kasir2 " is trimmed. The order stays, and the first name
    // counts as the most recent.
    expect(state._accounts).toEqual(["Kasir2", "kasir1"]);
    expect(state._usernameController.text).toBe("Kasir2");
    expect(state._remember).toBe(true);
    expect(state._version).toBe("1.4.2");
  });

  it("leaves a name the user typed before the list arrived", async () => {
    await memory.preferences.setStringList(rememberedAccountsKey, ["kasir1"]);
    const state = new _LoginScreenState({}, { saleSync });
    // Mounted by hand because openScreen waits for the load, and here the name has to be typed
    // before the list arrives.
    mountScreenState(state, fakeContext().context);
    state._onUsernameChanged("admin");
    await settle();
    expect(state._usernameController.text).toBe("admin");
    // Remembering is switched on together with filling in a stored name, so it stays off when the
    // typed name is kept.
    expect(state._remember).toBe(false);
  });

  it("shows a list that cannot be read, and no version when there is none", async () => {
    vi.spyOn(memory.preferences, "getStringList").mockRejectedValue(new Error("rusak"));
    memory.hostApp.installed = null;
    const { state } = await openScreen();
    expect(state._accountsError).toBe("Daftar akun tersimpan gagal dimuat: rusak");
    expect(state._accounts).toEqual([]);
    expect(state._version).toBeNull();
  });
});

describe("accounts sheet", () => {
  it("logs in at once with a picked account that has a saved password", async () => {
    await memory.preferences.setStringList(rememberedAccountsKey, ["kasir1", "admin"]);
    await store.write("admin", "admin123");
    const { state, sheets, replacements } = await openScreen("alasan");
    memory.http.answer(
      jsonAnswer(200, { token: "t", user: { id: 1, username: "admin", role: "admin" } }),
    );
    // Left in the field on purpose: the picked account must log in with its own saved password,
    // not with this text.
    state._onPasswordChanged("ketikan");
    const showing = state._showAccounts();
    // The sheet is already open here, although the call was not awaited. Closing it with a name is
    // what picking an account amounts to.
    sheets[0]?.close("admin");
    await showing;
    expect(loginBody(logins()[0])).toMatchObject({ username: "admin", password: "admin123" });
    expect((replacements[0]?.route.build() as ReactElement).type).toBe(_signedInScreens.admin);
  });

  it("fills the name and asks for the password of a picked account without one", async () => {
    await memory.preferences.setStringList(rememberedAccountsKey, ["kasir1", "admin"]);
    const { state, sheets, focus } = await openScreen("alasan");
    // Loading had switched this on, so it is turned off to show that the pick turns it on again.
    state._onRememberChanged(false);
    state._onPasswordChanged("ketikan");
    const showing = state._showAccounts();
    sheets[0]?.close("admin");
    await showing;
    expect(state._usernameController.text).toBe("admin");
    // The typed text was meant for the account shown before, so it is cleared instead of being
    // offered for the picked one.
    expect(state._passwordController.text).toBe("");
    expect(state._remember).toBe(true);
    expect(state._notice).toBeNull();
    expect(focus.focus).toHaveBeenCalled();
    expect(memory.http.requests).toHaveLength(0);
  });

  it("removes an account with its saved password and empties the name field holding it", async () => {
    await memory.preferences.setStringList(rememberedAccountsKey, ["Kasir1", "admin"]);
    await store.write("kasir1", "pw");
    const { state } = await openScreen();
    expect(state._usernameController.text).toBe("Kasir1");
    // The list, the password store and this call each spell the name differently, and all three
    // must be treated as one account.
    await state._removeRememberedAccount("KASIR1");
    expect(state._accounts).toEqual(["admin"]);
    expect(await rememberedList()).toEqual(["admin"]);
    expect(memory.secureStore.secrets.size).toBe(0);
    expect(state._hasSavedPassword("kasir1")).toBe(false);
    expect(state._usernameController.text).toBe("");
    expect(state._remember).toBe(false);
  });

  it("reloads the list and says so when a removal cannot be stored", async () => {
    await memory.preferences.setStringList(rememberedAccountsKey, ["kasir1", "admin"]);
    await store.write("kasir1", "pw");
    const { state } = await openScreen();
    // Installed after the seeding, which needs the real method. From here on writes of string
    // lists fail, whatever the key.
    vi.spyOn(memory.preferences, "setStringList").mockRejectedValue(new Error("penuh"));
    await state._removeRememberedAccount("kasir1");
    expect(state._accounts).toEqual(["kasir1", "admin"]);
    expect(state._accountsError).toBe(
      "Akun tersimpan gagal dihapus: Daftar akun gagal disimpan di perangkat.",
    );
    // The password stays along with its account, so a failed removal does not leave the account
    // half deleted.
    expect(await store.read("kasir1")).toBe("pw");
  });

  it("opens no sheet while a login runs", async () => {
    await memory.preferences.setStringList(rememberedAccountsKey, ["kasir1"]);
    const { state, sheets } = await openScreen();
    // A promise that does not settle keeps the login running for the rest of the test, which is
    // why submit is not awaited below.
    memory.http.answer(() => new Promise(() => undefined));
    fill(state, "kasir1", "pw", true);
    void state.submit();
    // Nothing is awaited between the two calls, so submit must mark the screen busy before its
    // first pause for this to hold.
    await state._showAccounts();
    expect(sheets).toHaveLength(0);
    expect(state._busy).toBe(true);
  });
});
