/*
 * Runs the ApiService calls that fetch catalog lists against scripted HTTP answers and checks both
 * the request sent and the value or error that comes back. One table pairs every call with its
 * expected path and query, and the same success and failure cases run over each row. The platform
 * is set up again and a session stored before each test, so the first logged request belongs to
 * the call under test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { connectionTexts } from "../../src/api/api_exceptions";
import { ApiConnectionException, ApiService } from "../../src/api/api_service";
import { InvalidArgumentError } from "../../src/core/app_errors";
import { PlainException } from "../../src/core/plain_exception";
import { jsonAnswer, type ScriptedAnswer } from "../../src/platform/memory/scripted_http_client";
import { setUpPlatform, storeSession, testBaseUrl } from "../support/session_fixture";

let memory: Awaited<ReturnType<typeof setUpPlatform>>;
const api = new ApiService();

beforeEach(async () => {
  memory = await setUpPlatform();
  await storeSession();
});

/**
 * The calls are wrapped in functions because the table is built before beforeEach has run. A
 * missing branch and a null branch must both leave the query out, rather than send branch_id=null.
 */
const listCalls: [string, () => Promise<unknown[]>, string][] = [
  ["products of a branch", () => api.products(3), "/products?branch_id=3"],
  ["products without a branch", () => api.products(), "/products"],
  ["products of no branch", () => api.products(null), "/products"],
  ["branches", () => api.branches(), "/branches"],
  ["categories", () => api.categories(), "/categories"],
  ["admin heads", () => api.adminCatalogHeads(), "/admin/heads"],
  ["admin categories", () => api.adminCatalogCategories(), "/admin/categories"],
  ["admin products", () => api.adminCatalogProducts(), "/admin/products"],
];

describe.each(listCalls)("the list of %s", (_name, call, path) => {
  it("is asked for with exactly its query and returned unchecked", async () => {
    // An id given as text, a bare number and null show that elements pass through without being
    // parsed or filtered.
    const elements = [{ id: 1, name: "Kopi" }, { id: "2" }, 7, null];
    memory.http.answer(jsonAnswer(200, elements));
    expect(await call()).toEqual(elements);
    expect(memory.http.requests[0]).toMatchObject({ method: "GET", url: `${testBaseUrl}${path}` });
  });

  it.each<[string, ScriptedAnswer, unknown]>([
    [
      "an object holding the array under data",
      jsonAnswer(200, { data: [] }),
      new ApiConnectionException(connectionTexts.wrongList),
    ],
    [
      "a refusal with a message",
      jsonAnswer(404, { message: "Cabang tidak ditemukan." }),
      new PlainException("Cabang tidak ditemukan."),
    ],
    ["a refusal that is an array", jsonAnswer(404, []), new PlainException("Request gagal")],
    [
      "an empty refusal",
      { status: 422, body: "" },
      new ApiConnectionException(connectionTexts.unreadable),
    ],
  ])("fails on %s", async (_case, answer, expected) => {
    memory.http.answer(answer);
    await expect(call()).rejects.toEqual(expected);
  });
});

it("refuses a branch that is no whole number before asking", async () => {
  // No answer is scripted here: the empty request log proves that 2.5 is refused before anything
  // is sent.
  await expect(api.products(2.5)).rejects.toBeInstanceOf(InvalidArgumentError);
  expect(memory.http.requests).toHaveLength(0);
});
