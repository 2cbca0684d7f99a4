/*
 * Checks the sheet in which the backend address is typed, tested and saved, first through its
 * state object and then through the function that opens it. The state tests mount the sheet
 * without a view and follow an address from the field through normalising to the request or the
 * preference store. The result leaves the sheet through the `close` callback: true after a save,
 * false after a cancel. `showApiUrlSettings` turns that answer into a boolean and, after a save, a
 * snack bar on the calling screen.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  showApiUrlSettings,
  _ApiUrlSettingsDialogState,
} from "../../../src/app/screens/api_url_settings_dialog";
import { AppConfig } from "../../../src/api/app_config";
import { HttpFailure } from "../../../src/platform/http";
import type { MemoryPlatform } from "../../../src/platform/memory/memory_platform";
import type { ScriptedHttpClient } from "../../../src/platform/memory/scripted_http_client";
import { mountScreenState } from "../../../src/toolkit/screen_state";
import { deferred, settle } from "../../support/deferred";
import { FakeOverlays } from "../../support/fake_overlays";
import { setUpPlatform } from "../../support/session_fixture";

const invalidAddress = "Gunakan URL valid dengan awalan http:// atau https://.";
/**
 * The built-in address goes through the same normalising as a typed one, because the field shows
 * the normalised form.
 */
const defaultAddress = AppConfig.normalizeApiBaseUrl(AppConfig.defaultApiBaseUrl);

let memory: MemoryPlatform & { http: ScriptedHttpClient };
/**
 * Stands where the sheet's own closing would be, so a test can tell whether the sheet closed and
 * with which answer.
 */
let close: ReturnType<typeof vi.fn<(value?: boolean) => void>>;

beforeEach(async () => {
  memory = await setUpPlatform();
  close = vi.fn<(value?: boolean) => void>();
});

/**
 * Returns once the stored address has been read. `unmount` lets a test close the sheet while an
 * operation is still running.
 */
async function openSheet(): Promise<{ state: _ApiUrlSettingsDialogState; unmount: () => void }> {
  const state = new _ApiUrlSettingsDialogState({ close });
  const unmount = mountScreenState(state, null);
  await settle();
  return { state, unmount };
}

/**
 * Reads the store itself, so a test can tell a changed field from a changed setting.
 */
const storedAddress = () => memory.preferences.getString("api_base_url");

describe("the backend-address sheet", () => {
  it("opens with the stored address, or the built-in one when none is stored", async () => {
    // Not mounted yet, so nothing has been read: the sheet starts out loading, and loading already
    // counts as busy.
    const loading = new _ApiUrlSettingsDialogState({ close });
    expect(loading._loading).toBe(true);
    expect(loading._busy).toBe(true);

    const { state } = await openSheet();
    expect(state._text).toBe("http://backend.test/api");
    expect(state._loading).toBe(false);

    await memory.preferences.remove("api_base_url");
    expect((await openSheet()).state._text).toBe(defaultAddress);
  });

  it("normalises the typed address and reports a reachable backend", async () => {
    // A 422 from the login endpoint is good news here: something at that address checked the login
    // data, so the backend is reachable.
    memory.http.answer({ status: 422, body: '{"message":"The given data was invalid."}' });
    const { state } = await openSheet();
    state._onTextChanged("  http://192.168.1.10:8000/  ");

    // Left unawaited to see the flags, which are set before the first answer can arrive.
    const checking = state._checkConnection();
    expect(state._checking).toBe(true);
    expect(state._busy).toBe(true);
    await checking;

    expect(memory.http.requests[0]?.url).toBe("http://192.168.1.10:8000/api/login");
    // Normalising trims the blanks, drops the closing slash and adds `/api`. The field is
    // rewritten to that form, and the request goes to `/login` below it.
    expect(state._text).toBe("http://192.168.1.10:8000/api");
    expect(state._connectionOk).toBe(true);
    expect(state._connectionMessage).toBe(
      "Koneksi berhasil. Alamat API: http://192.168.1.10:8000/api",
    );
    expect(state._checking).toBe(false);
    // A check stores nothing.
    expect(await storedAddress()).toBe("http://backend.test/api");
  });

  // Both failures end in the result line, but with different advice: a 404 means that a server
  // answered without the endpoint, a socket failure that none was reached.
  it.each([
    [
      "a server without the login endpoint",
      { status: 404, body: "" },
      "Server dapat dijangkau, tetapi endpoint /login tidak ditemukan. Pastikan URL API benar dan berakhir dengan /api.",
    ],
    [
      "no server",
      new HttpFailure("socket", "refused"),
      "Tidak bisa terhubung ke server. Periksa apakah internet di ponsel menyala, lalu coba lagi. Jika internet berfungsi, server mungkin sedang gangguan.",
    ],
  ])("shows %s in the result line", async (_case, answer, message) => {
    memory.http.answer(answer);
    const { state } = await openSheet();
    state._onTextChanged("https://pos.example.id/");

    await state._checkConnection();

    expect(state._text).toBe("https://pos.example.id/api");
    expect(state._connectionOk).toBe(false);
    expect(state._connectionMessage).toBe(message);
    expect(state._checking).toBe(false);
  });

  it("refuses an invalid address under the field, sending and storing nothing", async () => {
    const { state } = await openSheet();
    state._onTextChanged("192.168.1.10:8000");

    await state._checkConnection();
    expect(state._error).toBe(invalidAddress);
    expect(state._connectionMessage).toBeNull();

    await state._save();
    expect(state._error).toBe(invalidAddress);
    expect(memory.http.requests).toHaveLength(0);
    expect(await storedAddress()).toBe("http://backend.test/api");
    expect(close).not.toHaveBeenCalled();
  });

  it("keeps the result of an earlier check when the address to save is invalid", async () => {
    // A 401 counts as reachable as well, just like the 422 above.
    memory.http.answer({ status: 401, body: "{}" });
    const { state } = await openSheet();
    await state._checkConnection();
    // Set directly on purpose: `_onTextChanged` would clear the result line whose survival is
    // checked here.
    state._text = "ftp://pos.example.id";

    await state._save();

    expect(state._error).toBe(invalidAddress);
    expect(state._connectionMessage).toBe("Koneksi berhasil. Alamat API: http://backend.test/api");
  });

  it("clears the error and the result line on every edit", async () => {
    memory.http.answer({ status: 404, body: "" });
    const { state } = await openSheet();
    await state._checkConnection();
    state._onTextChanged("x");
    await state._checkConnection();
    // The text "x" has no valid scheme, so this check stops at the error under the field.
    expect(state._error).toBe(invalidAddress);

    state._onTextChanged("http://a");

    expect([state._error, state._connectionMessage, state._connectionOk]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it("saves the normalised address, checked or not, and closes with true", async () => {
    const { state } = await openSheet();
    state._onTextChanged(" https://pos.example.id/kasir/ ");

    await state._save();

    // A path in the address is kept, and `/api` goes behind it: `/kasir/` becomes `/kasir/api`.
    expect(await storedAddress()).toBe("https://pos.example.id/kasir/api");
    expect(close).toHaveBeenCalledExactlyOnceWith(true);
    expect(memory.http.requests).toHaveLength(0);
  });

  it("puts the built-in address in the field without storing it; Batal closes with false", async () => {
    memory.http.answer({ status: 404, body: "" });
    const { state } = await openSheet();
    await state._checkConnection();

    // Counts as an edit of the field, so the result of the 404 check above disappears with the old
    // address.
    state._restoreDefault();
    expect(state._text).toBe(defaultAddress);
    expect([state._error, state._connectionMessage, state._connectionOk]).toEqual([
      null,
      null,
      null,
    ]);

    state._cancel();
    expect(close).toHaveBeenCalledExactlyOnceWith(false);
    expect(await storedAddress()).toBe("http://backend.test/api");
  });

  it("lets a failed save open the sheet again", async () => {
    const { state } = await openSheet();
    // Fails one write only. The error is passed on to the caller, but `_saving` has to drop back
    // first, or the sheet would stay locked.
    vi.spyOn(memory.preferences, "setString").mockRejectedValueOnce(new Error("disk full"));

    await expect(state._save()).rejects.toThrow("disk full");

    expect(state._saving).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  it("finishes a save under way after the sheet closed, without touching it", async () => {
    const { state, unmount } = await openSheet();
    const stored = deferred<void>();
    // The original method is bound before the spy takes its place, so the delayed write can still
    // store the value once it is released.
    const setString = memory.preferences.setString.bind(memory.preferences);
    vi.spyOn(memory.preferences, "setString").mockImplementationOnce(async (key, value) => {
      await stored.promise;
      await setString(key, value);
    });
    state._onTextChanged("https://baru.example.id");

    const saving = state._save();
    // The sheet goes away while the write is held. The address is stored all the same, but `close`
    // must not be called for a sheet that is already gone.
    unmount();
    stored.resolve();
    await saving;

    expect(await storedAddress()).toBe("https://baru.example.id/api");
    expect(close).not.toHaveBeenCalled();
  });

  it("runs one operation at a time", async () => {
    const answer = deferred<void>();
    memory.http.answer(async () => {
      await answer.promise;
      return { status: 422, headers: {}, body: new Uint8Array() };
    });
    const { state } = await openSheet();

    const checking = state._checkConnection();
    // Both calls return at once while the first check is still waiting for its answer, so they can
    // be awaited without a deadlock.
    await state._save();
    await state._checkConnection();
    answer.resolve();
    await checking;

    expect(memory.http.requests).toHaveLength(1);
    expect(close).not.toHaveBeenCalled();
  });
});

describe("showApiUrlSettings", () => {
  // An undefined answer means the sheet was dismissed, and the caller gets false as for a cancel.
  // The snack bar goes with true alone.
  it.each([
    [true, true, ["Alamat API berhasil disimpan."]],
    [false, false, []],
    [undefined, false, []],
  ])("sheet answer %s gives %s", async (answer, result, snackBars) => {
    const overlays = new FakeOverlays();
    const shown = showApiUrlSettings({ context: { overlays }, mounted: true });
    expect(overlays.lastSheet.options.dismissible).toBe(true);

    overlays.lastSheet.close(answer);

    expect(await shown).toBe(result);
    expect(overlays.snackBars.map((snackBar) => snackBar.content)).toEqual(snackBars);
  });

  it("shows no snack bar when the calling screen is gone", async () => {
    const overlays = new FakeOverlays();
    const screen = { context: { overlays }, mounted: true };
    const shown = showApiUrlSettings(screen);
    // Changed on the same object that was passed in, so the function has to look at `mounted`
    // after the sheet has closed. The result is still true, because the address was saved.
    screen.mounted = false;

    overlays.lastSheet.close(true);

    expect(await shown).toBe(true);
    expect(overlays.snackBars).toHaveLength(0);
  });
});
