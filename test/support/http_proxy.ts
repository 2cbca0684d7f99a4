import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { deferred, type Deferred } from "./deferred";

/** One request that passed the proxy: what the app sent, and under which bearer token. */
export interface ProxiedRequest {
  method: string;
  /** Relative to "/api". */
  path: string;
  token: string | null;
  /** The body's "client_transaction_id", when it has one. */
  clientTransactionId: string | null;
}

/** What the proxy does with a request: pass it, or cut the connection before or after the backend. */
export type ProxyFault = "pass" | "drop_before" | "drop_after" | "status500";

export interface ProxyRules {
  /** Holds the backend's answer to matching requests until `release` is called. */
  holdAnswerOf?: (request: ProxiedRequest) => boolean;
  /** Picks a fault per request ("pass" when absent). */
  fault?: (request: ProxiedRequest) => ProxyFault;
}

function bodyOf(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const pieces: Buffer[] = [];
    request.on("data", (piece: Buffer) => pieces.push(piece));
    request.on("end", () => resolve(Buffer.concat(pieces)));
    request.on("error", reject);
  });
}

function clientIdOf(body: Buffer): string | null {
  try {
    const value = JSON.parse(body.toString("utf8")) as { client_transaction_id?: unknown };
    return typeof value.client_transaction_id === "string" ? value.client_transaction_id : null;
  } catch {
    return null;
  }
}

/**
 * A real HTTP hop between the app and the test backend that logs every request with its token,
 * can hold an answer the backend already gave (a slow network), and can cut connections (a bad
 * one), so that tests see what the app really sends and when.
 */
export class HttpProxy {
  readonly requests: ProxiedRequest[] = [];
  rules: ProxyRules = {};
  private readonly _held: Deferred<void>[] = [];
  private _heldCount = 0;

  private constructor(
    private readonly _server: ReturnType<typeof createServer>,
    /** "http://127.0.0.1:PORT/api", the address the app is given. */
    readonly apiUrl: string,
  ) {}

  /** Forwards to `target`, an origin such as "http://127.0.0.1:PORT". */
  static async start(target: string): Promise<HttpProxy> {
    let proxy: HttpProxy | null = null;
    const server = createServer((request, response) => {
      void proxy?._handle(target, request, response);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    proxy = new HttpProxy(server, `http://127.0.0.1:${port}/api`);
    return proxy;
  }

  /** How many answers are being held now. */
  get heldCount(): number {
    return this._heldCount;
  }

  /** Lets every held answer go on to the app. */
  release(): void {
    for (const held of this._held.splice(0)) held.resolve();
  }

  close(): Promise<void> {
    this.release();
    return new Promise((resolve) => {
      this._server.close(() => resolve());
      this._server.closeAllConnections();
    });
  }

  private async _handle(
    target: string,
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> {
    const body = await bodyOf(request);
    const authorization = request.headers.authorization;
    const match = authorization === undefined ? null : /^Bearer (.+)$/.exec(authorization);
    const url = request.url ?? "/";
    const seen: ProxiedRequest = {
      method: request.method ?? "GET",
      path: url.replace(/^\/api/, "").split("?")[0] ?? "",
      token: match?.[1] ?? null,
      clientTransactionId: clientIdOf(body),
    };
    this.requests.push(seen);
    const fault = this.rules.fault?.(seen) ?? "pass";
    if (fault === "drop_before") {
      request.socket.destroy();
      return;
    }
    if (fault === "status500") {
      response.writeHead(500, { "content-type": "application/json" });
      response.end('{"message":"Server Error"}');
      return;
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (typeof value === "string" && name !== "host" && name !== "content-length") {
        headers[name] = value;
      }
    }
    const answer = await fetch(`${target}${url}`, {
      method: seen.method,
      headers,
      body: seen.method === "GET" || seen.method === "HEAD" ? undefined : new Uint8Array(body),
    });
    const text = await answer.text();
    if (fault === "drop_after") {
      request.socket.destroy();
      return;
    }
    if (this.rules.holdAnswerOf?.(seen) === true) {
      const held = deferred<void>();
      this._held.push(held);
      this._heldCount += 1;
      await held.promise;
      this._heldCount -= 1;
    }
    response.writeHead(answer.status, {
      "content-type": answer.headers.get("content-type") ?? "application/json",
    });
    response.end(text);
  }
}
