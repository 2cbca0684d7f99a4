import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, resolve, sep } from "node:path";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
};

export interface StaticServerOptions {
  /** The folder of a web build (it must hold index.html). */
  root: string;
  /** 0 (the default) takes any free port. */
  port?: number;
  host?: string;
}

export interface RunningStaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

async function fileAt(path: string): Promise<string | null> {
  try {
    return (await stat(path)).isFile() ? path : null;
  } catch {
    return null;
  }
}

/** The file under root that the URL path names, or null; never a file outside root. */
async function requestedFile(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const path = resolve(join(root, decoded));
  if (path !== root && !path.startsWith(root + sep)) return null;
  return (await fileAt(path)) ?? (await fileAt(join(path, "index.html")));
}

function send(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  cacheControl: string,
) {
  response.writeHead(200, {
    "Content-Type": contentTypes[extname(path).toLowerCase()] ?? "application/octet-stream",
    "Cache-Control": cacheControl,
  });
  if (request.method === "HEAD") {
    response.end();
    return;
  }
  createReadStream(path)
    .on("error", () => response.destroy())
    .pipe(response);
}

function refuse(response: ServerResponse, status: number, text: string, headers = {}) {
  response.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", ...headers });
  response.end(text);
}

async function handle(root: string, request: IncomingMessage, response: ServerResponse) {
  if (request.method !== "GET" && request.method !== "HEAD") {
    refuse(response, 405, "Method Not Allowed", { Allow: "GET, HEAD" });
    return;
  }
  const urlPath = new URL(request.url ?? "/", "http://localhost").pathname;
  const file = await requestedFile(root, urlPath);
  if (file !== null) {
    const isPage = extname(file) === ".html";
    send(request, response, file, isPage ? "no-cache" : "public, max-age=3600");
    return;
  }
  // Paths without a file extension are the app's own pages: they all start from index.html.
  if (extname(urlPath) === "") {
    const index = await fileAt(join(root, "index.html"));
    if (index !== null) {
      send(request, response, index, "no-cache");
      return;
    }
  }
  refuse(response, 404, "Not Found");
}

/** Serves a web build on a loopback port, with a fallback to index.html for the app's pages. */
export async function startStaticServer(
  options: StaticServerOptions,
): Promise<RunningStaticServer> {
  const root = resolve(options.root);
  const host = options.host ?? "127.0.0.1";
  const server = createServer((request, response) => {
    handle(root, request, response).catch(() => {
      if (!response.headersSent) refuse(response, 500, "Internal Server Error");
      else response.destroy();
    });
  });
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? 0, host, () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host.includes(":") ? `[${host}]` : host}:${port}/`,
    port,
    close: () =>
      new Promise<void>((done, fail) => {
        server.close((error) => (error === undefined ? done() : fail(error)));
        server.closeAllConnections();
      }),
  };
}
