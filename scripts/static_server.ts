import { serve } from "@hono/node-server";
import { serveStatic } from "@hono/node-server/serve-static";
import { Hono, type Context } from "hono";
import type { Server } from "node:http";
import { realpath } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { extname, isAbsolute, relative, resolve, sep } from "node:path";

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

/**
 * The build names every file under assets/ after a hash of its content, so a browser may keep it
 * for good; anything else (index.html above all) is asked for again each time, so that a new
 * build is seen at the next start.
 */
export function cacheControlFor(pathInBuild: string): string {
  const [folder] = pathInBuild.split(sep);
  return folder === "assets" ? "public, max-age=31536000, immutable" : "no-cache";
}

function notFound(): Response {
  return new Response("Not Found", {
    status: 404,
    headers: { "Content-Type": "text/plain; charset=utf-8" },
  });
}

/** Thrown before a file is read when its real place lies outside the build folder. */
class OutsideBuildFolder extends Error {}

function isInside(folder: string, path: string): boolean {
  const way = relative(folder, path);
  return way !== "" && !way.startsWith("..") && !isAbsolute(way);
}

/**
 * Serves a web build on a loopback port: the gzip or brotli copy of a file when the build made
 * one and the browser takes it, and index.html for the app's own pages. Paths that climb out of
 * the build folder are refused, and so is a file whose real place is outside it (a symbolic link
 * leading out). Every answer tells the browser not to guess a type other than the one sent.
 */
export async function startStaticServer(
  options: StaticServerOptions,
): Promise<RunningStaticServer> {
  const root = resolve(options.root);
  const realRoot = await realpath(root);
  const host = options.host ?? "127.0.0.1";
  // Called with the very file about to be sent (the compressed copy where one is chosen), before
  // any of it is read: the place to refuse a link that leads out of the build.
  const checkAndCache = async (path: string, c: Context) => {
    if (!isInside(realRoot, await realpath(path))) throw new OutsideBuildFolder();
    c.header("Cache-Control", cacheControlFor(relative(root, path)));
  };
  const files = serveStatic({ root, precompressed: true, onFound: checkAndCache });
  const index = serveStatic({
    root,
    path: "index.html",
    precompressed: true,
    onFound: checkAndCache,
  });

  const app = new Hono();
  app.use(async (c, next) => {
    await next();
    c.res.headers.set("X-Content-Type-Options", "nosniff");
  });
  app.use(async (c, next) => {
    if (c.req.method === "GET" || c.req.method === "HEAD") return next();
    return c.body("Method Not Allowed", 405, {
      Allow: "GET, HEAD",
      "Content-Type": "text/plain; charset=utf-8",
    });
  });
  app.use(files);
  // Paths without a file extension are the app's own pages: they all start from index.html.
  app.get("*", (c, next) => (extname(c.req.path) === "" ? index(c, next) : next()));
  app.notFound(() => notFound());
  app.onError((error) => {
    if (error instanceof OutsideBuildFolder) return notFound();
    console.error(error);
    return new Response("Internal Server Error", { status: 500 });
  });

  const server = await new Promise<Server>((done, fail) => {
    const started = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: host }) as Server;
    started.once("listening", () => done(started));
    started.once("error", fail);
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
