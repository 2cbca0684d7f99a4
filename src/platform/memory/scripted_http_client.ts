import { HttpFailure, type HttpClient, type HttpRequest, type HttpResponse } from "../http";

export type ScriptedAnswer =
  | { status: number; body?: string | Uint8Array; headers?: Record<string, string> }
  | HttpFailure
  | ((request: HttpRequest) => Promise<HttpResponse> | HttpResponse);

/** A fake transport: records every request and answers from a script, in order. */
export class ScriptedHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly script: ScriptedAnswer[] = [];
  /** Answer used when the script is empty. */
  fallback: ScriptedAnswer = new HttpFailure("socket", "connection refused");

  answer(...answers: ScriptedAnswer[]): this {
    this.script.push(...answers);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const next = this.script.shift() ?? this.fallback;
    if (next instanceof HttpFailure) throw next;
    if (typeof next === "function") return next(request);
    const body =
      typeof next.body === "string"
        ? new TextEncoder().encode(next.body)
        : (next.body ?? new Uint8Array());
    return {
      status: next.status,
      headers: { "content-type": "application/json", ...(next.headers ?? {}) },
      body,
    };
  }

  /** The JSON body of the request at `index` (the last one by default). */
  jsonBody(index = this.requests.length - 1): unknown {
    const body = this.requests[index]?.body;
    return body === undefined ? undefined : JSON.parse(body);
  }
}

/** A JSON answer for the script. */
export function jsonAnswer(status: number, value: unknown): ScriptedAnswer {
  return { status, body: JSON.stringify(value) };
}
