/*
 * Checks how ApiService fetches sales channels and payment methods and how it keeps them in the
 * preferences. The first half runs one set of success and failure cases over both lists, with a
 * table supplying each list's path and Indonesian error texts. The second half writes, reads and
 * corrupts the cached text directly in the in-memory preferences, with no HTTP answer scripted.
 * The sample records at the top serve both halves.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { connectionTexts } from "../../src/api/api_exceptions";
import { ApiConnectionException, ApiService } from "../../src/api/api_service";
import { FormatError } from "../../src/core/app_errors";
import { PaymentMethod } from "../../src/cashier/payment_method";
import { PlainException } from "../../src/core/plain_exception";
import { jsonAnswer, type ScriptedAnswer } from "../../src/platform/memory/scripted_http_client";
import { SalesChannel } from "../../src/cashier/sales_channel";
import { setUpPlatform, storeSession, testBaseUrl } from "../support/session_fixture";

let memory: Awaited<ReturnType<typeof setUpPlatform>>;
const api = new ApiService();

const store = { id: 1, code: "store", name: "Toko", fee_percent: 0, sort_order: 1 };
/**
 * The fee is text and sort_order is left out on purpose: parsing must turn "20" into the number 20
 * and fill in 0, as the exact cache text further down shows.
 */
const grab = { id: 2, code: "grabfood", name: "GrabFood", fee_percent: "20", payment_method_id: 4 };
/**
 * Has neither sort_order nor sales_channel_id; once parsed and written again they appear as 0 and
 * null.
 */
const tunai = { id: 1, code: "cash", name: "Tunai", type: "cash" };
const grabPay = {
  id: 4,
  code: "grabfood",
  name: "GrabFood",
  type: "non_cash",
  sales_channel_id: 2,
};

beforeEach(async () => {
  memory = await setUpPlatform();
  await storeSession();
});

/**
 * badElement and badRecord are different failures: the first is for an element that is no object,
 * such as 1, the second for an object whose fields are refused, such as one with id 0.
 */
const lists = [
  {
    call: () => api.salesChannels(),
    path: "/sales-channels",
    good: [store, grab],
    refusal: "Gagal mengambil saluran penjualan",
    wrongShape: "Daftar saluran penjualan dari server tidak sesuai format.",
    badElement: "Data saluran penjualan tidak valid.",
    badRecord: "Format saluran penjualan tidak valid.",
  },
  {
    call: () => api.paymentMethods(),
    path: "/payment-methods",
    good: [tunai, grabPay],
    refusal: "Gagal mengambil metode pembayaran",
    wrongShape: "Daftar metode pembayaran dari server tidak sesuai format.",
    badElement: "Data metode pembayaran tidak valid.",
    badRecord: "Format metode pembayaran tidak valid.",
  },
];

describe.each(lists)("the list $path", (list) => {
  it("asks without a query and reads the records under data, in order", async () => {
    memory.http.answer(jsonAnswer(200, { data: list.good }));
    // The two calls give different record types, so the cast narrows them to the id, which is
    // enough to compare the order.
    const records = (await list.call()) as { id: number }[];
    expect(records.map((record) => record.id)).toEqual(list.good.map((record) => record.id));
    expect(memory.http.requests[0]).toMatchObject({
      method: "GET",
      url: `${testBaseUrl}${list.path}`,
    });
    expect(memory.http.requests[0]!.headers.Authorization).toBe("Bearer secret-token");
  });

  it.each<[string, ScriptedAnswer, unknown]>([
    [
      "a refusal with a message",
      jsonAnswer(403, { message: "Ditolak." }),
      new PlainException("Ditolak."),
    ],
    ["a refusal without one", jsonAnswer(422, { errors: {} }), "refusal"],
    ["a refusal that is an array", jsonAnswer(404, []), "refusal"],
    [
      "a refusal without JSON",
      { status: 404, body: "Not Found" },
      new ApiConnectionException(connectionTexts.unreadable),
    ],
    ["a bare array", jsonAnswer(200, []), "wrongShape"],
    ["data that is no array", jsonAnswer(200, { data: {} }), "wrongShape"],
    ["an element that is no object", jsonAnswer(200, { data: [1] }), "badElement"],
    ["one bad record among good ones", jsonAnswer(200, { data: [{ id: 0 }] }), "badRecord"],
  ])("fails on %s", async (_case, answer, expected) => {
    memory.http.answer(answer);
    // A string in the case table names one of these errors, because their wording differs per
    // list; an error object is compared as it stands. For /payment-methods, a bare array gives
    // "wrongShape" and so expects the text "Daftar metode pembayaran dari server tidak sesuai
    // format."
    const texts: Record<string, unknown> = {
      refusal: new PlainException(list.refusal),
      wrongShape: new ApiConnectionException(list.wrongShape),
      badElement: new FormatError(list.badElement),
      badRecord: new FormatError(list.badRecord),
    };
    await expect(list.call()).rejects.toEqual(
      typeof expected === "string" ? texts[expected] : expected,
    );
  });
});

describe("the caches of the lists", () => {
  // Id 2 stands before id 1, so a cache that sorted by id would fail the order check.
  const channels = [SalesChannel.fromJson(grab), SalesChannel.fromJson(store)];
  const methods = [PaymentMethod.fromJson(tunai), PaymentMethod.fromJson(grabPay)];

  it("reads back what was written, in the same order", async () => {
    await api.cacheSalesChannels(channels);
    await api.cachePaymentMethods(methods);
    expect(await api.cachedSalesChannels()).toEqual(channels);
    expect(await api.cachedPaymentMethods()).toEqual(methods);
    expect(JSON.parse((await memory.preferences.getString("sales_channels_cache"))!)).toEqual(
      channels.map((channel) => channel.toJson()),
    );
    expect(memory.http.requests).toHaveLength(0);
  });

  it("writes the text it has always written, and reads it back", async () => {
    // The comparison is on the raw text, so a changed key order, a dropped null or a fee written
    // as "20" fails even if the cache could still be read back. Text already stored on a device
    // depends on this format.
    const keptChannels =
      '[{"id":2,"code":"grabfood","name":"GrabFood","fee_percent":20,"payment_method_id":4,"sort_order":0}]';
    const keptMethods =
      '[{"id":1,"code":"cash","name":"Tunai","type":"cash","sort_order":0,"sales_channel_id":null}]';
    await api.cacheSalesChannels([channels[0]!]);
    await api.cachePaymentMethods([methods[0]!]);
    expect(await memory.preferences.getString("sales_channels_cache")).toBe(keptChannels);
    expect(await memory.preferences.getString("payment_methods_cache")).toBe(keptMethods);
    expect(await api.cachedSalesChannels()).toEqual([channels[0]]);
    expect(await api.cachedPaymentMethods()).toEqual([methods[0]]);
  });

  it("has none before the first write, and an empty list for an empty array", async () => {
    // Null means that nothing is cached, while an empty array is a valid cached answer. The two
    // must stay apart, and reading the empty one must not remove it.
    expect(await api.cachedSalesChannels()).toBeNull();
    await memory.preferences.setString("sales_channels_cache", "[]");
    expect(await api.cachedSalesChannels()).toEqual([]);
    expect(await memory.preferences.getString("sales_channels_cache")).toBe("[]");
  });

  // One bad record discards the whole cache: the three good methods in the last case are not
  // salvaged, since a shortened list would look complete.
  it.each([
    ["text that is no JSON", "[{"],
    ["an object", "{}"],
    ["an element that is no object", "[1]"],
    [
      "three good methods and one without a name",
      JSON.stringify([tunai, grabPay, tunai, { ...tunai, name: null }]),
    ],
  ])("removes a cache of %s and answers none", async (_case, text) => {
    await memory.preferences.setString("payment_methods_cache", text);
    expect(await api.cachedPaymentMethods()).toBeNull();
    // The key itself must be gone, so the next read finds no cache instead of failing on the same
    // text again.
    expect(await memory.preferences.containsKey("payment_methods_cache")).toBe(false);
  });

  it("passes a failure of the preferences store on", async () => {
    const broken = new Error("disk full");
    // A store that cannot be read is not the same as a damaged cache: the very same error object
    // must come out, not null.
    memory.preferenceStore.get = () => Promise.reject(broken);
    await expect(api.cachedSalesChannels()).rejects.toBe(broken);
  });
});
