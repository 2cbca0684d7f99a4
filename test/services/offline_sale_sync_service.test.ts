/*
 * Drives the sync service with fake time and an in-memory platform, counting how often
 * _synchronize is called. Runs come from start, from the repeating timer and from the app's return
 * to the foreground, and stop must end the last two. Each test has its own platform and service,
 * so counts begin at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OfflineSaleSyncService } from "../../src/offline_sale_sync_service";
import {
  installMemoryPlatform,
  type MemoryPlatform,
} from "../../src/platform/memory/memory_platform";
import { writeStoredToken } from "../../src/stored_token";

let memory: MemoryPlatform;
let service: OfflineSaleSyncService;
let runs: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The clock must be faked before start is called, or the service would set a real timer.
  vi.useFakeTimers();
  memory = installMemoryPlatform();
  service = new OfflineSaleSyncService();
  // The spy counts calls and still runs the real method.
  runs = vi.spyOn(service, "_synchronize");
});
afterEach(() => {
  // Stopped while the fake clock is still in place, the one its timer was created on.
  service.stop();
  vi.useRealTimers();
});

describe("OfflineSaleSyncService", () => {
  it("runs at once, every 30 seconds and on each return to the foreground", () => {
    service.start();
    expect(runs).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval: still only the run from start.
    vi.advanceTimersByTime(29_999);
    expect(runs).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(runs).toHaveBeenCalledTimes(2);
    memory.lifecycle.resume();
    expect(runs).toHaveBeenCalledTimes(3);
  });

  it("does nothing when started again while its timer exists", () => {
    service.start();
    service.start();
    expect(runs).toHaveBeenCalledTimes(1);
    expect(memory.lifecycle.listenerCount).toBe(1);
    vi.advanceTimersByTime(30_000);
    // A second timer would have made this three.
    expect(runs).toHaveBeenCalledTimes(2);
  });

  it("stops the timer and the foreground listening, and can start again", () => {
    // Stopping before any start, and twice in a row below, must do no harm.
    service.stop();
    service.start();
    service.stop();
    service.stop();
    expect(memory.lifecycle.listenerCount).toBe(0);
    // Ninety seconds would hold three more runs if the timer were still alive.
    vi.advanceTimersByTime(90_000);
    memory.lifecycle.resume();
    expect(runs).toHaveBeenCalledTimes(1);
    service.start();
    expect(runs).toHaveBeenCalledTimes(2);
    expect(memory.lifecycle.listenerCount).toBe(1);
  });

  it("keeps one shared instance", () => {
    expect(OfflineSaleSyncService.instance).toBe(OfflineSaleSyncService.instance);
  });

  it.each([
    { name: "no session at all", session: false },
    { name: "a session whose store fails", session: true },
  ])("never fails to its caller: $name", async ({ session }) => {
    if (session) {
      await writeStoredToken("t", null);
      await memory.preferences.setString("api_user_profile", JSON.stringify({ id: 1 }));
      await memory.preferences.setString("api_user_role", "cashier");
      // Set last, after the session has been stored, so that the failure meets _synchronize and
      // not the setup.
      vi.spyOn(memory.secureStore, "read").mockRejectedValue(new Error("store broken"));
    }
    await expect(service._synchronize()).resolves.toBeUndefined();
  });
});
