import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startStaticServer, type RunningStaticServer } from "../../scripts/static_server";

let base: string;
let server: RunningStaticServer;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), "taldo-static-"));
  const root = join(base, "dist");
  await mkdir(join(root, "assets"), { recursive: true });
  await writeFile(join(root, "index.html"), "<!doctype html><title>TALDO</title>");
  await writeFile(join(root, "assets", "main-1a2b.js"), "console.log(1);");
  await writeFile(join(root, "assets", "taldo-icon.png"), "png");
  await writeFile(join(base, "secret.txt"), "outside the build");
  server = await startStaticServer({ root, port: 0 });
});
afterAll(async () => {
  await server.close();
  await rm(base, { recursive: true, force: true });
});

it.each([
  ["/", 200, "text/html; charset=utf-8", "<!doctype html><title>TALDO</title>"],
  ["/assets/main-1a2b.js", 200, "text/javascript; charset=utf-8", "console.log(1);"],
  ["/assets/taldo-icon.png", 200, "image/png", "png"],
  ["/menu/new-sale", 200, "text/html; charset=utf-8", "<!doctype html><title>TALDO</title>"],
  ["/assets/missing.js", 404, "text/plain; charset=utf-8", "Not Found"],
  ["/%2e%2e/secret.txt", 404, "text/plain; charset=utf-8", "Not Found"],
  ["/..%2fsecret.txt", 404, "text/plain; charset=utf-8", "Not Found"],
  ["/assets/%E0%A4%A.js", 404, "text/plain; charset=utf-8", "Not Found"],
])("GET %s answers %i as %s", async (path, status, contentType, body) => {
  const response = await fetch(`${server.url.replace(/\/$/, "")}${path}`);
  expect(response.status).toBe(status);
  expect(response.headers.get("content-type")).toBe(contentType);
  expect(await response.text()).toBe(body);
});

it("refuses methods other than GET and HEAD", async () => {
  const response = await fetch(server.url, { method: "POST", body: "x" });
  expect(response.status).toBe(405);
});
