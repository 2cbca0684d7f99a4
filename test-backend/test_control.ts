import type { Hono, MiddlewareHandler } from "hono";
import { FaultRuleError, FaultRules, parseFaultRules } from "./faults";
import { parseGeneratedProductCount, withGeneratedProducts } from "./generated_products";
import { parseLoggedBody, RequestLog } from "./request_log";
import type { ApiContext, BackendEnv } from "./route_context";
import { unauthenticatedText } from "./route_context";
import { overrideSeed, SeedError } from "./seed";
import type { StateHolder } from "./state";

/** The fault rules, the request log and the pending delays of a backend started for tests. */
export class TestControl {
  readonly faults = new FaultRules();
  readonly requests = new RequestLog();
  readonly #timers = new Map<NodeJS.Timeout, (completed: boolean) => void>();

  /** Waits; gives false when the wait was cancelled and the request must not go on. */
  delay(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.#timers.delete(timer);
        resolve(true);
      }, ms);
      this.#timers.set(timer, resolve);
    });
  }

  /**
   * Ends every pending delay at once. The delayed requests are dropped rather than run, so a
   * request left over from one test never changes the data of the next.
   */
  cancelDelays(): void {
    for (const [timer, resolve] of this.#timers) {
      clearTimeout(timer);
      resolve(false);
    }
    this.#timers.clear();
  }
}

function apiPathOf(c: ApiContext): string {
  const path = c.req.path.slice("/api".length);
  return path === "" ? "/" : path;
}

/** Destroys the connection, so the client sees it break off without an answer. */
function dropConnection(c: ApiContext): Response {
  c.env.incoming.socket.destroy();
  return new Response(null, { status: 204 });
}

/** Logs each request under "/api" and then applies the fault rules that match it. */
export function testModeMiddleware(control: TestControl): MiddlewareHandler<BackendEnv> {
  return async (c, next) => {
    const path = apiPathOf(c);
    const faults = control.faults.take(c.req.method, path);
    const text = await c.req.text();
    control.requests.add({
      method: c.req.method,
      path,
      query: c.req.query(),
      headers: Object.fromEntries(Object.entries(c.req.header())),
      body: parseLoggedBody(text),
      receivedAt: new Date().toISOString(),
      faults: faults.applied,
    });

    if (faults.delayMs > 0 && !(await control.delay(faults.delayMs))) return dropConnection(c);
    switch (faults.terminal) {
      case "status500":
        return c.json({ message: "Server Error" }, 500);
      case "reject_session":
        return c.json({ message: unauthenticatedText }, 401);
      case "drop_before":
        return dropConnection(c);
      case "drop_after":
        await next();
        return dropConnection(c);
      case null:
        await next();
    }
  };
}

async function bodyOf(c: ApiContext): Promise<unknown> {
  const text = (await c.req.text()).trim();
  return text === "" ? undefined : (JSON.parse(text) as unknown);
}

function refusal(c: ApiContext, error: unknown): Response {
  if (
    error instanceof SeedError ||
    error instanceof FaultRuleError ||
    error instanceof SyntaxError
  ) {
    return c.json({ message: error.message }, 422);
  }
  throw error;
}

/** The control routes under "/__test"; they exist only on a backend started for tests. */
export function registerTestControlRoutes(
  app: Hono<BackendEnv>,
  control: TestControl,
  holder: StateHolder,
): void {
  app.post("/__test/reset", async (c) => {
    try {
      const body = await bodyOf(c);
      const options = typeof body === "object" && body !== null ? body : {};
      const seedOverride = "seed" in options ? options.seed : undefined;
      const generated =
        "generated_products" in options
          ? parseGeneratedProductCount(options.generated_products)
          : 0;
      const seed =
        seedOverride === undefined ? holder.baseSeed : overrideSeed(holder.baseSeed, seedOverride);
      holder.reset(withGeneratedProducts(seed, generated));
    } catch (error) {
      return refusal(c, error);
    }
    control.faults.clear();
    control.requests.clear();
    control.cancelDelays();
    return c.json({ ok: true });
  });

  app.get("/__test/faults", (c) => c.json({ rules: control.faults.list() }));

  app.post("/__test/faults", async (c) => {
    try {
      control.faults.add(parseFaultRules(await bodyOf(c)));
    } catch (error) {
      return refusal(c, error);
    }
    return c.json({ rules: control.faults.list() });
  });

  app.delete("/__test/faults", (c) => {
    control.faults.clear();
    return c.json({ rules: [] });
  });

  app.get("/__test/requests", (c) => c.json({ requests: control.requests.entries() }));

  app.delete("/__test/requests", (c) => {
    control.requests.clear();
    return c.json({ requests: [] });
  });
}
