/*
 * Checks the headers a browser needs before it lets a page on another origin call the backend.
 * Requests carry an `Origin` header set by hand, and nothing here changes the backend's state, so
 * no reset is needed between tests.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { BackendClient } from "./backend_client";

let client: BackendClient;
const appOrigin = "http://127.0.0.1:8788";

beforeAll(async () => {
  client = await BackendClient.start();
});
afterAll(async () => {
  await client.close();
});

it.each(["GET", "POST", "PUT", "DELETE"])(
  "answers the browser's preflight of a %s with a token",
  async (method) => {
    const response = await fetch(`${client.root}/api/me`, {
      method: "OPTIONS",
      headers: {
        Origin: appOrigin,
        "Access-Control-Request-Method": method,
        "Access-Control-Request-Headers": "authorization,content-type",
      },
    });

    expect(response.status).toBeLessThan(300);
    expect(response.headers.get("access-control-allow-origin")).toBe(appOrigin);
    expect(response.headers.get("access-control-allow-methods")?.split(",")).toContain(method);
    const allowed = response.headers.get("access-control-allow-headers")?.toLowerCase() ?? "";
    // Further allowed headers may be present. `accept` is expected although the preflight did not
    // ask for it.
    expect(allowed.split(",")).toEqual(
      expect.arrayContaining(["authorization", "content-type", "accept"]),
    );
  },
);

// Without the allowed origin on a 401, a browser would hide the answer from the page, and a
// refusal would look like a network failure.
it("lets the page read answers, refusals included", async () => {
  const answer = await client.call("GET", "/api/me", { headers: { Origin: appOrigin } });
  expect(answer.status).toBe(401);
  expect(answer.headers.get("access-control-allow-origin")).toBe(appOrigin);
});
