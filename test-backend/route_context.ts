import type { HttpBindings } from "@hono/node-server";
import type { Context, Hono, MiddlewareHandler } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { JsonMap, SeedUser } from "./seed";
import type { BackendState } from "./state";

export type BackendEnv = {
  Bindings: HttpBindings;
  Variables: { user: SeedUser; token: string };
};

/** The routes under "/api"; a module registers paths relative to it ("/login"). */
export type ApiRoutes = Hono<BackendEnv>;
export type ApiContext = Context<BackendEnv>;

export interface RouteContext {
  /** The data of the moment; a reset swaps it, so read it on every request. */
  readonly state: BackendState;
  /** Resolves the bearer token to `c.var.user` and `c.var.token`, or answers 401/403 itself. */
  readonly requireUser: MiddlewareHandler<BackendEnv>;
  /** The request body as an object; a body that is empty, not JSON or not an object gives {}. */
  readJson(c: ApiContext): Promise<JsonMap>;
  json(c: ApiContext, body: unknown, status?: ContentfulStatusCode): Response;
  message(c: ApiContext, status: ContentfulStatusCode, text: string, extra?: JsonMap): Response;
  /** 422 in the usual validation form: a message and the errors per field. */
  validationError(c: ApiContext, errors: Record<string, string[]>): Response;
}

export interface RouteModule {
  readonly name: string;
  register(routes: ApiRoutes, context: RouteContext): void;
}

export const unauthenticatedText = "Unauthenticated.";
export const blockedAccountAnswer = {
  message: "Akun ini diblokir. Hubungi admin.",
  code: "account_blocked",
} as const;

function bearerTokenOf(c: ApiContext): string | null {
  const header = c.req.header("authorization");
  const match = header === undefined ? null : /^Bearer\s+(.+)$/i.exec(header.trim());
  return match?.[1] ?? null;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function validationMessageOf(errors: Record<string, string[]>): string {
  const messages = Object.values(errors).flat();
  const first = messages[0] ?? "Data yang dikirim tidak valid.";
  const others = messages.length - 1;
  return others > 0 ? `${first} (dan ${others} kesalahan lainnya)` : first;
}

export function createRouteContext(currentState: () => BackendState): RouteContext {
  const context: RouteContext = {
    get state() {
      return currentState();
    },
    requireUser: async (c, next) => {
      const token = bearerTokenOf(c);
      const session = token === null ? undefined : context.state.sessionOf(token);
      const user = session === undefined ? undefined : context.state.userById(session.userId);
      if (token === null || user === undefined) {
        return context.message(c, 401, unauthenticatedText);
      }
      if (user.blocked === true) return context.json(c, blockedAccountAnswer, 403);
      c.set("user", user);
      c.set("token", token);
      await next();
    },
    async readJson(c) {
      const text = await c.req.text();
      try {
        const value: unknown = JSON.parse(text);
        return isMap(value) ? value : {};
      } catch {
        return {};
      }
    },
    json(c, body, status = 200) {
      return c.json(body, status);
    },
    message(c, status, text, extra = {}) {
      return c.json({ message: text, ...extra }, status);
    },
    validationError(c, errors) {
      return c.json({ message: validationMessageOf(errors), errors }, 422);
    },
  };
  return context;
}
