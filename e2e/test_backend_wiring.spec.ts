import { expect, test } from "./fixtures";

// The app runs on one loopback port and its backend on another: the browser must be let
// through (preflight included) and the backend must see what the page sent.
test("the page of the app reaches the test backend across origins, with a token", async ({
  page,
  appUrl,
  backend,
}) => {
  await page.goto(appUrl);
  await backend.clearRequests();

  const statuses = await page.evaluate(async (apiUrl) => {
    const headers = { Accept: "application/json", "Content-Type": "application/json" };
    const login = await fetch(`${apiUrl}/login`, {
      method: "POST",
      headers,
      body: JSON.stringify({ username: "kasir1", password: "kasir123", device_name: "e2e" }),
    });
    const { token } = (await login.json()) as { token: string };
    const me = await fetch(`${apiUrl}/me`, {
      headers: { ...headers, Authorization: `Bearer ${token}` },
    });
    return [login.status, me.status];
  }, backend.apiUrl);

  expect(statuses).toEqual([200, 200]);
  const [me] = await backend.requests({ method: "GET", path: "/me" });
  expect(me?.headers.authorization).toMatch(/^Bearer \d+\|/);
});

async function adminLoginStatus(apiUrl: string): Promise<number> {
  const response = await fetch(`${apiUrl}/login`, {
    method: "POST",
    headers: { Accept: "application/json", "Content-Type": "application/json" },
    body: JSON.stringify({ username: "admin", password: "admin123", device_name: "e2e" }),
  });
  return response.status;
}

// In declaration order, one worker: the second test sees what the first one left behind.
test.describe.serial("the reset before every test", () => {
  test("a test leaves a fault rule behind", async ({ backend }) => {
    await backend.addFaults({ path: "/login", action: "status500" });
    expect(await adminLoginStatus(backend.apiUrl)).toBe(500);
  });

  test("the next test finds the seed without it", async ({ backend }) => {
    expect(await adminLoginStatus(backend.apiUrl)).toBe(200);
  });
});
