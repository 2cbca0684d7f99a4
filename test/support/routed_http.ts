import { HttpFailure, type HttpRequest, type HttpResponse } from "../../src/platform/http";
import type { ScriptedHttpClient } from "../../src/platform/memory/scripted_http_client";

/** A reply of the backend: a status with a JSON value (or a raw text), or a failure. */
export type RouteReply = { status: number; json?: unknown; text?: string } | HttpFailure;

/** One answer of a route: a reply, a promise of one, or a function called per request. */
export type RoutedAnswer =
  RouteReply | Promise<RouteReply> | (() => RouteReply | Promise<RouteReply>);

/**
 * Answers requests by "METHOD /path" (the path after "/api") instead of by their order, for
 * screens that send several requests at once. Each route answers from its list in turn and
 * keeps giving its last answer; a request without a route fails as a refused connection.
 */
export function routeRequests(
  http: ScriptedHttpClient,
  routes: Record<string, RoutedAnswer | RoutedAnswer[]>,
): void {
  const queues = new Map(
    Object.entries(routes).map(([key, answers]) => [key, [answers].flat()] as const),
  );
  http.fallback = async (request: HttpRequest): Promise<HttpResponse> => {
    const path = new URL(request.url).pathname.replace(/^\/api/, "");
    const queue = queues.get(`${request.method} ${path}`);
    if (queue === undefined || queue.length === 0) {
      throw new HttpFailure("socket", "connection refused");
    }
    const next = queue.length > 1 ? queue.shift()! : queue[0]!;
    const answer = await (typeof next === "function" ? next() : next);
    if (answer instanceof HttpFailure) throw answer;
    const text = answer.text ?? JSON.stringify(answer.json ?? {});
    return {
      status: answer.status,
      headers: { "content-type": "application/json" },
      // Bytes of the test's own realm, which jsdom tests need too.
      body: new Uint8Array(Buffer.from(text)),
    };
  };
}
