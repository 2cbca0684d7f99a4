type Results<T extends readonly unknown[]> = { -readonly [K in keyof T]: Awaited<T[K]> };

/**
 * Waits until every one of `promises` has ended. When one or more failed, fails with the failure
 * that arrived first (not the first in the list); the other answers are dropped.
 */
export async function waitForAll<T extends readonly unknown[]>(promises: T): Promise<Results<T>> {
  let firstFailure: { error: unknown } | null = null;
  const settled = await Promise.allSettled(
    promises.map((promise) =>
      Promise.resolve(promise).catch((error: unknown) => {
        firstFailure ??= { error };
        throw error;
      }),
    ),
  );
  const failure = firstFailure as { error: unknown } | null;
  if (failure !== null) throw failure.error;
  return settled.map((result) => (result as PromiseFulfilledResult<unknown>).value) as Results<T>;
}
