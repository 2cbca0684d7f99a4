import { App } from "@capacitor/app";
import type { AppLifecycle } from "../app_lifecycle";

/**
 * Foreground events and the back button from Capacitor's App plugin (visibility changes in the
 * browser; the back button exists only on Android).
 */
export class CapacitorLifecycle implements AppLifecycle {
  onResume(listener: () => void): () => void {
    let stopped = false;
    const handle = App.addListener("appStateChange", (state) => {
      if (state.isActive && !stopped) listener();
    });
    return () => {
      stopped = true;
      void handle.then((h) => h.remove());
    };
  }

  onBackButton(listener: () => void): () => void {
    let stopped = false;
    const handle = App.addListener("backButton", () => {
      if (!stopped) listener();
    });
    return () => {
      stopped = true;
      void handle.then((h) => h.remove());
    };
  }
}
