/*
 * Drives KeyedAsyncLock with actions held open by deferred promises, so the tests decide when a
 * running action may end. Event order shows who waits for whom within a key, and the returned
 * promises show who receives a result or an error. The closing checks of activeKeys show that a
 * key is dropped once its last action has ended, after a failure too.
 */
import { describe, expect, it } from "vitest";
import { KeyedAsyncLock } from "../../src/core/async_lock";
import { deferred, settle } from "../support/deferred";

describe("KeyedAsyncLock", () => {
  it("runs the actions of one key in call order, each after the previous has ended", async () => {
    const lock = new KeyedAsyncLock();
    const events: string[] = [];
    const gates = [deferred<void>(), deferred<void>(), deferred<void>()];
    const runs = gates.map((gate, index) =>
      lock.synchronized("a", async () => {
        events.push(`start ${index}`);
        await gate.promise;
        events.push(`end ${index}`);
        return index;
      }),
    );
    // An action that wrongly started early needs a chance to log itself before its absence proves
    // anything.
    await settle();
    expect(events).toEqual(["start 0"]);
    // Opened out of order on purpose: actions 1 and 2 could now end as soon as they start, so only
    // the wait for action 0 can hold them back.
    gates[2]!.resolve();
    gates[1]!.resolve();
    await settle();
    expect(events).toEqual(["start 0"]);
    gates[0]!.resolve();
    expect(await Promise.all(runs)).toEqual([0, 1, 2]);
    expect(events).toEqual(["start 0", "end 0", "start 1", "end 1", "start 2", "end 2"]);
    expect(lock.activeKeys).toBe(0);
  });

  it("gives a failure to its own caller only and lets the next action run", async () => {
    const lock = new KeyedAsyncLock();
    const failing = lock.synchronized("a", async () => {
      throw new Error("disk full");
    });
    // Queued before the failure is awaited, so this action already stands behind the failing one.
    const next = lock.synchronized("a", async () => "written");
    await expect(failing).rejects.toThrow("disk full");
    await expect(next).resolves.toBe("written");
    expect(lock.activeKeys).toBe(0);
  });

  it("never makes one key wait for another", async () => {
    const lock = new KeyedAsyncLock();
    const blocker = deferred<void>();
    const slow = lock.synchronized("a", () => blocker.promise);
    await expect(lock.synchronized("b", async () => "other")).resolves.toBe("other");
    // "a" is still held by the blocker and "b" has ended, which leaves one key.
    expect(lock.activeKeys).toBe(1);
    blocker.resolve();
    await slow;
    expect(lock.activeKeys).toBe(0);
  });
});
