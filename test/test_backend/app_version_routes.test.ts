/*
 * Checks the backend's version and package routes over real HTTP, first with bare requests and
 * then through the app's own update service. One backend serves the whole run; it is reset before
 * each test, and a test that needs an update then seeds one through `offer`. Expected package
 * bytes and digests are rebuilt with `generatedPackage` from the seeded size. The self-update
 * tests also install an in-memory platform, whose files, preferences and opened files they inspect
 * afterwards.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppUpdateService } from "../../src/update/app_update_service";
import { AppConfig } from "../../src/api/app_config";
import { installMemoryPlatform } from "../../src/platform/memory/memory_platform";
import { FetchHttpClient } from "../../src/platform/web/fetch_http_client";
import { generatedPackage } from "../../test-backend/routes/app_version_routes";
import type { Seed } from "../../test-backend/seed";
import { BackendClient } from "./backend_client";

let client: BackendClient;

beforeAll(async () => {
  client = await BackendClient.start({ testMode: true });
});
afterAll(async () => {
  await client.close();
});

/**
 * Goes through the same reset route as the hook below, so it has to run before the requests a test
 * examines. The status check stops the test here when the seed is refused, rather than later on a
 * puzzling answer.
 */
async function offer(appVersion: Seed["app_version"]) {
  const answer = await client.call("POST", "/__test/reset", {
    body: { seed: { app_version: appVersion } },
  });
  expect(answer.status).toBe(200);
}

/**
 * Gives two hex digits per byte, 64 characters in all. The padding matters for bytes below 16: 10
 * becomes "0a", where a bare conversion would give "a" and shorten the digest.
 */
async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", bytes.slice());
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

beforeEach(async () => {
  await client.call("POST", "/__test/reset", { body: {} });
});

describe("GET /api/app/version", () => {
  it("answers 404 while no manifest is seeded", async () => {
    const answer = await client.call("GET", "/api/app/version");
    expect(answer.status).toBe(404);
  });

  // 503 differs from the usual 200, so the test shows that the status comes from the seed and that
  // the manifest is still sent as the body.
  it("answers the seeded manifest with the status it names", async () => {
    await offer({ manifest: { version_code: 3, version_name: "1.3" }, manifest_status: 503 });
    const answer = await client.call("GET", "/api/app/version");
    expect(answer.status).toBe(503);
    expect(answer.body).toEqual({ version_code: 3, version_name: "1.3" });
  });

  // The manifest's own `file_size` of 5 stays although the package has 4000 bytes: describing the
  // package fills absent fields and overwrites none.
  it("describes the served package where the manifest leaves it out", async () => {
    await offer({
      manifest: { version_code: 3, version_name: "1.3", file_size: 5 },
      package: { size: 4000 },
      describe_package: true,
    });
    const answer = await client.call("GET", "/api/app/version");
    expect(answer.body).toEqual({
      version_code: 3,
      version_name: "1.3",
      file_size: 5,
      sha256: await sha256Hex(generatedPackage(4000)),
      download_url: `${client.root}/api/app/package.apk`,
    });
  });

  // Null and absent are different here. `sha256: null` keeps the digest out of the answer
  // altogether, while the absent `file_size` is filled with the package's 10.
  it("leaves out what the manifest sets to null", async () => {
    await offer({
      manifest: { version_code: 3, version_name: "1.3", sha256: null },
      package: { size: 10 },
      describe_package: true,
    });
    const answer = await client.call("GET", "/api/app/version");
    expect(answer.body).toEqual({
      version_code: 3,
      version_name: "1.3",
      file_size: 10,
      download_url: `${client.root}/api/app/package.apk`,
    });
  });
});

describe("GET /api/app/package.apk", () => {
  // Each row holds the title, the `announce_length` seed and the expected header; `headers.get`
  // gives null for a header that was not sent. The 4000 bytes must arrive whole in both cases.
  it.each([
    ["with its length", true, "4000"],
    ["without a length", false, null],
  ])("serves the package %s", async (_case, announce, length) => {
    await offer({ package: { size: 4000, announce_length: announce } });
    const response = await fetch(`${client.root}/api/app/package.apk`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-length")).toBe(length);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(generatedPackage(4000));
  });
});

describe("the self-update against the test backend", () => {
  /** The app's update service over real HTTP, installed at 1.0.10 with 1.1.0 in the package. */
  async function appAtVersion10() {
    const memory = installMemoryPlatform({ http: new FetchHttpClient() });
    await AppConfig.setApiBaseUrl(`${client.root}/api`);
    memory.hostApp.installed = {
      versionCode: 10,
      versionName: "1.0.10",
      packageName: "id.taldo.pos",
    };
    // The archive details are registered under the `.part.apk` name, while the finished file is
    // expected under `TALDO-update.apk`. The package name equals the installed one and version
    // code 11 is above the installed 10.
    memory.hostApp.archives.set("/support/TALDO-update.part.apk", {
      versionCode: 11,
      versionName: "1.1.0",
      packageName: "id.taldo.pos",
    });
    return memory;
  }

  // Reads the backend's own log, so it shows what really arrived. Paths in it lack the "/api"
  // prefix: a call to "/api/app/version" is listed as "/app/version".
  async function requestsSeen() {
    const logged = await client.call("GET", "/__test/requests");
    return (logged.body as { requests: Array<{ path: string; headers: object }> }).requests;
  }

  it("finds the update, streams the package through fetch, verifies and opens it", async () => {
    // The minimum of 11 is above the installed 10, which makes this update mandatory. Size and
    // digest are left to `describe_package`, so the 300,000 expected below comes from the package
    // itself.
    await offer({
      manifest: { version_code: 11, version_name: "1.1.0", min_version_code: 11 },
      package: { size: 300_000 },
      describe_package: true,
    });
    const memory = await appAtVersion10();

    const service = new AppUpdateService();
    const update = await service.checkForUpdate();
    expect(update).toMatchObject({ mandatory: true, fileSize: 300_000 });
    const progress: Array<[number, number]> = [];
    await service.downloadAndOpen(update!, {
      onProgress: (received, total) => progress.push([received, total]),
    });

    // Only the last report is fixed. How many come before it depends on how the stream is cut into
    // chunks.
    expect(progress.at(-1)).toEqual([300_000, 300_000]);
    expect(memory.files.binaries.get("/support/TALDO-update.apk")).toEqual(
      generatedPackage(300_000),
    );
    expect(memory.fileOpener.opened).toEqual([
      { path: "/support/TALDO-update.apk", type: "application/vnd.android.package-archive" },
    ]);
    const requests = await requestsSeen();
    // The exact list also proves that one check and one download were enough, with no repeated
    // request.
    expect(requests.map((request) => request.path)).toEqual(["/app/version", "/app/package.apk"]);
    expect(requests.every((request) => !("authorization" in request.headers))).toBe(true);
  });

  // With version 10 installed, a minimum of 0 leaves the update optional and 11 makes it
  // mandatory. A missing digest must stop both alike.
  it.each([
    ["an optional", 0],
    ["a mandatory", 11],
  ])(
    "%s update whose manifest has no digest is not offered and nothing is fetched",
    async (_case, minimum) => {
      await offer({
        manifest: {
          version_code: 11,
          version_name: "1.1.0",
          min_version_code: minimum,
          sha256: null,
        },
        package: { size: 300_000 },
        describe_package: true,
      });
      const memory = await appAtVersion10();

      // The same manifest has two outcomes: a plain check quietly finds nothing, while a check
      // with `reportUnverifiable` throws the message meant for the user.
      expect(await new AppUpdateService().checkForUpdate()).toBeNull();
      await expect(
        new AppUpdateService().checkForUpdate({ reportUnverifiable: true }),
      ).rejects.toThrow("Pembaruan tidak dapat diverifikasi. Hubungi admin.");

      // One version request for each of the two checks above, and none for the package.
      expect((await requestsSeen()).map((request) => request.path)).toEqual([
        "/app/version",
        "/app/version",
      ]);
      expect(await memory.preferences.getString("app_update_lock")).toBeNull();
      expect(await memory.files.exists("/support/TALDO-update.apk")).toBe(false);
      expect(memory.fileOpener.opened).toHaveLength(0);
    },
  );
});
