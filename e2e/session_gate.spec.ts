/*
 * Checks where the app leads at start, depending on the session stored on the phone and on what
 * the backend says about it. Most cases log in over HTTP, put that session (whole or altered) into
 * the browser's storage, open the app and expect the login, the dashboard or the home screen. The
 * backend's log of "/me" requests then tells whether the gate had to ask. Storage and faults must
 * be set before the app opens, since the gate decides at start.
 */
import { expect, test } from "./fixtures";
import { SessionGatePage } from "./pages/session_gate_page";
import { loginAtBackend, revokeAtBackend, storeSession } from "./support/stored_session";

const noConnection =
  "Tidak bisa terhubung ke server. Periksa apakah internet di ponsel menyala, lalu coba lagi. Jika internet berfungsi, server mungkin sedang gangguan.";
const sessionRejected = "Server menolak sesi akun ini. Silakan login kembali.";
const unreadableSession =
  "Sesi login di perangkat ini tidak dapat dibaca lagi, misalnya setelah data aplikasi dipulihkan " +
  "dari cadangan atau dipindah ke ponsel baru. Silakan login kembali.";

test.describe("session gate", () => {
  test("shows the login without asking the backend when no session is stored", async ({
    page,
    appUrl,
    backend,
  }) => {
    const gate = await SessionGatePage.open(page, appUrl);
    const login = await gate.login();
    await login.expectNoNotice();
    expect(await backend.requests({ path: "/me" })).toHaveLength(0);
  });

  test("a stored session that cannot be decrypted leads to the login, which says why, once", async ({
    page,
    appUrl,
    backend,
  }) => {
    const session = await loginAtBackend(backend, "kasir1", "kasir123");
    await storeSession(page, appUrl, session, { sealedUnderAnotherKey: true });
    const login = await (await SessionGatePage.open(page, appUrl)).login();
    await login.expectNotice(unreadableSession);

    // The unreadable secret is gone: the next start is a plain login.
    const again = await (await SessionGatePage.open(page, appUrl)).login();
    await again.expectNoNotice();
  });

  test("shows the dashboard for a stored admin session", async ({ page, appUrl, backend }) => {
    await storeSession(page, appUrl, await loginAtBackend(backend, "admin", "admin123"));
    // Empties the log so that the count below covers only what the app itself sends.
    await backend.clearRequests();
    const gate = await SessionGatePage.open(page, appUrl);
    const dashboard = await gate.dashboard();
    // The gate asks nothing; the one profile request is the dashboard's own.
    await dashboard.expectLoaded();
    expect(await backend.requests({ path: "/me" })).toHaveLength(1);
  });

  test("shows the home screen for a stored cashier session", async ({ page, appUrl, backend }) => {
    await storeSession(page, appUrl, await loginAtBackend(backend, "kasir1", "kasir123"));
    const gate = await SessionGatePage.open(page, appUrl);
    await gate.home();
  });

  test("asks the backend for the role when none is stored", async ({ page, appUrl, backend }) => {
    const session = await loginAtBackend(backend, "admin", "admin123");
    // The token stays valid; only the role and profile are taken away, so the gate must ask whose
    // session it is before it can pick a screen.
    await storeSession(page, appUrl, { ...session, role: "", profile: null });
    const gate = await SessionGatePage.open(page, appUrl);
    const dashboard = await gate.dashboard();
    // The gate's request, then the dashboard's own.
    await dashboard.expectLoaded();
    expect(await backend.requests({ method: "GET", path: "/me" })).toHaveLength(2);
  });

  test("shows the failure with a retry when the backend cannot be reached", async ({
    page,
    appUrl,
    backend,
  }) => {
    const session = await loginAtBackend(backend, "kasir1", "kasir123");
    await storeSession(page, appUrl, { ...session, role: "", profile: null });
    // The rule sets no `times`, so it goes on dropping this request, repeats included, until
    // clearFaults.
    await backend.addFaults({ method: "GET", path: "/me", action: "drop_before" });
    const gate = await SessionGatePage.open(page, appUrl);
    await gate.expectError(noConnection);

    // The fault has to go before the retry, and the log is emptied so that the failed attempts do
    // not count. The one request left is the retry's.
    await backend.clearFaults();
    await backend.clearRequests();
    await gate.retry();
    await gate.home();
    expect(await backend.requests({ method: "GET", path: "/me" })).toHaveLength(1);
  });

  for (const ending of ["rejected by the backend", "revoked"] as const) {
    test(`leaves only the login with the reason when the session is ${ending}`, async ({
      page,
      appUrl,
      backend,
    }) => {
      const session = await loginAtBackend(backend, "kasir1", "kasir123");
      await storeSession(page, appUrl, { ...session, role: "", profile: null });
      // Two ways to the same refusal: the token is really revoked, or it stays good and a fault
      // rule rejects it on "/me".
      if (ending === "revoked") await revokeAtBackend(backend, session);
      else await backend.addFaults({ path: "/me", action: "reject_session" });

      const gate = await SessionGatePage.open(page, appUrl);
      const login = await gate.login();
      await login.expectNotice(sessionRejected);
      // The login is the only page on the stack, so there is no earlier screen to go back to.
      await expect(gate.stackedPages).toHaveCount(1);

      // The rejected session is gone from the phone: the next start shows the login plainly.
      await backend.clearFaults();
      // With the fault cleared, a merely rejected token would be accepted again, so a session left
      // on the phone would now open the home screen instead of the login.
      await page.reload();
      await (await gate.login()).expectNoNotice();
      // The log was not emptied in between: the one request is from the first start, and the
      // reload added none.
      expect(await backend.requests({ method: "GET", path: "/me" })).toHaveLength(1);
    });
  }
});
