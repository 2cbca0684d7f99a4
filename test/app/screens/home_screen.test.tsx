/*
 * Checks the state of the cashier's home screen: who is greeted, what the notice about the active
 * shift says, where the menu entries lead and how logging out ends. `openHome` mounts the state
 * with its services faked and hands back the controls. Mounting reads the profile and, for a
 * cashier with a profile, the stored shift, and then asks for a refresh, which the test answers
 * through `refreshes`. The notice follows from the known shift, a running refresh and the last
 * error, so the order of answers, taps and returns to the app decides what is seen.
 */
import { userProfileFrom } from "../../../src/api/user_profile";
import type { ReactElement } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiCore } from "../../../src/api/api_core";
import type { JsonMap } from "../../../src/core/json_readers";
import { PlainException } from "../../../src/core/plain_exception";
import { HttpFailure } from "../../../src/platform/http";
import { readStoredToken } from "../../../src/api/stored_session";
import {
  _HomeScreenState,
  _homeScreens,
  _welcomeDate,
  type HomeScreenServices,
} from "../../../src/app/screens/home_screen";
import { LoginScreen } from "../../../src/app/screens/login_screen";
import { mountScreenState } from "../../../src/toolkit/screen_state";
import { deferred, settle, type Deferred } from "../../support/deferred";
import { salesShiftFrom } from "../../../src/shifts/sales_shift";
import { saleDraftFrom } from "../../../src/cashier/sale_draft";
import { recordingContext } from "../../support/fake_screen_context";
import { setUpPlatform, storeSession } from "../../support/session_fixture";

const openShift: JsonMap = { id: 31, client_shift_id: "c-1", status: "open", opening_cash: 200000 };

/**
 * A field left out counts as null, that is, as nothing stored on the phone.
 */
interface Fakes {
  profile?: JsonMap | null;
  savedRole?: string | null;
  storedShift?: JsonMap | null;
}

let memory: Awaited<ReturnType<typeof setUpPlatform>>;

beforeEach(async () => {
  memory = await setUpPlatform();
  ApiCore._rejectionHandled = false;
});

/**
 * The home screen shown without a view, with its services faked; refreshes answer when told, with
 * the backend's answer, which is read as the shift service reads it.
 */
async function openHome(fakes: Fakes = {}, services: Partial<HomeScreenServices> = {}) {
  // Gets one entry per refresh call, in call order: index 0 is the refresh started by mounting,
  // index 1 the next one.
  const refreshes: Array<Deferred<JsonMap>> = [];
  const refresh = vi.fn(async () => {
    const answer = deferred<JsonMap>();
    refreshes.push(answer);
    // Rejecting the entry makes this line throw, and so the faked refresh fails as a whole.
    const { shift, offline, needs_day_choice } = await answer.promise;
    return {
      shift: salesShiftFrom(shift),
      offline: offline === true,
      needsDayChoice: needs_day_choice === true,
    };
  });
  const current = vi.fn(async () => salesShiftFrom(fakes.storedShift));
  const logout = vi.fn(async () => undefined);
  // `services` is spread last and can replace each faked service. Even `newApi: undefined` has an
  // effect: it removes the faked logout, so that the state falls back to its own.
  const state = new _HomeScreenState({
    api: {
      cachedUserProfile: async () => userProfileFrom(fakes.profile ?? null),
      savedRole: async () => fakes.savedRole ?? null,
    },
    newApi: () => ({ logout }),
    shiftService: () => ({ refresh, shiftStore: { current } }) as never,
    ...services,
  });
  const fake = recordingContext();
  let onStack = true;
  const remove = mountScreenState(state, fake.context, { isOnStack: () => onStack });
  // Lets the profile and the stored shift arrive. The refresh stays open until the test answers
  // it, so the state returned for a cashier is still refreshing.
  await settle();
  const leave = () => {
    onStack = false;
  };
  return { state, refresh, refreshes, current, logout, remove, leave, ...fake };
}

const cashier = { profile: { id: 7, name: "Sari", role: "cashier" } };

// The dates are built from local parts with months counted from 0, so `new Date(2026, 0, 15)` is
// 15 January. Five past midnight and one minute before it must still give the same local day.
describe("_welcomeDate", () => {
  it.each([
    [new Date(2026, 0, 15, 0, 5), "Kamis, 15 Januari 2026"],
    [new Date(2026, 4, 1, 23, 59), "Jumat, 1 Mei 2026"],
    [new Date(2025, 11, 28), "Minggu, 28 Desember 2025"],
  ])("%s reads %s", (date, text) => {
    expect(_welcomeDate(date)).toBe(text);
  });
});

describe("loading the user", () => {
  // The role in the profile wins over the stored one, which helps out only when the profile has
  // none, and it is compared with its exact case. A blank name changes the greeting but not the
  // subtitle, which shows it as it is.
  it.each<{ name: string; fakes: Fakes; greeting: string; subtitle: string; cashier: boolean }>([
    { name: "a cashier", fakes: cashier, greeting: "Sari", subtitle: "Sari", cashier: true },
    {
      name: "a name of blanks",
      fakes: { profile: { id: 7, name: "   ", role: "cashier" } },
      greeting: "Kasir",
      subtitle: "   ",
      cashier: true,
    },
    {
      name: "a profile without a role, with the stored role",
      fakes: { profile: { id: 7, name: "Sari" }, savedRole: "cashier" },
      greeting: "Sari",
      subtitle: "Sari",
      cashier: true,
    },
    {
      name: "a role other than cashier",
      fakes: { profile: { id: 8, name: "Budi", role: "supervisor" }, savedRole: "cashier" },
      greeting: "Budi",
      subtitle: "Budi",
      cashier: false,
    },
    {
      name: "a role differing in case",
      fakes: { profile: { id: 8, name: "Budi", role: "Cashier" } },
      greeting: "Budi",
      subtitle: "Budi",
      cashier: false,
    },
    {
      name: "no profile",
      fakes: { savedRole: "cashier" },
      greeting: "Kasir",
      subtitle: "Menu kasir",
      cashier: true,
    },
  ])("$name", async ({ fakes, greeting, subtitle, cashier: isCashier }) => {
    const home = await openHome(fakes);
    expect([home.state._greetingName, home.state._drawerSubtitle]).toEqual([greeting, subtitle]);
    expect(home.state._isCashier).toBe(isCashier);
    // Without a profile there is no user id to ask with, so the last row counts as a cashier and
    // still causes no shift request.
    const withShift = isCashier && fakes.profile !== undefined;
    expect(home.current).toHaveBeenCalledTimes(withShift ? 1 : 0);
    // The numeric id 7 of the profile reaches the shift service as the text "7".
    expect(home.refresh.mock.calls).toEqual(withShift ? [[{ role: "cashier", userId: "7" }]] : []);
    expect(home.state._shiftNotice).toBeNull();
  });

  it("greets Kasir when the stored session cannot be read", async () => {
    // The stored role alone would say cashier here, but the failed profile read leaves the user
    // without a role, so no shift is requested either.
    const home = await openHome(
      {},
      {
        api: {
          cachedUserProfile: () => Promise.reject(new Error("store broken")),
          savedRole: async () => "cashier",
        },
      },
    );
    expect([home.state._greetingName, home.state._isCashier]).toEqual(["Kasir", false]);
    expect(home.refresh).not.toHaveBeenCalled();
  });

  it("never asks the shift service for a user who is not a cashier", async () => {
    const home = await openHome({ profile: { id: 8, role: "supervisor" } });
    // Tries the other ways to a refresh after mounting: a return to the app and a direct call.
    // Both have to stop at the role.
    memory.lifecycle.resume();
    await home.state._refreshActiveShift();
    expect(home.refresh).not.toHaveBeenCalled();
    expect(home.current).not.toHaveBeenCalled();
  });
});

describe("the shift notice", () => {
  it("shows the stored shift before the backend answers; its tap waits for the refresh", async () => {
    const home = await openHome({ ...cashier, storedShift: openShift });
    // With a stored shift and a running refresh, the notice already names the shift, but shows
    // progress and takes no tap.
    expect(home.state._shiftNotice).toEqual({
      title: "Shift aktif",
      line: "Shift sedang aktif. Jangan lupa menutup shift setelah selesai.",
      detail: null,
      tooltip: "Tutup shift",
      slot: "progress",
      tappable: false,
    });
    home.state._onShiftNoticeTap();
    expect(home.pushes).toHaveLength(0);

    // The backend's shift replaces the stored one, which is why its opening cash differs: 250000
    // instead of 200000.
    home.refreshes[0]?.resolve({ shift: { ...openShift, opening_cash: 250000 } });
    await settle();
    expect(home.state._activeShift?.json).toMatchObject({ opening_cash: 250000 });
    expect(home.state._shiftNotice).toMatchObject({ slot: "closeShift", tappable: true });
    home.state._onShiftNoticeTap();
    expect(home.navigator.pushed().type).toBe(_homeScreens.newSale);
    // The notice opens the same cashier screen as the menu does, but with `closeShift` set to
    // true.
    expect(home.navigator.pushed().props).toEqual({ initialDraft: null, closeShift: true });
  });

  // Without a shift there is no notice, even if the answer came from the phone's record. A shift
  // that is not a map is read as no shift. Only the listed keys are compared, so a row names just
  // what matters for it.
  it.each<{ name: string; answer: JsonMap | Error; notice: object | null }>([
    {
      name: "the shift from the phone's record",
      answer: { shift: openShift, offline: true },
      notice: { title: "Shift aktif", detail: "Status tersimpan offline.", slot: "closeShift" },
    },
    { name: "no shift", answer: { shift: null }, notice: null },
    {
      name: "no shift, from the phone's record",
      answer: { shift: null, offline: true },
      notice: null,
    },
    { name: "a shift that is no map", answer: { shift: "31" }, notice: null },
    {
      name: "a failure",
      answer: new PlainException("Gagal memuat shift aktif"),
      notice: {
        title: "Status shift",
        line: "Status shift belum dapat diperbarui.",
        detail: "Gagal memuat shift aktif",
        tooltip: "Coba lagi",
        slot: "retry",
        tappable: true,
      },
    },
  ])("after a refresh answering $name", async ({ answer, notice }) => {
    const home = await openHome(cashier);
    // A row with an error rejects the refresh; the others answer it.
    if (answer instanceof Error) home.refreshes[0]?.reject(answer);
    else home.refreshes[0]?.resolve(answer);
    await settle();
    expect(home.state._refreshingShift).toBe(false);
    if (notice === null) expect(home.state._shiftNotice).toBeNull();
    else expect(home.state._shiftNotice).toMatchObject(notice);
  });

  // The failure takes the place of the detail line only. Title and tap still belong to the shift,
  // whereas without a known shift the notice turns into a retry.
  it("keeps a known shift when a refresh fails, with the failure under it", async () => {
    const home = await openHome({ ...cashier, storedShift: openShift });
    home.refreshes[0]?.reject(new PlainException("Server sedang sibuk"));
    await settle();
    expect(home.state._shiftNotice).toMatchObject({
      title: "Shift aktif",
      detail: "Server sedang sibuk",
      slot: "closeShift",
    });
  });

  it("retries a failed refresh on a tap", async () => {
    const home = await openHome(cashier);
    home.refreshes[0]?.reject(new PlainException("Gagal"));
    await settle();
    home.state._onShiftNoticeTap();
    // The tap starts the second refresh at once and clears the old error before the answer is
    // there.
    expect(home.refresh).toHaveBeenCalledTimes(2);
    expect(home.state._shiftError).toBeNull();
    home.refreshes[1]?.resolve({ shift: openShift });
    await settle();
    expect(home.state._shiftNotice).toMatchObject({ title: "Shift aktif", detail: null });
  });

  it("drops a refresh asked for while one runs, and refreshes on each return to the app", async () => {
    const home = await openHome(cashier);
    memory.lifecycle.resume();
    // The refresh from mounting is still open, so this call returns without waiting for it.
    // Otherwise the test would hang here, as the answer comes two lines below.
    await home.state._refreshActiveShift();
    expect(home.refresh).toHaveBeenCalledOnce();
    home.refreshes[0]?.resolve({ shift: null });
    await settle();
    // With the first refresh finished, a return to the app may start a new one.
    memory.lifecycle.resume();
    expect(home.refresh).toHaveBeenCalledTimes(2);
  });

  it("stops listening to the app's returns once disposed", async () => {
    const home = await openHome(cashier);
    expect(memory.lifecycle.listenerCount).toBe(1);
    home.remove();
    // A listener left behind would keep calling a state whose screen is gone.
    expect(memory.lifecycle.listenerCount).toBe(0);
  });

  it("leaves the fields alone when the screen is gone before the answer", async () => {
    const home = await openHome(cashier);
    // Leaving comes before the answer. Both fields then keep their values from the running
    // refresh, so `_refreshingShift` stays true although the refresh has ended.
    home.leave();
    home.refreshes[0]?.resolve({ shift: openShift });
    await settle();
    expect(home.state._activeShift).toBeNull();
    expect(home.state._refreshingShift).toBe(true);
  });
});

describe("the menus", () => {
  // The tooltip repeats the drawer's label where the grid uses a shorter one and is null where
  // both agree.
  it.each([
    [0, "Kasir", "Kasir", null],
    [1, "Transaksi tersimpan", "Draft", "Transaksi tersimpan"],
    [2, "Transaksi", "Transaksi", null],
    [3, "Printer", "Printer", null],
    [4, "Kertas & struk", "Struk", "Kertas & struk"],
    [5, "Pengaturan umum", "Pengaturan", "Pengaturan umum"],
    [6, "Informasi", "Info", "Informasi"],
  ])("entry %i is %s, on the grid %s", async (index, drawerLabel, gridLabel, tooltip) => {
    const home = await openHome(cashier);
    expect(home.state._menu).toHaveLength(7);
    expect(home.state._menu[index]).toMatchObject({ drawerLabel, gridLabel, tooltip });
  });

  it.each([
    [2, _homeScreens.report],
    [3, _homeScreens.printer],
    [4, _homeScreens.paper],
    [5, _homeScreens.generalSettings],
    [6, _homeScreens.usageInformation],
  ])("entry %i opens its screen without waiting for it", async (index, screen) => {
    // A supervisor has no shift, so no refresh is left open in the background of this test.
    const home = await openHome({ profile: { id: 8, role: "supervisor" } });
    home.state._menu[index]?.action();
    expect(home.navigator.pushed().type).toBe(screen);
    home.pushes[0]?.answer.resolve(undefined);
    await settle();
    // Closing the opened screen leads to no further one.
    expect(home.pushes).toHaveLength(1);
  });

  it("refreshes the shift when the cashier screen closes", async () => {
    const home = await openHome(cashier);
    // The first refresh has to be finished here. While it runs, the one asked for at closing would
    // be dropped and the count would stay at 1.
    home.refreshes[0]?.resolve({ shift: null });
    await settle();
    home.state._menu[0]?.action();
    expect(home.navigator.pushed().type).toBe(_homeScreens.newSale);
    expect(home.navigator.pushed().props).toEqual({ initialDraft: null, closeShift: false });
    expect(home.refresh).toHaveBeenCalledOnce();
    // Closing the cashier screen is what triggers the second refresh, since a shift may have been
    // opened or closed there.
    home.pushes[0]?.answer.resolve(undefined);
    await settle();
    expect(home.refresh).toHaveBeenCalledTimes(2);
  });

  it("opens a draft picked in the saved sales in the cashier screen, unread", async () => {
    const home = await openHome(cashier);
    home.state._menu[1]?.action();
    expect(home.navigator.pushed().type).toBe(_homeScreens.savedSales);
    const draft = saleDraftFrom({ items: [{ id: 1, qty: 2 }], channel: "toko" });
    // The answer of the saved sales screen is handed on as the cashier screen's `initialDraft`.
    home.pushes[0]?.answer.resolve(draft);
    await settle();
    expect(home.navigator.pushed().type).toBe(_homeScreens.newSale);
    expect(home.navigator.pushed().props).toEqual({ initialDraft: draft, closeShift: false });
  });

  // Undefined and null mean that nothing was picked. The list shows that an answer of another kind
  // is not taken for a draft.
  it.each([undefined, null, ["draft"]])(
    "opens nothing when the saved sales answer %j",
    async (answer) => {
      const home = await openHome(cashier);
      home.state._menu[1]?.action();
      home.pushes[0]?.answer.resolve(answer);
      await settle();
      expect(home.pushes).toHaveLength(1);
    },
  );
});

describe("the drawer", () => {
  it("is built afresh after each closing", async () => {
    const home = await openHome(cashier);
    // A closing without an opening before it does not count. The two full rounds below raise the
    // key from 0 to 2.
    home.state._onDrawerChanged(false);
    expect(home.state._drawerKey).toBe(0);
    home.state._onDrawerChanged(true);
    home.state._onDrawerChanged(false);
    home.state._onDrawerChanged(true);
    home.state._onDrawerChanged(false);
    expect([home.state._drawerKey, home.state._drawerOpen]).toEqual([2, false]);
  });
});

describe("logout", () => {
  it("changes nothing when the sheet is cancelled", async () => {
    const home = await openHome(cashier);
    const leaving = home.state._logout();
    expect(home.overlays.lastSheet.content).toBeTruthy();
    // Dismissing gives no answer at all, and that counts as a refusal just like a no.
    home.overlays.lastSheet.dismiss();
    await leaving;
    expect(home.logout).not.toHaveBeenCalled();
    expect(home.navigator.resets).toHaveLength(0);
  });

  it("ends on the login screen without a notice, even when the backend cannot be reached", async () => {
    // Stored before the screen opens, so that there is a token whose removal can be checked at the
    // end.
    await storeSession({ role: "cashier", profile: cashier.profile });
    // Uses the state's own logout instead of the faked one, so a request goes out and the stored
    // session is really dropped.
    const home = await openHome(cashier, { newApi: undefined });
    memory.http.answer(new HttpFailure("socket", "connection refused"));
    const leaving = home.state._logout();
    await vi.waitFor(() => expect(home.overlays.sheets).toHaveLength(1));
    expect(home.overlays.lastSheet.content).toMatchObject({
      props: expect.objectContaining({ title: "Keluar dari akun?" }) as unknown,
    });
    home.overlays.lastSheet.close(true);
    await leaving;
    // The request was tried and failed with the refused connection; the session still ends on the
    // phone.
    expect(memory.http.requests.at(-1)?.url).toMatch(/\/logout$/);
    expect(await readStoredToken()).toBeNull();
    expect(home.navigator.resets).toHaveLength(1);
    const login = home.navigator.resets[0]?.route.build() as ReactElement<JsonMap>;
    expect(login.type).toBe(LoginScreen);
    expect(login.props.notice).toBeUndefined();
  });

  it("keeps the screen busy while a slow logout runs and ignores a second tap", async () => {
    const ending = deferred<void>();
    const logout = vi.fn(() => ending.promise);
    const home = await openHome(cashier, { newApi: () => ({ logout }) });
    const first = home.state._logout();
    // A second tap while the sheet is still open, marked `void` because nobody waits for it. It
    // must not open a second sheet.
    void home.state._logout();
    expect(home.overlays.sheets).toHaveLength(1);
    home.overlays.lastSheet.close(true);
    await settle();
    expect(home.state._loggingOut).toBe(true);

    // A further tap, now during the logout itself. It returns at once, without a sheet or a second
    // call to the backend.
    await home.state._logout();
    expect(home.overlays.sheets).toHaveLength(1);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(home.navigator.resets).toHaveLength(0);

    // The login screen follows only after the logout has finished, which is why there was no reset
    // until now.
    ending.resolve();
    await first;
    expect(home.navigator.resets).toHaveLength(1);
  });

  it("stays signed in and tells why when the phone cannot drop the session", async () => {
    const home = await openHome(cashier, {
      newApi: () => ({ logout: () => Promise.reject(new PlainException("Penyimpanan penuh")) }),
    });
    const leaving = home.state._logout();
    home.overlays.lastSheet.close(true);
    // Resolves although the logout was rejected: the state catches the failure and shows its text
    // in a snack bar.
    await leaving;
    expect(home.navigator.resets).toHaveLength(0);
    expect(home.overlays.snackBars).toEqual([{ content: "Penyimpanan penuh" }]);
    // The screen is usable again, and so is "Keluar".
    expect(home.state._loggingOut).toBe(false);
    // Proves it by a new tap, which opens a second sheet.
    void home.state._logout();
    expect(home.overlays.sheets).toHaveLength(2);
  });
});
