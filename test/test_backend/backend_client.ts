/*
 * Starts a test backend and sends it real HTTP requests with JSON headers. `login` goes through
 * `call`, and the token it returns can be passed to later calls. Whoever starts a client must
 * close it, since the backend runs until then.
 */
import { startTestBackend, type RunningTestBackend } from "../../test-backend/server";
import type { Seed } from "../../test-backend/seed";

export interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
}

/** A running backend on a free port, and small helpers to call it as the app would. */
export class BackendClient {
  private constructor(readonly backend: RunningTestBackend) {}

  /**
   * Port 0 lets the system choose, so test files running side by side do not compete for one port.
   */
  static async start(options: { testMode?: boolean; seed?: Seed } = {}): Promise<BackendClient> {
    return new BackendClient(await startTestBackend({ port: 0, ...options }));
  }

  /** "http://127.0.0.1:PORT", where "/api" and "/__test" live. */
  get root(): string {
    // Cuts the last four characters, which relies on the backend's url ending in "/api" without a
    // trailing slash.
    return this.backend.url.slice(0, -"/api".length);
  }

  async call(
    method: string,
    path: string,
    options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = {
      Accept: "application/json",
      "Content-Type": "application/json",
      ...options.headers,
    };
    // Set after the caller's headers are merged, so the token replaces an `Authorization` entry
    // given there.
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    const response = await fetch(`${this.root}${path}`, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    // A response body can be read only once, so it is taken as text and then parsed. An empty or
    // non-JSON body stays a string.
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // kept as text
    }
    return { status: response.status, headers: response.headers, body };
  }

  async login(username: string, password: string): Promise<string> {
    const answer = await this.call("POST", "/api/login", {
      body: { username, password, device_name: "TALDO Android" },
    });
    const token = (answer.body as { token?: unknown }).token;
    if (answer.status !== 200 || typeof token !== "string") {
      throw new Error(`login of ${username} answered ${answer.status}`);
    }
    return token;
  }

  close(): Promise<void> {
    return this.backend.close();
  }
}
