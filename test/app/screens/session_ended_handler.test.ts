/*
 * Checks what follows when the server ends a session: the sale synchroniser stops, and the page
 * stack is replaced by one login screen that carries the reason. Both the synchroniser's single
 * instance and the navigator key live at module level, so afterEach stops the one and clears the
 * other before the next test.
 */
import { createElement, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectionTexts } from "../../../src/api/api_exceptions";
import { OfflineSaleSyncService } from "../../../src/cashier/offline_sale_sync_service";
import {
  installMemoryPlatform,
  type MemoryPlatform,
} from "../../../src/platform/memory/memory_platform";
import { LoginScreen } from "../../../src/app/screens/login_screen";
import { sessionEndedHandler } from "../../../src/app/screens/session_ended_handler";
import { _navigatorKey, StackNavigator } from "../../../src/toolkit/navigator";

let memory: MemoryPlatform;
beforeEach(() => {
  memory = installMemoryPlatform();
});
afterEach(() => {
  OfflineSaleSyncService.instance.stop();
  _navigatorKey.current = null;
});

const page = (title: string) => ({ build: (): ReactElement => createElement("p", null, title) });

describe("sessionEndedHandler", () => {
  it("stops the synchroniser and leaves only the login screen with the reason", async () => {
    OfflineSaleSyncService.instance.start();
    const navigator = new StackNavigator(() => null, page("gate"));
    // The promise of a pushed page is kept, because code awaiting that page would hang if clearing
    // the stack left it unsettled.
    const covered = navigator.push(page("report"));
    _navigatorKey.current = navigator;

    sessionEndedHandler(connectionTexts.sessionRejected);

    // A started synchroniser listens to the app lifecycle, so zero listeners means it was stopped.
    expect(memory.lifecycle.listenerCount).toBe(0);
    expect(navigator.entries).toHaveLength(1);
    const shown = navigator.entries[0]?.element;
    expect(shown?.type).toBe(LoginScreen);
    expect(shown?.props).toEqual({ notice: connectionTexts.sessionRejected });
    await expect(covered).resolves.toBeUndefined();
  });

  it("only stops the synchroniser while no navigator exists", () => {
    // The spy still calls the real stop. The key is null here, so the handler has no stack to
    // change.
    const stop = vi.spyOn(OfflineSaleSyncService.instance, "stop");
    expect(() => sessionEndedHandler(connectionTexts.accountBlocked)).not.toThrow();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
