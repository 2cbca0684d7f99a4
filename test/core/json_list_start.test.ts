/*
 * Checks JsonListReader, which reads a JSON list a few entries at a time, against the entries of
 * the whole list. JsonListReader.of gives null for text that is no list; otherwise next hands out
 * the following entries and ended tells whether the list is finished. A null from next means the
 * text is damaged, and reading stops there. slicesOf runs this loop to its end so that whole texts
 * can be compared.
 */
import { describe, expect, it } from "vitest";
import { JsonListReader } from "../../src/core/json_list_start";

/**
 * The texts contain quotes, brackets, commas and backslashes, and the tags are nested, so a reader
 * that counts brackets without following strings would cut entries in the wrong place.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i,
    name: `Barang "${i}" [a, {b}], \\ ,`,
    tags: [i, { deep: [i] }],
    // A text that ends in a backslash: the quote after it closes the text.
    folder: `C:\\barang\\${i}\\`,
  }));

describe("the first entries of a JSON list", () => {
  it.each([
    ["pretty-printed", (value: unknown) => JSON.stringify(value, null, 2)],
    ["compact", (value: unknown) => JSON.stringify(value)],
  ])("are the list's own first entries, the rest still to read (%s)", (_, write) => {
    const list = rows(40);
    const reader = JsonListReader.of(write(list))!;
    expect(reader.next(25)).toEqual(list.slice(0, 25));
    expect(reader.ended).toBe(false);
  });

  it.each([
    ["an object", JSON.stringify({ data: rows(30) })],
    ["no JSON", "<html>"],
    ["nothing", ""],
  ])("are not read from %s, which is left to the whole parse", (_, text) => {
    expect(JsonListReader.of(text)).toBeNull();
  });

  it("are none for a damaged entry among them", () => {
    // The damage sits in the second of the three entries asked for, and the good first entry is
    // not handed out alone.
    const reader = JsonListReader.of(`[{"id": 1}, {"id": 2,}, {"id": 3}, {"id": 4}]`)!;
    expect(reader.next(3)).toBeNull();
  });

  it("are the whole list when it is no longer than asked", () => {
    const list = rows(3);
    const reader = JsonListReader.of(JSON.stringify(list))!;
    expect(reader.next(3)).toEqual(list);
    // Taking exactly the last entry must also notice the closing bracket, so that ended is true
    // without another call.
    expect(reader.ended).toBe(true);
  });
});

/** Every slice the reader gives, `count` entries at a time, until it ends or gives none. */
function slicesOf(text: string, count: number): (unknown[] | null)[] {
  const reader = JsonListReader.of(text);
  // A refused text looks like a failed slice, so callers can test for null in one way.
  if (reader === null) return [null];
  const slices: (unknown[] | null)[] = [];
  while (!reader.ended) {
    const slice = reader.next(count);
    slices.push(slice);
    // A failed reader need not report ended, so without this break the loop could go on forever.
    if (slice === null) break;
  }
  return slices;
}

describe("a JSON list read a slice at a time", () => {
  it.each([
    ["pretty-printed, slices that do not divide it", JSON.stringify(rows(23), null, 2), 5],
    ["compact, slices that divide it", JSON.stringify(rows(20)), 5],
    ["one slice bigger than the list", JSON.stringify(rows(3)), 10],
    ["empty", " [ ] ", 4],
  ])("reads the list's own entries in order (%s)", (_, text, count) => {
    const slices = slicesOf(text, count);
    // An empty list may give no slice or one empty slice; both pass here and flatten to an empty
    // array.
    expect(slices.every((slice) => slice !== null && slice.length <= count)).toBe(true);
    expect(slices.flat()).toEqual(JSON.parse(text));
  });

  it.each([
    ["a comma before the end", `[{"id": 1}, {"id": 2}, ]`],
    ["an empty entry", `[{"id": 1}, , {"id": 2}]`],
    ["a damaged entry in a later slice", `[{"id": 1}, {"id": 2}, {"id": 3,}]`],
    ["a brace for the closing bracket", `[{"id": 1}, {"id": 2}, {"id": 3}}`],
    ["text after the list", `[{"id": 1}, {"id": 2}, {"id": 3}] x`],
    ["a cut-off answer", `[{"id": 1}, {"id": 2}, {"id": 3}`],
  ])("gives none where the whole would not parse: %s", (_, text) => {
    // Confirms first that the sample really is invalid JSON, so the reader is held to the parser's
    // own verdict.
    expect(() => JSON.parse(text) as unknown).toThrow();
    // Only the last slice is checked, because good entries before the damage may already have been
    // handed out.
    expect(slicesOf(text, 2).at(-1)).toBeNull();
  });
});
