/*
 * Checks how saving a catalogue item becomes an HTTP request and how the answer comes back as a
 * result or an exception. The platform is set up in memory again before each test, with a session
 * stored, so the recorded requests belong to the running test alone. A test scripts one answer
 * first, then makes the call, then reads the request that was recorded. The cases with refused
 * arguments script no answer, because they must fail before a request exists.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { _catalogMutation, adminProductInput } from "../../src/catalog/api_admin_catalog_calls";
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
 * The keys stand in a scrambled order on purpose: the key order test below would prove nothing if
 * they were already sorted. The price is text here and has to reach the body as text.
 */
const product = adminProductInput({
  allow_price_override: false,
  active: true,
  price: "15000.00",
  head_id: null,
  category_id: 2,
  name: "Es Teh Manis",
  code: "NK-001",
});
const category = { active: false, name: "Camilan" };

describe("saving the catalogue", () => {
  it.each([
    ["a new product", () => api.saveAdminProduct(product), "POST", "/admin/products", product],
    ["a product", () => api.saveAdminProduct(product, 12), "PUT", "/admin/products/12", product],
    [
      "a new category",
      () => api.saveAdminCategory(null, category),
      "POST",
      "/admin/categories",
      category,
    ],
    [
      "a category",
      () => api.saveAdminCategory(4, category),
      "PUT",
      "/admin/categories/4",
      category,
    ],
  ])("sends %s as JSON", async (_case, call, method, path, body) => {
    memory.http.answer(jsonAnswer(200, { message: "ok" }));
    expect(await call()).toEqual({ message: "ok" });
    const request = memory.http.requests[0]!;
    expect([request.method, request.url]).toEqual([method, `${testBaseUrl}${path}`]);
    // Comparing the serialized text also checks the key order and the value types, which a
    // comparison of parsed objects would partly miss.
    expect(request.body).toBe(JSON.stringify(body));
  });

  it("keeps the product's keys in the backend's order, whatever order they were given in", () => {
    // Object.keys lists text keys in the order they were added, and toEqual on arrays minds
    // positions, so a reordered key fails here.
    expect(Object.keys(product)).toEqual([
      "code",
      "name",
      "category_id",
      "head_id",
      "price",
      "active",
      "allow_price_override",
    ]);
  });

  it.each<[string, ScriptedAnswer, unknown]>([
    [
      "the first validation message before the general one",
      jsonAnswer(422, {
        message: "Data tidak valid.",
        errors: { code: ["Kode sudah dipakai.", "x"], name: ["y"] },
      }),
      new PlainException("Kode sudah dipakai."),
    ],
    [
      "the general message when no field is named",
      jsonAnswer(422, { message: "Data tidak valid.", errors: { code: [] } }),
      new PlainException("Data tidak valid."),
    ],
    [
      "a refusal that is no object",
      jsonAnswer(422, ["x"]),
      new PlainException("Gagal menyimpan data katalog"),
    ],
    [
      "a refusal without JSON",
      { status: 422, body: "" },
      new ApiConnectionException(connectionTexts.unreadable),
    ],
    [
      "a success that is no object",
      jsonAnswer(200, []),
      new ApiConnectionException(
        "Server memberikan jawaban katalog yang tidak sesuai. Coba lagi atau hubungi admin.",
      ),
    ],
  ])("fails with %s", async (_case, answer, expected) => {
    memory.http.answer(answer);
    await expect(api.saveAdminProduct(product, 12)).rejects.toEqual(expected);
  });

  // 1.5 and NaN both count as numbers for the type checker, so only a check at run time can stop
  // them from ending up in the path.
  it.each([
    ["an unsupported method", () => _catalogMutation(api, "/admin/products", "DELETE", product)],
    ["a product id that is no whole number", () => api.saveAdminProduct(product, 1.5)],
    ["a category id that is no whole number", () => api.saveAdminCategory(Number.NaN, category)],
  ])("refuses %s before asking", async (_case, call) => {
    // The refusal has to arrive as a rejected promise: an error thrown directly by call() would
    // escape before expect sees it and fail the test.
    await expect(call()).rejects.toBeInstanceOf(InvalidArgumentError);
    expect(memory.http.requests).toHaveLength(0);
  });

  it("names the unsupported method", async () => {
    await expect(_catalogMutation(api, "/admin/products", "PATCH", product)).rejects.toMatchObject({
      message: "Unsupported catalog method",
      invalidValue: "PATCH",
    });
  });
});
