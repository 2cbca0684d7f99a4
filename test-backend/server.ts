import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import type { Server } from "node:http";
import { buildBackendApp } from "./app";
import type { Seed } from "./seed";
import { loadDemoSeed } from "./seed";
import type { BackendState } from "./state";
import { StateHolder } from "./state";
import { TestControl } from "./test_control";

export interface TestBackendOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  host?: string;
  /** The demo seed when absent. */
  seed?: Seed;
  /** Adds the "/__test" control routes, the fault rules and the request log. */
  testMode?: boolean;
}

export interface RunningTestBackend {
  /** The base address the app uses, ending in "/api". */
  url: string;
  port: number;
  /** The data of the moment (a reset replaces it). */
  readonly state: BackendState;
  close(): Promise<void>;
}

function listen(app: ReturnType<typeof buildBackendApp>, port: number, host: string) {
  return new Promise<Server>((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port, hostname: host }) as Server;
    // Clients close an idle kept-alive connection themselves; a server that closed it first
    // could do so just as a slow, loaded client reused it, and the request would be reset.
    server.keepAliveTimeout = 65_000;
    server.once("listening", () => resolve(server));
    server.once("error", reject);
  });
}

export async function startTestBackend(
  options: TestBackendOptions = {},
): Promise<RunningTestBackend> {
  const host = options.host ?? "127.0.0.1";
  const holder = new StateHolder(options.seed ?? (await loadDemoSeed()));
  const testControl = options.testMode === true ? new TestControl() : undefined;
  const app = buildBackendApp({ holder, testControl });
  const server = await listen(app, options.port ?? 0, host);
  const { port } = server.address() as AddressInfo;
  const urlHost = host.includes(":") ? `[${host}]` : host;

  return {
    url: `http://${urlHost}:${port}/api`,
    port,
    get state() {
      return holder.state;
    },
    close() {
      testControl?.cancelDelays();
      return new Promise<void>((resolve, reject) => {
        server.close((error) => (error === undefined ? resolve() : reject(error)));
        server.closeAllConnections();
      });
    },
  };
}
