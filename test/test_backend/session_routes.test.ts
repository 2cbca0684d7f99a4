/*
 * Checks signing in, using a token and signing out over HTTP against one backend that is started
 * once and shared by all tests here. Nothing resets it in between, so tokens pile up and a test
 * that changes an account must put it back. The tests send a request, often with a token from
 * client.login, and compare status and JSON body. One test also reaches into the backend's state
 * directly, which works because the backend runs in this process.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BackendClient } from "./backend_client";

let client: BackendClient;

beforeAll(async () => {
  client = await BackendClient.start();
});
afterAll(async () => {
  await client.close();
});

describe("POST /api/login", () => {
  // The typed name has a leading space and a small k, yet it finds the account stored as "Kasir2".
  // The answer carries the stored spelling, so a client should show that and not what was typed.
  it("issues a token and describes the user as stored, whatever the case typed", async () => {
    const answer = await client.call("POST", "/api/login", {
      body: { username: " kasir2", password: "kasir123", device_name: "TALDO Android" },
    });

    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      token: expect.any(String) as unknown,
      user: {
        id: 3,
        name: "Siti Rahmawati",
        username: "Kasir2",
        role: "cashier",
        branch_id: 2,
        branch: { id: 2, name: "Kedai Senja Dago" },
      },
    });
  });

  it("gives an administrator without a branch a null branch", async () => {
    const answer = await client.call("POST", "/api/login", {
      body: { username: "admin", password: "admin123", device_name: "TALDO Android" },
    });
    expect(answer.body).toMatchObject({ user: { role: "admin", branch_id: null, branch: null } });
  });

  it("issues a new token on every login", async () => {
    const first = await client.login("kasir1", "kasir123");
    const second = await client.login("kasir1", "kasir123");
    expect(first).not.toBe(second);
  });

  // Wrong password and unknown name get the same answer, so it does not tell which names exist.
  // Passwords are compared with their case, unlike usernames. The blocked account also gets 401
  // here: its block is disclosed only once the password is right, as the next test shows.
  it.each([
    ["a wrong password", "kasir1", "salah"],
    ["an unknown name", "tidakada", "kasir123"],
    ["a password in the wrong case", "kasir1", "KASIR123"],
    ["a blocked account with a wrong password", "kasir.lama", "salah"],
  ])("refuses %s with 401", async (_case, username, password) => {
    const answer = await client.call("POST", "/api/login", {
      body: { username, password, device_name: "TALDO Android" },
    });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ message: "Username atau password salah." });
  });

  it("refuses a blocked account with the right password with 403", async () => {
    const answer = await client.call("POST", "/api/login", {
      body: { username: "kasir.lama", password: "kasir123", device_name: "TALDO Android" },
    });
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({
      message: "Akun ini diblokir. Hubungi admin.",
      code: "account_blocked",
    });
  });

  // Each row ends with the fields that must be refused, in that order. Two spaces count as a blank
  // username, and a JSON array is treated as if no field had been sent.
  it.each([
    ["an empty object", {}, ["username", "password", "device_name"]],
    ["blank fields", { username: "  ", password: "", device_name: "x" }, ["username", "password"]],
    ["a name that is not text", { username: 7, password: "a", device_name: "x" }, ["username"]],
    ["a body that is not an object", [1, 2], ["username", "password", "device_name"]],
  ])("answers %s with a 422 validation refusal", async (_case, body, fields) => {
    const answer = await client.call("POST", "/api/login", { body });
    const refusal = answer.body as { message: string; errors: Record<string, string[]> };

    expect(answer.status).toBe(422);
    expect(Object.keys(refusal.errors)).toEqual(fields);
    // The top-level message opens with the first field's first error. The check is on the start
    // only, so text may follow it when several fields fail.
    expect(refusal.message.startsWith(refusal.errors[fields[0]!]![0]!)).toBe(true);
  });

  it("answers a body that is not JSON like an empty one", async () => {
    // Uses fetch directly so that the text goes out unencoded while the header still claims JSON.
    const response = await fetch(`${client.root}/api/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      body: "<html>",
    });
    expect(response.status).toBe(422);
  });
});

describe("GET /api/me and POST /api/logout", () => {
  it("describes the user of the token", async () => {
    const token = await client.login("kasir1", "kasir123");
    const answer = await client.call("GET", "/api/me", { token });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ user: { id: 2, username: "kasir1", branch_id: 1 } });
  });

  it.each([
    ["no token", undefined],
    ["an unknown token", "2|bukan-token"],
    ["an empty token", ""],
  ])("answers 401 with %s", async (_case, token) => {
    for (const [method, path] of [
      ["GET", "/api/me"],
      ["POST", "/api/logout"],
    ] as const) {
      const answer = await client.call(method, path, { token });
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ message: "Unauthenticated." });
    }
  });

  // Two logins of one account give two independent sessions. The second logout gets 401 because
  // the first has already ended that token.
  it("revokes the token on logout and leaves other tokens alone", async () => {
    const kept = await client.login("kasir1", "kasir123");
    const token = await client.login("kasir1", "kasir123");

    expect((await client.call("POST", "/api/logout", { token })).status).toBe(200);
    expect((await client.call("GET", "/api/me", { token })).status).toBe(401);
    expect((await client.call("POST", "/api/logout", { token })).status).toBe(401);
    expect((await client.call("GET", "/api/me", { token: kept })).status).toBe(200);
  });

  it("refuses the token of an account blocked after login with the blocked-account answer", async () => {
    const token = await client.login("kasir1", "kasir123");
    client.backend.state.userById(2)!.blocked = true;
    // User 2 is kasir1, whom other tests sign in with. The finally block lifts the block even when
    // an expectation fails; otherwise their logins would be refused with 403.
    try {
      const answer = await client.call("GET", "/api/me", { token });
      expect(answer.status).toBe(403);
      expect(answer.body).toMatchObject({ code: "account_blocked" });
    } finally {
      client.backend.state.userById(2)!.blocked = false;
    }
  });

  // No token is sent, so the 404 also shows that an unknown path is not answered with 401 first.
  it("answers an unknown path with a JSON 404", async () => {
    const answer = await client.call("GET", "/api/tidak-ada");
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: "Endpoint tidak ditemukan." });
  });
});
