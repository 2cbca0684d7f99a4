/*
 * Checks the control routes under /__test that other tests steer the backend with: fault rules
 * that spoil chosen requests, the log of what arrived, and the reset to seed data. All tests but
 * the last share one backend in test mode, and a reset before each clears sessions, rules and log.
 * A typical test adds rules, sends ordinary /api requests, and reads the outcome from the answers,
 * the control routes or the backend's state in this process.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BackendClient } from "./backend_client";

let client: BackendClient;

beforeAll(async () => {
  client = await BackendClient.start({ testMode: true });
});
afterAll(async () => {
  await client.close();
});
beforeEach(async () => {
  // The status is checked because each test counts sessions, rules or requests from zero; a failed
  // reset should show here and not as a puzzling count later.
  expect((await client.call("POST", "/__test/reset")).status).toBe(200);
});

const loginBody = { username: "kasir1", password: "kasir123", device_name: "TALDO Android" };

/**
 * Checks that the rules were accepted, since a refused rule would leave the requests unharmed and
 * the test would fail for the wrong reason. Tests of refused rules post to the route themselves.
 */
async function addFaults(...rules: Record<string, unknown>[]): Promise<void> {
  const answer = await client.call("POST", "/__test/faults", { body: { rules } });
  expect(answer.status).toBe(200);
}

/**
 * Each successful login adds one session, so this tells whether a login took effect even when its
 * answer was spoiled or lost.
 */
function sessionCount(): number {
  return client.backend.state.sessions.size;
}

describe("fault rules", () => {
  it("answers 500 without applying the request", async () => {
    await addFaults({ path: "/login", action: "status500" });
    const answer = await client.call("POST", "/api/login", { body: loginBody });
    expect(answer.status).toBe(500);
    expect(sessionCount()).toBe(0);
  });

  // The fault gives the same 401 as a revoked token, but the session itself is untouched. The
  // second call gets 200 because the rule was good for one use.
  it("rejects the session of a valid token once, and the token stays valid", async () => {
    const token = await client.login("kasir1", "kasir123");
    await addFaults({ path: "/me", action: "reject_session", times: 1 });

    const rejected = await client.call("GET", "/api/me", { token });
    expect(rejected.status).toBe(401);
    expect(rejected.body).toEqual({ message: "Unauthenticated." });
    expect((await client.call("GET", "/api/me", { token })).status).toBe(200);
  });

  // Both faults look the same to the caller, a broken connection without a status. The difference
  // is on the backend: drop_before leaves the login undone, drop_after breaks off once the session
  // has been made.
  it.each([
    ["drop_before", 0],
    ["drop_after", 1],
  ])("%s breaks the connection off (sessions made: %i)", async (action, sessions) => {
    await addFaults({ path: "/login", action });
    await expect(client.call("POST", "/api/login", { body: loginBody })).rejects.toThrow();
    expect(sessionCount()).toBe(sessions);
  });

  it("delays the answer, which then arrives whole", async () => {
    await addFaults({ path: "/me", action: "delay", ms: 200 });
    const started = performance.now();
    const answer = await client.call("GET", "/api/me");
    // The limit is a little under the 200 ms of the rule, as timers and the performance clock need
    // not agree to the millisecond. No token is sent, so the ordinary answer after the wait is
    // 401.
    expect(performance.now() - started).toBeGreaterThanOrEqual(190);
    expect(answer.status).toBe(401);
  });

  it("drops a delayed request at a reset instead of applying it to the new data", async () => {
    // A delay of one minute cannot run out during the test, so only the reset can end the request.
    await addFaults({ path: "/login", action: "delay", ms: 60_000 });
    const pending = client.call("POST", "/api/login", { body: loginBody });
    // Waits until the backend has logged the login, which happens on arrival and before the delay
    // is over. If the reset overtook the request, it would clear the rule first and the login
    // would then go through.
    await expect
      .poll(async () => (await client.call("GET", "/__test/requests")).body)
      .toMatchObject({
        requests: [{ path: "/login" }],
      });

    await client.call("POST", "/__test/reset");
    await expect(pending).rejects.toThrow();
    expect(sessionCount()).toBe(0);
  });

  it("applies a rule only to its method and path pattern, and only its number of times", async () => {
    const token = await client.login("kasir1", "kasir123");
    // The method matches in either case, and the star covers both /login and /logout. The two uses
    // are shared between those paths: the logout takes one and the first login the other, so the
    // second login succeeds. The call to /me costs nothing, and a rule that is used up leaves the
    // list.
    await addFaults({ method: "post", path: "/log*", action: "status500", times: 2 });

    expect((await client.call("GET", "/api/me", { token })).status).toBe(200);
    expect((await client.call("POST", "/api/logout", { token })).status).toBe(500);
    expect((await client.call("POST", "/api/login", { body: loginBody })).status).toBe(500);
    expect((await client.call("POST", "/api/login", { body: loginBody })).status).toBe(200);
    expect((await client.call("GET", "/__test/faults")).body).toEqual({ rules: [] });
  });

  it("lets the first matching rule decide and keeps later ones for later requests", async () => {
    await addFaults(
      { path: "/login", action: "status500", times: 1 },
      { path: "/login", action: "reject_session", times: 1 },
    );
    const statuses = [];
    for (let i = 0; i < 3; i += 1) {
      statuses.push((await client.call("POST", "/api/login", { body: loginBody })).status);
    }
    // The first request uses up only the first rule, though both match. The second rule then
    // answers 401, and with both gone the third login succeeds.
    expect(statuses).toEqual([500, 401, 200]);
  });

  it("clears the rules on DELETE", async () => {
    // This pattern matches any /api path, yet the DELETE gets through: control routes are not
    // subject to the rules.
    await addFaults({ path: "/*", action: "status500" });
    await client.call("DELETE", "/__test/faults");
    expect((await client.call("POST", "/api/login", { body: loginBody })).status).toBe(200);
  });

  // Paths are written as they follow /api, with a leading slash and a star at the end at most. The
  // list after each refusal must be empty, so a bad rule leaves no trace.
  it.each([
    ["no list", { path: "/me", action: "status500" }],
    ["a path with /api", [{ path: "/api/me", action: "status500" }]],
    ["a path without a leading slash", [{ path: "me", action: "status500" }]],
    ["a star inside the path", [{ path: "/a*b", action: "status500" }]],
    ["an unknown action", [{ path: "/me", action: "explode" }]],
    ["a delay without ms", [{ path: "/me", action: "delay" }]],
    ["times of zero", [{ path: "/me", action: "status500", times: 0 }]],
  ])("refuses %s with 422 and adds nothing", async (_case, body) => {
    const answer = await client.call("POST", "/__test/faults", { body });
    expect(answer.status).toBe(422);
    expect((await client.call("GET", "/__test/faults")).body).toEqual({ rules: [] });
  });
});

describe("request log", () => {
  it("keeps what the app sent: method, path, query, headers and JSON body", async () => {
    const token = await client.login("kasir1", "kasir123");
    await client.call("GET", "/api/me?from=2026-01-01&page=2", { token });

    const { requests } = (await client.call("GET", "/__test/requests")).body as {
      requests: Record<string, unknown>[];
    };
    // The log leaves out the /api prefix, splits the query into text values, writes header names
    // in small letters and gives null where no body was sent. The lengths must agree too, so the
    // request that reads the log is not itself in it.
    expect(requests).toMatchObject([
      { method: "POST", path: "/login", body: loginBody, faults: [] },
      {
        method: "GET",
        path: "/me",
        query: { from: "2026-01-01", page: "2" },
        headers: { authorization: `Bearer ${token}`, accept: "application/json" },
        body: null,
      },
    ]);
  });

  it("names the faults applied to a request", async () => {
    await addFaults({ path: "/me", action: "delay", ms: 1 }, { path: "/me", action: "status500" });
    await client.call("GET", "/api/me");
    const { requests } = (await client.call("GET", "/__test/requests")).body as {
      requests: { faults: string[] }[];
    };
    // Unlike status500, a delay does not settle the answer, so the search goes on to the next
    // matching rule and both are named in order.
    expect(requests[0]?.faults).toEqual(["delay", "status500"]);
  });
});

describe("reset", () => {
  it("goes back to the seed: tokens revoked, faults and log cleared", async () => {
    const token = await client.login("kasir1", "kasir123");
    await addFaults({ path: "/me", action: "status500" });

    await client.call("POST", "/__test/reset");

    // Read before the call to /me, which would itself be logged.
    expect((await client.call("GET", "/__test/requests")).body).toEqual({ requests: [] });
    // One status proves two things: 500 would mean that the fault survived, and 200 that the token
    // did.
    expect((await client.call("GET", "/api/me", { token })).status).toBe(401);
  });

  it("replaces the sections named in a seed override", async () => {
    const users = [
      {
        id: 9,
        name: "Rudi Hartono",
        username: "rudi",
        password: "rahasia1",
        role: "cashier",
        branch_id: 2,
      },
    ];
    // The users section is replaced as a whole, so kasir1 can no longer sign in. Sections that are
    // not named keep their seeded content, which is why the new user still finds branch 2 with its
    // name.
    expect((await client.call("POST", "/__test/reset", { body: { seed: { users } } })).status).toBe(
      200,
    );

    expect((await client.call("POST", "/api/login", { body: loginBody })).status).toBe(401);
    const token = await client.login("rudi", "rahasia1");
    const me = await client.call("GET", "/api/me", { token });
    expect(me.body).toMatchObject({ user: { branch: { id: 2, name: "Kedai Senja Dago" } } });
  });

  it("grows the catalogue by generated products, each sold in the branch and priced", async () => {
    // Taken before the reset, so that the count below can be compared with the seed's own products
    // plus 2000.
    const seeded = client.backend.state.seed.products?.length ?? 0;
    expect(
      (await client.call("POST", "/__test/reset", { body: { generated_products: 2000 } })).status,
    ).toBe(200);
    const token = await client.login("kasir1", "kasir123");

    const answer = await client.call("GET", "/api/products", { token });
    const products = answer.body as Record<string, unknown>[];
    expect(client.backend.state.seed.products).toHaveLength(seeded + 2000);
    const generated = products.filter((product) => String(product.code).startsWith("UJI-"));
    expect(generated).toHaveLength(2000);
    // Covers seeded and generated products together, so a generated id that collides with a seeded
    // one would show.
    expect(new Set(products.map((product) => product.id)).size).toBe(products.length);
    // Looks up the last generated product, whose number is padded to five digits. It must be sold
    // in branch 1, the branch of kasir1, and have a price entry for each of three sales channels.
    expect(generated.find((product) => product.code === "UJI-02000")).toMatchObject({
      name: "Barang Uji 02000",
      offline_signature_branch_id: 1,
      channel_prices: [{ sales_channel_id: 2 }, { sales_channel_id: 3 }, { sales_channel_id: 4 }],
    });
  });

  // Covers a negative number, a fraction, a text and a number that is too large. The token from
  // before still works afterwards, so the request is refused before any data is replaced.
  it.each([-1, 1.5, "banyak", 1_000_000])(
    "refuses %j generated products, keeping the data",
    async (count) => {
      const token = await client.login("kasir1", "kasir123");
      const answer = await client.call("POST", "/__test/reset", {
        body: { generated_products: count },
      });
      expect(answer.status).toBe(422);
      expect((await client.call("GET", "/api/me", { token })).status).toBe(200);
    },
  );

  // The new user names branch 7, while the override brings no branches of its own. The seed has to
  // be checked as a whole before it takes effect, or the old token would be gone along with the
  // old data.
  it("refuses a seed override that does not hold together, keeping the data", async () => {
    const token = await client.login("kasir1", "kasir123");
    const users = [
      { id: 9, name: "X", username: "x", password: "y", role: "cashier", branch_id: 7 },
    ];
    const answer = await client.call("POST", "/__test/reset", { body: { seed: { users } } });
    expect(answer.status).toBe(422);
    expect((await client.call("GET", "/api/me", { token })).status).toBe(200);
  });
});

describe("outside test mode", () => {
  it("has no control routes", async () => {
    // Starts a second backend without test mode, since the shared one has the control routes. It
    // is closed in the finally block, as afterAll closes only the shared one.
    const plain = await BackendClient.start();
    try {
      for (const [method, path] of [
        ["POST", "/__test/reset"],
        ["POST", "/__test/faults"],
        ["GET", "/__test/requests"],
      ] as const) {
        // A GET goes without a body, since fetch throws when it is given one.
        const body = method === "GET" ? undefined : {};
        expect((await plain.call(method, path, { body })).status).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });
});
