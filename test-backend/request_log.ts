import type { FaultAction } from "./faults";

export interface LoggedRequest {
  method: string;
  /** Relative to "/api", without the query. */
  path: string;
  query: Record<string, string>;
  /** Header names in lower case, as received (authorization included). */
  headers: Record<string, string>;
  /** The parsed JSON body; the raw text when it is not JSON; null when there is none. */
  body: unknown;
  receivedAt: string;
  faults: FaultAction[];
}

const maxEntries = 5000;

/** What the app sent, oldest first; long runs keep only the latest entries. */
export class RequestLog {
  #entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this.#entries.push(entry);
    if (this.#entries.length > maxEntries)
      this.#entries.splice(0, this.#entries.length - maxEntries);
  }

  clear(): void {
    this.#entries = [];
  }

  entries(): LoggedRequest[] {
    return structuredClone(this.#entries);
  }
}

export function parseLoggedBody(text: string): unknown {
  if (text === "") return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
