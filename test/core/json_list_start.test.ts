import { describe, expect, it } from "vitest";
import { leadingEntries } from "../../src/core/json_list_start";

const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i,
    name: `Barang "${i}" [a, {b}], \\ ,`,
    tags: [i, { deep: [i] }],
  }));

describe("the first entries of a JSON list", () => {
  it.each([
    ["pretty-printed", (value: unknown) => JSON.stringify(value, null, 2)],
    ["compact", (value: unknown) => JSON.stringify(value)],
  ])("are the list's own first entries (%s)", (_, write) => {
    const list = rows(40);
    expect(leadingEntries(write(list), 25)).toEqual(list.slice(0, 25));
  });

  it.each([
    ["a list no longer than asked", JSON.stringify(rows(3)), 3],
    ["an object", JSON.stringify({ data: rows(30) }), 2],
    ["a damaged entry", `[{"id": 1}, {"id": 2,}, {"id": 3}, {"id": 4}]`, 3],
    ["no JSON", "<html>", 1],
    ["nothing", "", 1],
  ])("are none for %s, which is left to the whole parse", (_, text, count) => {
    expect(leadingEntries(text, count)).toBeNull();
  });
});
