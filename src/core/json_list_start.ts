const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const listOpener = 0x5b; // [
const listCloser = 0x5d; // ]
const objectOpener = 0x7b; // {
const objectCloser = 0x7d; // }

const isBlank = (text: string) => /^\s*$/.test(text);

/**
 * A JSON list read a slice of entries at a time: a long list is then parsed in short steps, and
 * the screen is drawn and answers taps between them. Each slice is cut at a comma between two
 * entries and parsed on its own, so the slices read as the whole list would; where the text is no
 * well-formed list a slice is none, and the whole text is then for a parse of its own to judge.
 */
export class JsonListReader {
  /** Where the next entry starts: just after the list's "[", or after a comma between entries. */
  private at: number;
  private afterComma = false;
  private atEnd = false;

  private constructor(
    private readonly text: string,
    listStart: number,
  ) {
    this.at = listStart + 1;
  }

  /** A reader of the list `text` holds; none when `text` does not start as a list. */
  static of(text: string): JsonListReader | null {
    let at = 0;
    while (at < text.length && /\s/.test(text[at]!)) at++;
    return text.charCodeAt(at) === listOpener ? new JsonListReader(text, at) : null;
  }

  /** Whether the list's last entry has been read. */
  get ended(): boolean {
    return this.atEnd;
  }

  /**
   * The next `count` entries, fewer at the end of the list; none when the text from here is no
   * well-formed rest of a JSON list.
   */
  next(count: number): unknown[] | null {
    const { text } = this;
    if (this.atEnd) return [];
    const start = this.at;
    let depth = 1;
    let entries = 0;
    for (let at = start; at < text.length; at++) {
      const code = text.charCodeAt(at);
      if (code === quote) {
        at = closingQuote(text, at + 1);
        if (at < 0) return null;
      } else if (code === listOpener || code === objectOpener) {
        depth++;
      } else if (code === listCloser || code === objectCloser) {
        if (--depth > 0) continue;
        const slice = text.slice(start, at);
        // A comma before the closing bracket, a closing brace or anything after the list.
        if (code !== listCloser || (this.afterComma && isBlank(slice))) return null;
        if (!isBlank(text.slice(at + 1))) return null;
        this.atEnd = true;
        return parsedSlice(slice);
      } else if (code === comma && depth === 1 && ++entries === count) {
        const slice = parsedSlice(text.slice(start, at));
        this.at = at + 1;
        this.afterComma = true;
        return slice;
      }
    }
    return null;
  }
}

/** Where the text that starts at `from` ends: its closing quote; -1 when it has none. */
function closingQuote(text: string, from: number): number {
  for (let at = from; ;) {
    const found = text.indexOf('"', at);
    if (found < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(found - 1 - backslashes) === backslash) backslashes++;
    // An even run of backslashes escapes itself, not the quote.
    if (backslashes % 2 === 0) return found;
    at = found + 1;
  }
}

function parsedSlice(slice: string): unknown[] | null {
  try {
    const entries = JSON.parse(`[${slice}]`) as unknown;
    return Array.isArray(entries) ? entries : null;
  } catch {
    return null;
  }
}
