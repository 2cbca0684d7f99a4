/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional because Vite leaves it undefined when the build sets none.
   */
  readonly VITE_DEFAULT_API_BASE_URL?: string;
  readonly VITE_APP_VERSION?: string;
}
