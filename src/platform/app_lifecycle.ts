/** App foreground/background events; the app only acts on a return to the foreground. */
export interface AppLifecycle {
  /** Calls `listener` each time the app is resumed; gives the function that stops listening. */
  onResume(listener: () => void): () => void;
}
