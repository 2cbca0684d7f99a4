/*
 * Reads the catalogue, channels, payment methods, branches and categories through the app's own
 * API service from a running backend, once as a cashier and once as an administrator. The outer
 * hook resets the backend and the app's platform before each test, and the hook inside each group
 * then logs in, so every call below is made with that role's session.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiCore } from "../../src/api/api_core";
import { ApiService } from "../../src/api/api_service";
import { AppConfig } from "../../src/api/app_config";
import { isJsonMap, type JsonMap } from "../../src/core/json_readers";
import { storePaymentMethods } from "../../src/cashier/payment_method";
import { PlainException } from "../../src/core/plain_exception";
import { installMemoryPlatform } from "../../src/platform/memory/memory_platform";
import { FetchHttpClient } from "../../src/platform/web/fetch_http_client";
import type { SalesChannel } from "../../src/cashier/sales_channel";
import { catalogProductOf, productAtChannel } from "../../src/cashier/catalog_product";
import { BackendClient } from "./backend_client";

let client: BackendClient;
const api = new ApiService();

beforeAll(async () => {
  client = await BackendClient.start({ testMode: true });
});
afterAll(async () => {
  await client.close();
});

beforeEach(async () => {
  await client.call("POST", "/__test/reset");
  installMemoryPlatform({ http: new FetchHttpClient() });
  await AppConfig.setApiBaseUrl(client.backend.url);
  // This flag is static and outlives a test, so a value left by one test would otherwise carry
  // over into the next.
  ApiCore._rejectionHandled = false;
});

/**
 * Turns a rejection into a value that can be compared. Both handlers go to one `then` on purpose:
 * the error thrown on success is not caught by the second handler, so an unexpected success fails
 * the test instead of being returned as the failure.
 */
async function failure(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => {
      throw new Error("the call succeeded");
    },
    (error: unknown) => error,
  );
}

/**
 * Throws on an unknown code, so a changed seed is reported by product code and not as a missing
 * property further on.
 */
function byCode(products: unknown[], code: string): JsonMap {
  const found = products.filter(isJsonMap).find((product) => product.code === code);
  if (found === undefined) throw new Error(`no product ${code}`);
  return found;
}

const codes = (products: unknown[]) => products.filter(isJsonMap).map((product) => product.code);

describe("the cashier's catalogue", () => {
  beforeEach(async () => {
    await api.login("kasir1", "kasir123");
  });

  it("is the own branch's, signed for it, without inactive products or categories", async () => {
    const products = await api.products(1);
    // Leaving out the branch must give a cashier the same list as naming branch 1.
    expect(await api.products()).toEqual(products);
    expect(codes(products)).toContain("RK-002");
    // Exists in the catalogue of branch 2, as the administrator's test below shows, so its absence
    // here comes from the branch and not from the seed.
    expect(codes(products)).not.toContain("NK-005");
    expect(codes(products)).not.toContain("MB-004");
    expect(codes(products)).not.toContain("MS-001");
    // `every` is also true for an empty list; the check for RK-002 above rules that case out.
    const usable = products
      .filter(isJsonMap)
      .every(
        (product) =>
          typeof product.offline_signature === "string" &&
          product.offline_signature_branch_id === 1,
      );
    expect(usable).toBe(true);
  });

  it("refuses another branch's catalogue", async () => {
    expect(await failure(api.products(2))).toEqual(
      new PlainException("Katalog cabang lain tidak dapat dibuka."),
    );
  });

  it("prices products at each channel the way the app reads them", async () => {
    const [products, channels] = await Promise.all([api.products(1), api.salesChannels()]);
    const channel = (code: string): SalesChannel => channels.find((entry) => entry.code === code)!;
    const aren = catalogProductOf(byCode(products, "KP-001"));
    expect(productAtChannel(aren, channel("store")).json).toMatchObject({ price: 22000 });
    // On a delivery channel `price` becomes the channel's 27000, while the shop's 22000 is kept as
    // `store_price` and the channel that set the price is recorded.
    expect(productAtChannel(aren, channel("grabfood")).json).toMatchObject({
      price: 27000,
      store_price: 22000,
      price_channel_id: channel("grabfood").id,
    });
    expect(productAtChannel(aren, channel("shopeefood")).json.price).toBe(26000);
    const kp4 = catalogProductOf(byCode(products, "KP-004"));
    // This product has no price for the channel, and the app must mark that explicitly.
    expect(productAtChannel(kp4, channel("shopeefood")).json).toMatchObject({
      channel_price_missing: true,
    });
  });

  it("lists the channels in order and the methods, the shop's own apart", async () => {
    const channels = await api.salesChannels();
    expect(channels.map((channel) => [channel.code, channel.feePercent])).toEqual([
      ["store", 0],
      ["grabfood", 20],
      ["gofood", 20],
      ["shopeefood", 12.5],
    ]);
    const methods = await api.paymentMethods();
    // The channels' own methods are filtered out here, though `methods` still holds them for the
    // loop below.
    expect(storePaymentMethods(methods).map((method) => method.code)).toEqual([
      "cash",
      "qris",
      "transfer",
    ]);
    // The link has to hold in both directions: the method a channel names must name that same
    // channel. A method that is not found gives undefined and fails the comparison.
    for (const channel of channels.filter((entry) => entry.paymentMethodId !== null)) {
      const method = methods.find((entry) => entry.id === channel.paymentMethodId);
      expect(method?.salesChannelId).toBe(channel.id);
    }
  });

  it("gives only the own branch and the active categories", async () => {
    expect(await api.branches()).toEqual([{ id: 1, name: "Kedai Senja Bintaro" }]);
    const categories = (await api.categories()).filter(isJsonMap).map((entry) => entry.name);
    expect(categories).toEqual(["Kopi", "Non-Kopi", "Makanan Berat", "Camilan", "Roti & Kue"]);
  });
});

describe("an administrator's catalogue", () => {
  beforeEach(async () => {
    await api.login("admin", "admin123");
  });

  // Branch 2 mirrors the cashier's case: NK-005 is now present, RK-002 is gone, and the signature
  // names branch 2.
  it("is any branch's, each with the products of its head", async () => {
    const dago = await api.products(2);
    expect(codes(dago)).toContain("NK-005");
    expect(codes(dago)).not.toContain("RK-002");
    expect(byCode(dago, "NK-005").offline_signature_branch_id).toBe(2);
    expect(await api.branches()).toHaveLength(2);
  });

  it("refuses a branch that does not exist", async () => {
    expect(await failure(api.products(99))).toEqual(new PlainException("Cabang tidak valid."));
  });
});
