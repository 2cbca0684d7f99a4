import type { FaultRule } from "../../test-backend/faults";
import type { LoggedRequest } from "../../test-backend/request_log";
import type { Seed } from "../../test-backend/seed";

export type { FaultRule, LoggedRequest, Seed };

export interface RequestFilter {
  method?: string;
  /** Relative to "/api", e.g. "/login". */
  path?: string;
}

/** Drives the "/__test" routes of the test backend: reset, fault rules, the request log. */
export class BackendControl {
  constructor(readonly root: string) {}

  /** The base address the app under test talks to. */
  get apiUrl(): string {
    return `${this.root}/api`;
  }

  /**
   * Back to the seed, with no faults and an empty request log. Sections named in the override
   * (e.g. `users`) replace those of the seed whole; `generatedProducts` adds that many products
   * after the seed's own (a big catalogue).
   */
  async reset(
    seedOverride?: Partial<Seed>,
    options: { generatedProducts?: number } = {},
  ): Promise<void> {
    await this.#send("POST", "/__test/reset", {
      ...(seedOverride === undefined ? {} : { seed: seedOverride }),
      ...(options.generatedProducts === undefined
        ? {}
        : { generated_products: options.generatedProducts }),
    });
  }

  /** Adds rules; they stay until `clearFaults`, a reset, or their `times` are used up. */
  async addFaults(...rules: FaultRule[]): Promise<void> {
    await this.#send("POST", "/__test/faults", { rules });
  }

  async clearFaults(): Promise<void> {
    await this.#send("DELETE", "/__test/faults");
  }

  /** The requests received under "/api", oldest first (browser preflights are not listed). */
  async requests(filter: RequestFilter = {}): Promise<LoggedRequest[]> {
    const answer = (await this.#send("GET", "/__test/requests")) as { requests: LoggedRequest[] };
    return answer.requests.filter(
      (request) =>
        (filter.method === undefined || request.method === filter.method.toUpperCase()) &&
        (filter.path === undefined || request.path === filter.path),
    );
  }

  async clearRequests(): Promise<void> {
    await this.#send("DELETE", "/__test/requests");
  }

  async #send(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.root}${path}`, {
      method,
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) {
      throw new Error(`test backend ${method} ${path} answered ${response.status}: ${text}`);
    }
    return JSON.parse(text) as unknown;
  }
}
