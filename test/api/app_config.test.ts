/*
 * Pins how a typed server address is normalised, validated and stored. The first two tables call
 * pure functions on raw text, while the last block goes through platform storage, so it installs a
 * new memory platform before each test to keep an address stored by one case out of the next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppConfig } from "../../src/api/app_config";
import { installMemoryPlatform } from "../../src/platform/memory/memory_platform";

describe("AppConfig.normalizeApiBaseUrl", () => {
  // The suffix check is case-sensitive: a path ending in /API still gains /api. Text without an
  // http scheme, or with a query or fragment, gains no suffix.
  it.each([
    ["  http://127.0.0.1:8000/  ", "http://127.0.0.1:8000/api"],
    ["https://pos.example.id/backend/", "https://pos.example.id/backend/api"],
    ["https://pos.example.id/api/", "https://pos.example.id/api"],
    ["https://pos.example.id/v1/api", "https://pos.example.id/v1/api"],
    ["https://pos.example.id/API", "https://pos.example.id/API/api"],
    ["127.0.0.1:8000", "127.0.0.1:8000"],
    ["localhost:8000/", "localhost:8000"],
    ["https://pos.example.id/x?a=1", "https://pos.example.id/x?a=1"],
    ["https://pos.example.id/x#top", "https://pos.example.id/x#top"],
    ["", ""],
  ])("%j gives %j", (typed, expected) => {
    expect(AppConfig.normalizeApiBaseUrl(typed)).toBe(expected);
  });
});

describe("AppConfig.isValidApiBaseUrl", () => {
  it.each([
    ["http://127.0.0.1:8000", true],
    ["https://pos.example.id/API", true],
    ["127.0.0.1:8000", false],
    ["ftp://pos.example.id", false],
    ["https://pos.example.id/?a=1", false],
    ["https://pos.example.id/#x", false],
    ["https://", false],
    ["   ", false],
  ])("%j is valid: %s", (typed, valid) => {
    expect(AppConfig.isValidApiBaseUrl(typed)).toBe(valid);
  });
});

describe("the stored address", () => {
  beforeEach(() => {
    installMemoryPlatform();
  });

  it("falls back to the built-in address, normalised", async () => {
    expect(await AppConfig.apiBaseUrl()).toBe(
      AppConfig.normalizeApiBaseUrl(AppConfig.defaultApiBaseUrl),
    );
    // The comparison above would also hold if normalising did nothing, so the suffix is checked by
    // itself.
    expect(await AppConfig.apiBaseUrl()).toMatch(/\/api$/);
  });

  it("stores the normalised text", async () => {
    await AppConfig.setApiBaseUrl(" http://10.0.0.5:9000/ ");
    expect(await AppConfig.apiBaseUrl()).toBe("http://10.0.0.5:9000/api");
  });
});
