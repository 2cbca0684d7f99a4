/*
 * Starts the static server once on a temporary build folder and sends it real HTTP requests. The
 * folder holds plain files, compressed copies with texts of their own, and links leading in and
 * out of it. The tests only read these files, so they share one server. They compare status,
 * headers and body to tell which file was chosen, or that none was.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startStaticServer, type RunningStaticServer } from "../../scripts/static_server";

let base: string;
let server: RunningStaticServer;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), "taldo-static-"));
  // The served root lies one level below base, so the files written straight into base are real
  // and readable but outside the build.
  const root = join(base, "dist");
  await mkdir(join(root, "assets"), { recursive: true });
  await writeFile(join(root, "index.html"), "<!doctype html><title>TALDO</title>");
  await writeFile(join(root, "assets", "main-1a2b.js"), "console.log(1);");
  await writeFile(join(root, "assets", "taldo-icon.png"), "png");
  // Each copy says which file it is, so the test sees which one was sent.
  await writeFile(join(root, "assets", "main-1a2b.js.gz"), gzipSync("gzip copy"));
  await writeFile(join(root, "assets", "main-1a2b.js.br"), brotliCompressSync("brotli copy"));
  // The index gets a brotli copy but no gzip copy, which the gzip case for a page path relies on.
  await writeFile(join(root, "index.html.br"), brotliCompressSync("brotli index"));
  await writeFile(join(base, "secret.txt"), "outside the build");
  await mkdir(join(base, "private"));
  await writeFile(join(base, "private", "key.js"), "outside the build");
  // Links that lead out of the build, through a file, a folder and a compressed copy; and one
  // that stays inside it.
  await symlink(join(base, "secret.txt"), join(root, "assets", "leak.txt"));
  await symlink(join(base, "private"), join(root, "assets", "private"));
  await writeFile(join(root, "assets", "app-9f.js"), "inside");
  // app-9f.js itself lies inside the build; only its brotli copy is a link to the outside.
  await symlink(join(base, "secret.txt"), join(root, "assets", "app-9f.js.br"));
  await symlink(join(root, "assets", "main-1a2b.js"), join(root, "assets", "alias.js"));
  // Port 0 lets the system choose a free port, so the tests must take the address from server.url.
  server = await startStaticServer({ root, port: 0 });
});
afterAll(async () => {
  // The server is closed before its files are removed.
  await server.close();
  await rm(base, { recursive: true, force: true });
});

// A path without a file, such as /menu/new-sale, gets the index page, while a missing file under
// assets gets 404. fetch resolves "%2e%2e" as ".." before sending, so that request arrives as
// /secret.txt; "..%2f" is sent unchanged. "%E0%A4%A" is not valid percent-encoding and must give
// 404 too, not an error. The alias link is served because its target stays inside the root.
it.each([
  ["/", 200, "text/html; charset=utf-8", "<!doctype html><title>TALDO</title>"],
  ["/assets/main-1a2b.js", 200, "text/javascript; charset=utf-8", "console.log(1);"],
  ["/assets/taldo-icon.png", 200, "image/png", "png"],
  ["/menu/new-sale", 200, "text/html; charset=utf-8", "<!doctype html><title>TALDO</title>"],
  ["/assets/missing.js", 404, "text/plain; charset=utf-8", "Not Found"],
  ["/%2e%2e/secret.txt", 404, "text/plain; charset=utf-8", "Not Found"],
  ["/..%2fsecret.txt", 404, "text/plain; charset=utf-8", "Not Found"],
  ["/assets/%E0%A4%A.js", 404, "text/plain; charset=utf-8", "Not Found"],
  ["/assets/leak.txt", 404, "text/plain; charset=utf-8", "Not Found"],
  ["/assets/private/key.js", 404, "text/plain; charset=utf-8", "Not Found"],
  ["/assets/alias.js", 200, "text/javascript; charset=utf-8", "console.log(1);"],
])("GET %s answers %i as %s", async (path, status, contentType, body) => {
  // The closing slash of the URL is cut because each path begins with one. Asking for identity
  // keeps fetch from sending its own Accept-Encoding, which could select a compressed copy.
  const response = await fetch(`${server.url.replace(/\/$/, "")}${path}`, {
    headers: { "Accept-Encoding": "identity" },
  });
  expect(response.status).toBe(status);
  expect(response.headers.get("content-type")).toBe(contentType);
  expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  expect(await response.text()).toBe(body);
});

it("refuses a compressed copy that leads out of the build instead of sending it", async () => {
  const response = await fetch(`${server.url}assets/app-9f.js`, {
    headers: { "Accept-Encoding": "br" },
  });
  // The plain file could have been sent, but the expected answer is 404, not a fallback to it.
  expect(response.status).toBe(404);
  expect(response.headers.get("content-encoding")).toBeNull();
  expect(await response.text()).toBe("Not Found");
});

/**
 * 31536000 seconds are 365 days. The asset cases expect this value, the index page "no-cache".
 */
const immutable = "public, max-age=31536000, immutable";

// Brotli wins whenever it is accepted, whatever the order: "gzip, br" still gives br. Where the
// accepted copy does not exist, as for the icon or the index with gzip, the plain file goes out
// with no Content-Encoding.
it.each([
  ["/assets/main-1a2b.js", "br, gzip", "br", "brotli copy", immutable],
  ["/assets/main-1a2b.js", "gzip, deflate", "gzip", "gzip copy", immutable],
  ["/assets/main-1a2b.js", "identity", null, "console.log(1);", immutable],
  ["/assets/taldo-icon.png", "br, gzip", null, "png", immutable],
  ["/", "gzip, br", "br", "brotli index", "no-cache"],
  ["/menu/new-sale", "br", "br", "brotli index", "no-cache"],
  ["/menu/new-sale", "gzip", null, "<!doctype html><title>TALDO</title>", "no-cache"],
])(
  "GET %s accepting %s is sent with encoding %s, as %s, cached as %s",
  async (path, accepted, encoding, body, cacheControl) => {
    const response = await fetch(`${server.url.replace(/\/$/, "")}${path}`, {
      headers: { "Accept-Encoding": accepted },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-encoding")).toBe(encoding);
    expect(response.headers.get("cache-control")).toBe(cacheControl);
    // fetch unpacks the body itself, so the text compared here is the content of the copy.
    expect(await response.text()).toBe(body);
  },
);

it("refuses methods other than GET and HEAD", async () => {
  const response = await fetch(server.url, { method: "POST", body: "x" });
  expect(response.status).toBe(405);
});
