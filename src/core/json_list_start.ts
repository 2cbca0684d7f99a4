const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const openers = new Set([0x5b, 0x7b]); // [ {
const closers = new Set([0x5d, 0x7d]); // ] }

/**
 * The first `count` entries of the JSON list in `text`, read without reading the rest: a screen
 * can draw its first rows from them while the whole list is still to be parsed. None when the
 * list has no more than `count` entries or its start is no well-formed JSON list: the whole text
 * is then to be parsed, and judged, as it is.
 */
export function leadingEntries(text: string, count: number): unknown[] | null {
  let at = 0;
  while (at < text.length && /\s/.test(text[at]!)) at++;
  if (text.charCodeAt(at) !== 0x5b) return null;
  let depth = 0;
  let inText = false;
  let entries = 0;
  for (; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (inText) {
      if (code === backslash) at++;
      else if (code === quote) inText = false;
    } else if (code === quote) {
      inText = true;
    } else if (openers.has(code)) {
      depth++;
    } else if (closers.has(code)) {
      depth--;
      if (depth === 0) return null;
    } else if (code === comma && depth === 1 && ++entries === count) {
      try {
        const start = JSON.parse(`${text.slice(0, at)}]`) as unknown;
        return Array.isArray(start) ? start : null;
      } catch {
        return null;
      }
    }
  }
  return null;
}
