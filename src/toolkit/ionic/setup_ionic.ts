import { initialize, type IonicConfig } from "@ionic/core/components";

/** Ionic's global set-up, as `setupIonicReact` does it, without loading all of @ionic/react. */
export function setupIonic(config: IonicConfig): void {
  // Ionic hides elements until they are hydrated, which custom elements never report.
  document.documentElement.classList.add("ion-ce");
  initialize(config);
}
