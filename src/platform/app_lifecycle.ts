/** App foreground/background events; the app only acts on a return to the foreground. */
export interface AppLifecycle {
  /** Calls `listener` each time the app is resumed; gives the function that stops listening. */
  onResume(listener: () => void): () => void;
  /**
   * Calls `listener` each time the Android back button is pressed, in place of the system's own
   * handling (leaving the app); gives the function that stops listening.
   */
  onBackButton(listener: () => void): () => void;
}
