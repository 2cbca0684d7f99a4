/** A wait of the self-update that ran out; its message is for the logs, screens say "no connection". */
export class UpdateTimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TimeoutException";
  }
  override toString(): string {
    return this.message;
  }
}

/** Settles like `work`, or fails with `timeout()` once `ms` have passed without it settling. */
export function withinLimit<T>(work: Promise<T>, ms: number, timeout: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(timeout()), ms);
  });
  // What `work` does after the limit is of no interest any more.
  work.catch(() => undefined);
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The pieces of `body`, failing with `timeout()` when no piece arrives for `ms`. */
export async function* withSilenceLimit(
  body: AsyncIterable<Uint8Array>,
  ms: number,
  timeout: () => Error,
): AsyncGenerator<Uint8Array> {
  const pieces = body[Symbol.asyncIterator]();
  try {
    for (;;) {
      const next = await withinLimit(pieces.next(), ms, timeout);
      if (next.done === true) return;
      yield next.value;
    }
  } finally {
    // Lets the source let go of its connection; not awaited, a read may still be pending.
    void pieces.return?.()?.catch(() => undefined);
  }
}
