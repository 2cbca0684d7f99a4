/*
 * Reads and writes the backend address in the preferences, passing it through one normalisation
 * both ways. An address stored in another form is therefore corrected on reading, though the
 * stored text stays as it is.
 */
import { platform } from "../platform/platform";

const apiBaseUrlKey = "api_base_url";

/** The backend this build talks to until the user saves another address. */
const builtInApiBaseUrl: string =
  (import.meta.env as ImportMetaEnv | undefined)?.VITE_DEFAULT_API_BASE_URL ??
  "https://api.taldo.id/api";

function parseLeniently(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function hasQueryOrFragment(url: URL, text: string): boolean {
  // The text is searched as well because a bare "?" or "#" at the end leaves `search` and `hash`
  // empty.
  return url.search !== "" || url.hash !== "" || text.includes("?") || text.includes("#");
}

/** The backend address kept in the preferences, always normalised to end in "/api". */
export class AppConfig {
  static readonly defaultApiBaseUrl = builtInApiBaseUrl;

  static async apiBaseUrl(): Promise<string> {
    const stored = await platform().preferences.getString(apiBaseUrlKey);
    // The default stands in only for a missing value; a stored empty text stays empty.
    return AppConfig.normalizeApiBaseUrl(stored ?? AppConfig.defaultApiBaseUrl);
  }

  static async setApiBaseUrl(value: string): Promise<void> {
    await platform().preferences.setString(apiBaseUrlKey, AppConfig.normalizeApiBaseUrl(value));
  }

  static normalizeApiBaseUrl(value: string): string {
    const trimmed = value.trim().replace(/\/+$/, "");
    const url = parseLeniently(trimmed);
    if (url === null || url.hostname === "") return trimmed;
    if (hasQueryOrFragment(url, trimmed)) return trimmed;
    const path = url.pathname.replace(/\/+$/, "");
    // The path "/shop" becomes "/shop/api", while "/shop/api" is kept, so normalising twice
    // changes nothing more.
    if (path === "/api" || path.endsWith("/api")) return trimmed;
    const userInfo =
      url.username === "" ? "" : `${url.username}${url.password === "" ? "" : `:${url.password}`}@`;
    return `${url.protocol}//${userInfo}${url.host}${path}/api`;
  }

  /**
   * Judges the normalised form. `setApiBaseUrl` does not call this and stores unparseable text
   * too, merely trimmed.
   */
  static isValidApiBaseUrl(value: string): boolean {
    const normalized = AppConfig.normalizeApiBaseUrl(value);
    const url = parseLeniently(normalized);
    if (url === null) return false;
    if (url.protocol !== "http:" && url.protocol !== "https:") return false;
    return url.hostname !== "" && !hasQueryOrFragment(url, normalized);
  }
}
