/*
 * Checks signing in from the login screen: both roles, refusals, the locked state while a request
 * runs, remembered accounts and a backend that does not answer. Where the outcome depends on what
 * the phone holds, helpers reach into the app's own storage, plain preferences in localStorage and
 * sealed secrets in IndexedDB. After such a change the page is reloaded, so that the app starts
 * from the altered state.
 */
import type { Page } from "@playwright/test";
import { startTestBackend } from "../test-backend/server";
import { expect, test } from "./fixtures";
import { ApiUrlSettingsSheet } from "./pages/api_url_settings_sheet";
import type { LoginPage } from "./pages/login_page";
import { SessionGatePage } from "./pages/session_gate_page";

const noConnection =
  "Tidak bisa terhubung ke server. Periksa apakah internet di ponsel menyala, lalu coba lagi. Jika internet berfungsi, server mungkin sedang gangguan.";

/** Opens the app with no session stored, as a new user finds it. */
async function openLogin(page: Page, appUrl: string): Promise<LoginPage> {
  const gate = await SessionGatePage.open(page, appUrl);
  return gate.login();
}

/**
 * Drops the stored session the way logging out does (token, role, profile), keeping everything
 * else the phone holds, so that the next start shows the login again.
 */
async function dropStoredSession(page: Page): Promise<void> {
  // Both stores have to be cleared, because the token sits in IndexedDB while role, profile and
  // offline session are plain preferences. The remembered account is left alone, and the test
  // below depends on that.
  await page.evaluate(async () => {
    for (const key of ["api_user_role", "api_user_profile", "offline_session"]) {
      localStorage.removeItem(`CapacitorStorage.${key}`);
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // The app must have created this database already. Opening a missing one would make it anew
      // without the "secrets" store, and the transaction below would throw. A version lower than
      // the existing one would be refused too.
      const opening = indexedDB.open("taldo-secure-store", 1);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error("IndexedDB would not open"));
    });
    await new Promise<void>((resolve, reject) => {
      const request = db
        .transaction("secrets", "readwrite")
        .objectStore("secrets")
        .delete("api_token");
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error("IndexedDB delete failed"));
    });
    // Closing lets a running transaction finish first, and leaves no connection that could block a
    // later upgrade or deletion of the database.
    db.close();
  });
}

/** Every text the app keeps in its plain preferences, and its sealed secrets as raw bytes. */
async function storedTexts(page: Page): Promise<{ plain: string; sealed: string }> {
  return page.evaluate(async () => {
    // Names and values are joined into one text, so a single search covers both.
    const plain = Object.keys(localStorage)
      .map((key) => `${key}=${localStorage.getItem(key)}`)
      .join("\n");
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open("taldo-secure-store", 1);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error("IndexedDB would not open"));
    });
    const secrets = await new Promise<Array<{ data: ArrayBuffer }>>((resolve, reject) => {
      const request = db.transaction("secrets").objectStore("secrets").getAll();
      request.onsuccess = () => resolve(request.result as Array<{ data: ArrayBuffer }>);
      request.onerror = () => reject(request.error ?? new Error("IndexedDB read failed"));
    });
    db.close();
    // Decodes one character per byte, so arbitrary bytes cannot fail and plain ASCII stays as it
    // is: a password stored without encryption would be found by a text search.
    const sealed = secrets
      .map((secret) => new TextDecoder("latin1").decode(new Uint8Array(secret.data)))
      .join("\n");
    return { plain, sealed };
  });
}

test.describe("login", () => {
  test("a cashier signs in and reaches the home screen", async ({ page, appUrl, backend }) => {
    const login = await openLogin(page, appUrl);
    await expect(login.footer).toHaveText(/^TALDO · Sistem kasir · v\S+$/);
    await expect(login.password).toHaveAttribute("type", "password");
    // The spaces around the name are deliberate; the request checked below must carry it trimmed.
    await login.loginAsCashier("  kasir1 ", "kasir123");

    const [request] = await backend.requests({ method: "POST", path: "/login" });
    expect(request?.body).toMatchObject({ username: "kasir1", password: "kasir123" });
    await expect(new SessionGatePage(page).stackedPages).toHaveCount(1);
  });

  test("an administrator reaches the dashboard", async ({ page, appUrl }) => {
    const login = await openLogin(page, appUrl);
    await login.loginAsAdmin("admin", "admin123");
  });

  // Registers one test per row, and each title takes in the situation, so a failure names the
  // case.
  for (const [situation, username, password, refusal] of [
    ["a wrong password", "kasir1", "salah", "Username atau password salah."],
    ["a blocked account", "kasir.lama", "kasir123", "Akun ini diblokir. Hubungi admin."],
  ] as const) {
    test(`shows the backend's refusal of ${situation} in the notice box`, async ({
      page,
      appUrl,
    }) => {
      const login = await openLogin(page, appUrl);
      await login.fill(username, password);
      await login.submit();
      await login.expectNotice(refusal);
      // A refusal is shown in the page and leaves the form ready for another try, unlike a lost
      // connection, which opens a sheet that has to be closed first.
      await expect(login.submitButton).toBeEnabled();
      await expect(login.title).toBeVisible();
    });
  }

  test("shows the busy ring and locks the controls while the login runs", async ({
    page,
    appUrl,
    backend,
  }) => {
    const login = await openLogin(page, appUrl);
    // The delay keeps the login pending long enough to observe the locked controls. The last step
    // then checks that the slow login still succeeds.
    await backend.addFaults({ method: "POST", path: "/login", action: "delay", ms: 1500 });
    await login.fill("kasir1", "kasir123");
    await login.submit();
    await expect(login.submitButton).toBeDisabled();
    await expect(login.busyRing).toBeVisible();
    await expect(login.settingsButton).toBeDisabled();
    await expect(login.remember).toBeDisabled();
    await new SessionGatePage(page).home();
  });

  test("a remembered account logs in with one tap on the next visit", async ({
    page,
    appUrl,
    backend,
  }) => {
    let login = await openLogin(page, appUrl);
    // The backend spells this account "Kasir2"; that spelling is what the phone remembers.
    await login.loginAsCashier("kasir2", "kasir123", true);

    // Read while the account is remembered and still logged in, when both stores are filled. The
    // name may be readable, but the password must appear in neither of them.
    const stored = await storedTexts(page);
    expect(stored.plain).toContain("Kasir2");
    expect(stored.plain).not.toContain("kasir123");
    expect(stored.sealed).not.toContain("kasir123");

    await dropStoredSession(page);
    await page.reload();
    login = await new SessionGatePage(page).login();
    await expect(login.username).toHaveValue("Kasir2");
    await expect(login.remember).toBeChecked();
    await expect(page.getByLabel("Password (tersimpan)")).toBeVisible();

    // Forgets the first login's request, so that the one read at the end can only come from the
    // tap on the account.
    await backend.clearRequests();
    const sheet = await login.openAccounts();
    await expect(sheet.message).toHaveText(
      "Ketuk akun untuk memilihnya. Akun bertanda langsung masuk saat diketuk.",
    );
    await expect(sheet.row("Kasir2")).toContainText("Ketuk untuk langsung masuk");
    await sheet.pick("Kasir2");

    await new SessionGatePage(page).home();
    const [request] = await backend.requests({ method: "POST", path: "/login" });
    // Nobody typed the password after the reload, so finding it in this request shows that the app
    // recovered it from its sealed store.
    expect(request?.body).toMatchObject({ username: "Kasir2", password: "kasir123" });
  });

  test("says it cannot connect when the backend is stopped", async ({ page, appUrl }) => {
    // A second backend is started just to obtain an address that stops answering once it is
    // closed; stopping the shared one would break the tests that follow.
    const stopped = await startTestBackend();
    await page.goto(appUrl);
    // localStorage belongs to the app's origin, so the page must be open before the address can be
    // written, and reloaded afterwards for the app to pick it up.
    await page.evaluate((url) => {
      localStorage.setItem("CapacitorStorage.api_base_url", JSON.stringify({ t: "s", v: url }));
    }, stopped.url);
    await stopped.close();
    await page.reload();

    const login = await new SessionGatePage(page).login();
    await login.fill("kasir1", "kasir123");
    await login.submit();
    const notice = page.locator("ion-modal.show-modal");
    await expect(notice.getByText("Tidak bisa terhubung", { exact: true })).toBeVisible();
    await expect(notice.getByText(noConnection, { exact: true })).toBeVisible();
    // The form stays locked for as long as the notice is open and is released by closing it.
    await expect(login.submitButton).toBeDisabled();

    await notice.getByRole("button", { name: "Tutup" }).click();
    await expect(login.submitButton).toBeEnabled();
    await login.expectNoNotice();
  });

  test("opens the backend-address sheet from the header", async ({ page, appUrl }) => {
    await openLogin(page, appUrl);
    const sheet = await ApiUrlSettingsSheet.open(page);
    await expect(sheet.title).toBeVisible();
  });
});
