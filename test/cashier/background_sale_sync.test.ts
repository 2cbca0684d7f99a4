/*
 * Checks the facade that lets callers start and stop the sale synchroniser before its code has
 * been loaded. Each test takes a fresh module graph, makes its calls, lets the dynamic import
 * finish and counts lifecycle listeners. The last call made before loading must win, and repeated
 * starts must not add listeners.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SaleSyncControl } from "../../src/cashier/background_sale_sync";
import type { MemoryPlatform } from "../../src/platform/memory/memory_platform";

let sync: SaleSyncControl | null = null;

/** The synchroniser's facade in a fresh app whose synchroniser code has not been loaded yet. */
async function freshApp(): Promise<{ memory: MemoryPlatform; sync: SaleSyncControl }> {
  // The platform is imported after the reset, so that it and the facade belong to the same new
  // module graph.
  vi.resetModules();
  const { installMemoryPlatform } = await import("../../src/platform/memory/memory_platform");
  const memory = installMemoryPlatform();
  ({ backgroundSaleSync: sync } = await import("../../src/cashier/background_sale_sync"));
  return { memory, sync };
}

async function codeArrived(): Promise<void> {
  await vi.dynamicImportSettled();
  // One more turn lets code waiting on the import run.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

afterEach(() => {
  // Sync stays null if a test failed before its import.
  sync?.stop();
  sync = null;
});

describe("backgroundSaleSync", () => {
  it.each([
    { asked: ["start"], listening: 1 },
    { asked: ["start", "stop"], listening: 0 },
    { asked: ["start", "stop", "start"], listening: 1 },
    { asked: ["stop", "start", "start"], listening: 1 },
  ] as const)(
    "asked $asked before its code arrived, listens $listening time(s) after",
    async ({ asked, listening }) => {
      const { memory, sync } = await freshApp();
      for (const call of asked) sync[call]();
      await codeArrived();
      expect(memory.lifecycle.listenerCount).toBe(listening);
    },
  );

  it("once loaded, starts and stops at once", async () => {
    const { memory, sync } = await freshApp();
    sync.start();
    await codeArrived();
    sync.stop();
    expect(memory.lifecycle.listenerCount).toBe(0);
    sync.start();
    expect(memory.lifecycle.listenerCount).toBe(1);
  });
});
