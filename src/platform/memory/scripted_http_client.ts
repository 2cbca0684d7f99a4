/*
 * Stands in for the network: each request is recorded, then takes the next scripted answer, or the
 * fallback once the script is used up. An answer may be fixed data, a failure to throw, or a
 * function of the request. `send` and `stream` accept whole and streamed answers alike and convert
 * to the shape they owe. For bodies that arrive over time, `streamedAnswer` pairs an answer with a
 * `PushedBody` the test feeds.
 */
import {
  HttpFailure,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
} from "../http";

export type ScriptedAnswer =
  | { status: number; body?: string | Uint8Array; headers?: Record<string, string> }
  | HttpFailure
  | ((
      request: HttpRequest,
    ) => Promise<HttpResponse | HttpStreamResponse> | HttpResponse | HttpStreamResponse);

function isStreamed(response: HttpResponse | HttpStreamResponse): response is HttpStreamResponse {
  // Whole responses have no `contentLength` key; a streamed one carries it even when null, so the
  // key's presence decides, not its value.
  return "contentLength" in response;
}

async function collect(body: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for await (const part of body) parts.push(part);
  // The total is summed first so that one array fits all: parts of 3 and 5 bytes give 8, written
  // at offsets 0 and 3.
  const whole = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    whole.set(part, offset);
    offset += part.length;
  }
  return whole;
}

async function* oneChunk(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  // An empty body ends at once without delivering an empty piece.
  if (bytes.length > 0) yield bytes;
}

function lengthHeader(headers: Record<string, string>): number | null {
  const text = headers["content-length"];
  // Digits alone count: "120" gives 120, while "12a", "-1" or an empty text give null.
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : null;
}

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
    // With a streamed answer, this call stays pending until the test ends or fails the body.
    const response = await this.next(request);
    if (!isStreamed(response)) return response;
    return {
      status: response.status,
      headers: response.headers,
      body: await collect(response.body),
    };
  }

  async stream(request: HttpRequest): Promise<HttpStreamResponse> {
    const response = await this.next(request);
    if (isStreamed(response)) return response;
    return {
      status: response.status,
      headers: response.headers,
      contentLength: lengthHeader(response.headers),
      body: oneChunk(response.body),
    };
  }

  private async next(request: HttpRequest): Promise<HttpResponse | HttpStreamResponse> {
    // Recorded before the answer is chosen, so requests that fail are listed too.
    this.requests.push(request);
    // Scripted answers are used up one by one; the fallback is not, and serves every further
    // request.
    const next = this.script.shift() ?? this.fallback;
    if (next instanceof HttpFailure) throw next;
    // A function's response is passed on as it is, without the default content type added below.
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

/**
 * A body that a test feeds piece by piece: each `push` delivers a piece, `end` finishes the
 * body and `fail` breaks it off. A piece pushed before it is asked for waits in line.
 */
export class PushedBody implements AsyncIterable<Uint8Array> {
  /**
   * Ends and failures wait in the same line as pieces, so a reader gets all that was pushed
   * earlier before the body finishes or breaks.
   */
  private readonly queued: Array<IteratorResult<Uint8Array> | HttpFailure> = [];
  /**
   * Set only while a reader waits on an empty queue. There is one slot, so the body supports a
   * single reader at a time.
   */
  private waiting: ((next: IteratorResult<Uint8Array> | HttpFailure) => void) | null = null;

  push(piece: Uint8Array): void {
    this.deliver({ done: false, value: piece });
  }

  end(): void {
    this.deliver({ done: true, value: undefined });
  }

  fail(failure: HttpFailure): void {
    this.deliver(failure);
  }

  private deliver(next: IteratorResult<Uint8Array> | HttpFailure): void {
    const waiting = this.waiting;
    // Cleared before the hand-over, since a promise resolves once: a second piece pushed before
    // the reader asks again must go to the queue.
    this.waiting = null;
    if (waiting !== null) waiting(next);
    else this.queued.push(next);
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<Uint8Array> {
    for (;;) {
      // Push A and B unread and both are queued; two pulls take them, a third parks its `resolve`,
      // and a later push of C goes straight to it.
      const next =
        this.queued.shift() ??
        (await new Promise<IteratorResult<Uint8Array> | HttpFailure>((resolve) => {
          this.waiting = resolve;
        }));
      if (next instanceof HttpFailure) throw next;
      if (next.done === true) return;
      yield next.value;
    }
  }
}

/** A streamed answer for the script whose body a test feeds through `body`. */
export function streamedAnswer(
  status: number,
  options: { contentLength?: number | null; headers?: Record<string, string> } = {},
): { answer: ScriptedAnswer; body: PushedBody } {
  const body = new PushedBody();
  const answer: ScriptedAnswer = (request) => {
    // An abort joins the body's line as a failure, so pieces already queued are still delivered
    // before the reader sees it.
    request.signal?.addEventListener("abort", () =>
      body.fail(new HttpFailure("aborted", "aborted")),
    );
    return {
      status,
      headers: options.headers ?? {},
      contentLength: options.contentLength ?? null,
      body,
    };
  };
  return { answer, body };
}
