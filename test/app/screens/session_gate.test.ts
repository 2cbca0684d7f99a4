/*
 * Drives the session gate's state without a view and checks which screen it settles on: login,
 * home, dashboard or error. A test fills the in-memory stores and scripts GET /me, then shows a
 * gate, which starts its check on mounting, and waits for loading to end. The stored token, the
 * offline mark and the role decide the outcome, and the server is asked only when a token exists
 * without a usable role. The memory platform and the static fields of ApiCore are shared state, so
 * both are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiCore } from "../../../src/api/api_core";
import { connectionTexts } from "../../../src/api/api_exceptions";
import type { JsonMap } from "../../../src/core/json_readers";
import { HttpFailure } from "../../../src/platform/http";
import {
  installMemoryPlatform,
  type MemoryPlatform,
} from "../../../src/platform/memory/memory_platform";
import { jsonAnswer, type ScriptedAnswer } from "../../../src/platform/memory/scripted_http_client";
import {
  _SessionGateState,
  startSessionCheckReads,
  unreadableSessionNotice,
} from "../../../src/app/screens/session_gate";
import { readStoredToken, writeStoredToken } from "../../../src/api/stored_session";
import { mountScreenState } from "../../../src/toolkit/screen_state";

/**
 * The gate puts this before the failure's own text, so an expected error is this prefix followed
 * by that text.
 */
const prefix = "Status akun perangkat tidak dapat diperiksa: ";

let memory: ReturnType<typeof installMemoryPlatform>;

interface StoredSession {
  token?: string;
  role?: string;
  profile?: JsonMap;
  offlineSession?: boolean;
}

/**
 * Fields left undefined write nothing. An empty token or role is still written, which keeps
 * "empty" and "absent" apart as separate cases.
 */
async function store(memory: MemoryPlatform, session: StoredSession): Promise<void> {
  if (session.token !== undefined) await writeStoredToken(session.token, "https://api.taldo.id");
  if (session.role !== undefined) await memory.preferences.setString("api_user_role", session.role);
  if (session.profile !== undefined) {
    await memory.preferences.setString("api_user_profile", JSON.stringify(session.profile));
  }
  if (session.offlineSession !== undefined)
    await memory.preferences.setBool("offline_session", session.offlineSession);
}

/** A gate shown without a view, with its frames, update checks and synchroniser recorded. */
function showGate(onStack: () => boolean = () => true) {
  // Callbacks are collected and not run, so a test decides when the next frame comes and can count
  // how many were asked for.
  const frames: Array<() => void> = [];
  const updatePrompter = { check: vi.fn(async () => undefined) };
  const saleSync = { start: vi.fn() };
  const state = new _SessionGateState({
    afterNextFrame: (callback) => frames.push(callback),
    updatePrompter,
    saleSync,
  });
  // Mounting starts the first check. The state asks onStack through a function, so a test can take
  // the page off the stack while a check is under way.
  const remove = mountScreenState(state, null, { isOnStack: onStack });
  // This fits a gate's first check only. A retry after an error leaves _loading false, so waiting
  // for it would return at once; such tests await _check itself.
  const settled = () => vi.waitFor(() => expect(state._loading).toBe(false));
  return { state, frames, updatePrompter, saleSync, remove, settled };
}

/**
 * Counts over the whole test, since beforeEach installs a new memory platform with an empty
 * request list.
 */
function meRequests(): number {
  return memory.http.requests.filter((request) => request.url.endsWith("/api/me")).length;
}

beforeEach(() => {
  memory = installMemoryPlatform();
  // Static fields outlive a test, so a rejection handled in one must not carry over to the next.
  ApiCore._rejectionHandled = false;
  ApiCore.onSessionRejected = null;
});
afterEach(() => {
  ApiCore.onSessionRejected = null;
});

describe("_SessionGateState._check", () => {
  // The profile's role goes before the stored role, and a profile without a role leaves the stored
  // one in force. The comparison with "admin" is exact, so "Admin" leads to home. GET /me is asked
  // only when the role is missing or empty, and an answer without a role leads to home.
  it.each<{
    name: string;
    session: StoredSession;
    me?: ScriptedAnswer;
    shows: string;
    meCalls: number;
  }>([
    {
      name: "no token",
      session: { role: "admin", profile: { id: 1, role: "admin" } },
      shows: "login",
      meCalls: 0,
    },
    {
      name: "a profile whose role is admin, whatever the stored role",
      session: { token: "t", role: "cashier", profile: { id: 1, role: "admin" } },
      shows: "dashboard",
      meCalls: 0,
    },
    {
      name: "no profile and the stored role cashier",
      session: { token: "t", role: "cashier" },
      shows: "home",
      meCalls: 0,
    },
    { name: "an empty token", session: { token: "", role: "cashier" }, shows: "home", meCalls: 0 },
    {
      name: "a profile without a role keeps the stored role",
      session: { token: "t", role: "admin", profile: { id: 1 } },
      shows: "dashboard",
      meCalls: 0,
    },
    {
      name: "a role differing only in case",
      session: { token: "t", role: "Admin" },
      shows: "home",
      meCalls: 0,
    },
    {
      name: "an empty stored role, answered without a role",
      session: { token: "t", role: "" },
      me: jsonAnswer(200, { user: { id: 1, name: "Sari" } }),
      shows: "home",
      meCalls: 1,
    },
    {
      name: "no stored role, answered with admin",
      session: { token: "t" },
      me: jsonAnswer(200, { user: { id: 1, role: "admin" } }),
      shows: "dashboard",
      meCalls: 1,
    },
  ])("$name: shows the $shows", async ({ session, me, shows, meCalls }) => {
    // The session and the answer must be in place before the gate is shown, because its check
    // begins on mounting.
    await store(memory, session);
    if (me !== undefined) memory.http.answer(me);
    const gate = showGate();
    await gate.settled();
    expect(gate.state._shown).toBe(shows);
    expect(meRequests()).toBe(meCalls);
    // The synchroniser starts once for a logged-in user and stays off on the login, while the
    // single frame callback is asked for in both cases.
    expect(gate.saleSync.start).toHaveBeenCalledTimes(shows === "login" ? 0 : 1);
    expect(gate.frames).toHaveLength(1);
  });

  it("reads the stored session without waiting for the offline mark", async () => {
    await store(memory, { token: "t", role: "admin" });
    // Receives the resolver of the held promise below, so the offline mark arrives only when the
    // test says so.
    let answerOfflineMark: (value: boolean | null) => void = () => undefined;
    // Only the first getBool call is held back; later calls reach the real store again.
    vi.spyOn(memory.preferences, "getBool").mockReturnValueOnce(
      new Promise((resolve) => (answerOfflineMark = resolve)),
    );
    const readToken = vi.spyOn(memory.secureStore, "read");
    const readRole = vi.spyOn(memory.preferences, "getString");
    const gate = showGate();
    // Both reads must show up while the mark is still pending. If they were queued behind it, this
    // wait would time out.
    await vi.waitFor(() => {
      expect(readToken).toHaveBeenCalledWith("api_token");
      expect(readRole).toHaveBeenCalledWith("api_user_role");
    });
    // The reads alone do not settle the check: the mark can still turn the session away.
    expect(gate.state._loading).toBe(true);
    // Null stands for a mark that was never stored, so the session is kept.
    answerOfflineMark(null);
    await gate.settled();
    expect(gate.state._shown).toBe("dashboard");
  });

  it("goes by the reads started before the first frame in its first check, and reads afresh on a retry", async () => {
    await store(memory, { token: "t", role: "admin" });
    const readToken = vi.spyOn(memory.secureStore, "read");
    const getString = vi.spyOn(memory.preferences, "getString");
    const roleReads = () => getString.mock.calls.filter(([key]) => key === "api_user_role").length;
    // The counts are checked before anything is awaited, which shows that the reads begin during
    // the call itself.
    const readsIn = startSessionCheckReads();
    expect(readToken).toHaveBeenCalledTimes(1);
    expect(roleReads()).toBe(1);

    const gate = showGate();
    // The early reads have not come in yet, so the first frame can only show loading.
    expect(gate.state._shown).toBe("loading");
    await readsIn;
    await gate.settled();
    expect(gate.state._shown).toBe("dashboard");
    // Still one read of each: the first check used the early results and did not ask the stores
    // again.
    expect(readToken).toHaveBeenCalledTimes(1);
    expect(roleReads()).toBe(1);

    // Changing the stored role makes a stale result visible: reusing the early reads would show
    // the dashboard again instead of home.
    await memory.preferences.setString("api_user_role", "cashier");
    await gate.state._check();
    expect(readToken).toHaveBeenCalledTimes(2);
    expect(roleReads()).toBe(2);
    expect(gate.state._shown).toBe("home");
  });

  // With the reads already in, a missing token can be settled in the first frame. A token or an
  // offline mark still needs the check to finish, so those rows begin with loading.
  it.each<{ name: string; session: StoredSession; first: string; then: string }>([
    { name: "no session", session: {}, first: "login", then: "login" },
    { name: "a token", session: { token: "t", role: "cashier" }, first: "loading", then: "home" },
    {
      name: "a session opened offline",
      session: { token: "t", role: "cashier", offlineSession: true },
      first: "loading",
      then: "login",
    },
  ])(
    "with the early reads in, shows $first in its first frame for $name, then $then",
    async ({ session, first, then }) => {
      await store(memory, session);
      // Awaited in full, unlike in the test above, so the results are at hand when the gate
      // mounts.
      await startSessionCheckReads();
      // Spied on only after the early reads, so a call seen here would be a second read by the
      // gate.
      const readToken = vi.spyOn(memory.secureStore, "read");
      const gate = showGate();
      expect(gate.state._shown).toBe(first);
      await gate.settled();
      expect(gate.state._shown).toBe(then);
      expect(readToken).not.toHaveBeenCalled();
      expect(gate.frames).toHaveLength(1);
      // Runs the collected callback by hand; the update check belongs to the frame after the
      // gate's outcome.
      gate.frames[0]!();
      expect(gate.updatePrompter.check).toHaveBeenCalledWith({ mandatoryOnly: false });

      // Only the app's first gate goes by what was read at start-up.
      await memory.preferences.setBool("offline_session", false);
      await writeStoredToken("t2", "https://api.taldo.id");
      const next = showGate();
      await next.settled();
      // The outcome differs by row, so only the login is ruled out. The cashier row still has its
      // role and goes home; the other two have a token but no role, and nothing answers their GET
      // /me, so they end in the error. Reusing the start-up reads would bring those two back to
      // the login.
      expect(next.state._shown).not.toBe("login");
    },
  );

  it("drops a stored session marked offline and shows the login", async () => {
    await store(memory, {
      token: "t",
      role: "cashier",
      profile: { id: 1, role: "cashier" },
      offlineSession: true,
    });
    const gate = showGate();
    await gate.settled();
    expect(gate.state._shown).toBe("login");
    expect(await readStoredToken()).toBeNull();
    // The mark goes together with the session. If it stayed behind, it would also turn away the
    // next session stored on the device.
    for (const key of ["api_user_role", "api_user_profile", "offline_session"]) {
      expect(await memory.preferences.containsKey(key)).toBe(false);
    }
    expect(memory.http.requests).toHaveLength(0);
  });

  it("takes a token it cannot decrypt as no session: removes it and says why on the login", async () => {
    await store(memory, { token: "t", role: "cashier", profile: { id: 1, role: "cashier" } });
    // Marks this one entry as undecryptable, while the store itself keeps working. The failing
    // flag in the next test makes the whole store fail.
    memory.secureStore.unreadable.add("api_token");
    const gate = showGate();
    await gate.settled();
    expect(gate.state._shown).toBe("login");
    expect(gate.state._loginNotice).toBe(unreadableSessionNotice);
    expect(gate.state._error).toBeNull();
    // The entry itself has to be deleted. Left in place, it would fail again at each start.
    expect(memory.secureStore.unreadable.has("api_token")).toBe(false);
    expect(await readStoredToken()).toBeNull();
    for (const key of ["api_user_role", "api_user_profile"]) {
      expect(await memory.preferences.containsKey(key)).toBe(false);
    }
    expect(gate.saleSync.start).not.toHaveBeenCalled();
    expect(memory.http.requests).toHaveLength(0);
    expect(gate.frames).toHaveLength(1);

    // The next start finds no session and nothing to explain.
    const next = showGate();
    await next.settled();
    expect(next.state._shown).toBe("login");
    expect(next.state._loginNotice).toBeNull();
  });

  it("shows a secure store that fails outright as the error, keeping the session", async () => {
    await store(memory, { token: "t", role: "cashier" });
    // A store that fails as a whole says nothing about the token, so the session must survive for
    // a later try.
    memory.secureStore.failing = true;
    const gate = showGate();
    await gate.settled();
    expect(gate.state._shown).toBe("error");
    // The store has to work again before the token can be read back.
    memory.secureStore.failing = false;
    expect(await readStoredToken()).not.toBeNull();
  });

  // A connection failure is shown by its own text, while a general one keeps its "Exception: "
  // form. The 404 therefore reads as the prefix followed by "Exception: Tidak ditemukan".
  it.each([
    {
      name: "no connection",
      me: new HttpFailure("socket", "refused"),
      shown: connectionTexts.socket,
    },
    {
      name: "a general failure, which keeps its text form",
      me: jsonAnswer(404, { message: "Tidak ditemukan" }),
      shown: "Exception: Tidak ditemukan",
    },
  ])("shows $name as the error and checks for updates all the same", async ({ me, shown }) => {
    await store(memory, { token: "t", role: "" });
    memory.http.answer(me);
    const gate = showGate();
    await gate.settled();
    expect(gate.state._shown).toBe("error");
    expect(gate.state._error).toBe(prefix + shown);
    expect(gate.state._loggedIn).toBe(false);
    expect(gate.saleSync.start).not.toHaveBeenCalled();
    // The update check is asked for after a failed session check too, so a broken session does not
    // keep an update from the user.
    expect(gate.frames).toHaveLength(1);
    gate.frames[0]?.();
    expect(gate.updatePrompter.check).toHaveBeenCalledWith({ mandatoryOnly: false });
  });

  it("keeps the error shown while retrying, then shows the outcome and checks for updates again", async () => {
    await store(memory, { token: "t", role: "" });
    // No answer is scripted, so the first GET /me fails as a lost connection and gives the error
    // to retry from.
    const gate = showGate();
    await gate.settled();
    expect(gate.state._error).toBe(prefix + connectionTexts.socket);

    let answer: (value: Awaited<ReturnType<typeof memory.http.send>>) => void = () => undefined;
    // The second request stays open until answer is called, which leaves time to look at the gate
    // in the middle of a retry.
    memory.http.answer(() => new Promise((resolve) => (answer = resolve)));
    const retry = gate.state._check();
    // One request came from mounting and the second from the retry, so the retry is now waiting
    // for its answer.
    await vi.waitFor(() => expect(meRequests()).toBe(2));
    expect(gate.state._error).toBe(prefix + connectionTexts.socket);
    // A retry does not go back to loading; the old error stays until the new outcome replaces it.
    expect(gate.state._loading).toBe(false);

    answer({
      status: 200,
      headers: { "content-type": "application/json" },
      body: new TextEncoder().encode(JSON.stringify({ user: { id: 1, role: "cashier" } })),
    });
    await retry;
    expect(gate.state._shown).toBe("home");
    // One callback for each finished check: the failed first one and the retry.
    expect(gate.frames).toHaveLength(2);
  });

  // Two ways to be gone: the page has left the stack while its state is still mounted, or the
  // state itself has been removed. Either one must stop the check after its await.
  it.each([
    { name: "the session ended during GET /me", leave: "page" },
    { name: "the gate was closed during GET /me", leave: "view" },
  ])("does nothing more once $name", async ({ leave }) => {
    await store(memory, { token: "t", role: "" });
    let onStack = true;
    const gate = showGate(() => onStack);
    // Leaves from inside the rejection handler, so the gate is already gone when its own wait for
    // GET /me ends.
    const handler = vi.fn(() => {
      if (leave === "page") onStack = false;
      else gate.remove();
    });
    ApiCore.onSessionRejected = handler;
    memory.http.answer(jsonAnswer(401, { message: "Unauthenticated." }));
    await vi.waitFor(() => expect(handler).toHaveBeenCalledWith(connectionTexts.sessionRejected));
    // Lets the rest of the check run out. Without this turn, a late change of state would come
    // after the assertions and go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Loading still being true is the proof here: the check ended without touching the state.
    expect(gate.state._loading).toBe(true);
    expect(gate.state._error).toBeNull();
    expect(gate.frames).toHaveLength(0);
    expect(gate.saleSync.start).not.toHaveBeenCalled();
  });
});
