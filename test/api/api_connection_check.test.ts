/*
 * Checks the connection test that a user can run on an API address before using it. Each case
 * gives checkConnection an address and a scripted answer, then looks at the outcome, the request
 * log or the stored session. A status that shows a login endpoint is there resolves, even a
 * refusal; a missing endpoint, a server failure or a broken connection rejects, and an invalid
 * address is refused before any request.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiConnectionException, connectionTexts } from "../../src/api/api_exceptions";
import { ApiService } from "../../src/api/api_service";
import { PlainException } from "../../src/core/plain_exception";
import { HttpFailure } from "../../src/platform/http";
import type { ScriptedHttpClient } from "../../src/platform/memory/scripted_http_client";
import { readStoredToken } from "../../src/api/stored_session";
import { setUpPlatform, storeSession } from "../support/session_fixture";

const endpointMissing =
  "Server dapat dijangkau, tetapi endpoint /login tidak ditemukan. Pastikan URL API benar dan berakhir dengan /api.";

let http: ScriptedHttpClient;

beforeEach(async () => {
  http = (await setUpPlatform()).http;
});

describe("ApiService.checkConnection", () => {
  it("sends an empty login to the normalised address with the two JSON headers only", async () => {
    // A session of the backend already in use: its token must not travel to the address tested.
    await storeSession();
    http.answer({ status: 422, body: '{"message":"The username field is required."}' });

    await new ApiService().checkConnection("  http://backend.test/  ");

    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request?.method).toBe("POST");
    expect(request?.url).toBe("http://backend.test/api/login");
    // The whole header object is compared, so an added Authorization header would fail here.
    expect(request?.headers).toEqual({
      Accept: "application/json",
      "Content-Type": "application/json",
    });
    expect(request?.body).toBe("{}");
  });

  // Even 401 and 422 are successes here, because an empty login is expected to be refused by a
  // working endpoint.
  it.each([200, 400, 401, 403, 422, 302])("counts status %i as reachable", async (status) => {
    // The body is never read, so one that is not JSON changes nothing.
    http.answer({
      status,
      body: "<html>not json</html>",
      headers: { "content-type": "text/html" },
    });
    await expect(
      new ApiService().checkConnection("https://pos.example.id"),
    ).resolves.toBeUndefined();
  });

  it.each([404, 405])(
    "reports status %i as a server without the login endpoint",
    async (status) => {
      http.answer({ status, body: "" });
      // The promise is kept and checked twice, so the type and the text are read from one call and
      // one scripted answer suffices.
      const failure = new ApiService().checkConnection("https://pos.example.id");
      await expect(failure).rejects.toBeInstanceOf(ApiConnectionException);
      await expect(failure).rejects.toThrow(endpointMissing);
    },
  );

  it.each([
    ["a server failure", { status: 503, body: "" }, connectionTexts.serverError],
    ["no connection", new HttpFailure("socket", "connection refused"), connectionTexts.socket],
  ])("reports %s with the connection text", async (_case, answer, text) => {
    http.answer(answer);
    const failure = new ApiService().checkConnection("https://pos.example.id");
    await expect(failure).rejects.toBeInstanceOf(ApiConnectionException);
    await expect(failure).rejects.toThrow(text);
  });

  // The four addresses lack a scheme, use one other than HTTP, carry a query, or are blank.
  it.each(["pos.example.id", "ftp://pos.example.id", "https://pos.example.id/?a=1", "   "])(
    "refuses %j without sending anything",
    async (address) => {
      const failure = new ApiService().checkConnection(address);
      await expect(failure).rejects.toBeInstanceOf(PlainException);
      await expect(failure).rejects.toThrow("Alamat API tidak valid.");
      expect(http.requests).toHaveLength(0);
    },
  );

  it("leaves the stored session alone when the tested address refuses with 401", async () => {
    await storeSession({ token: "kept-token" });
    http.answer({ status: 401, body: '{"message":"Unauthenticated."}' });

    await new ApiService().checkConnection("http://backend.test/api");

    // Ordinary requests drop the stored session on a 401; this check must not, since the answer
    // comes from an address that is only being tried.
    expect((await readStoredToken())?.token).toBe("kept-token");
  });
});
