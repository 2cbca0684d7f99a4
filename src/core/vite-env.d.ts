/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DEFAULT_API_BASE_URL?: string;
  readonly VITE_APP_VERSION?: string;
  /** "1" lists the simulated printer next to the real ones (demo and test builds). */
  readonly VITE_SIMULATED_PRINTER?: string;
}
