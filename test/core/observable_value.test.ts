/*
 * Checks that collectReads returns its callback's result together with a map from each
 * ObservableValue read to the value seen.
 */
import { describe, expect, it } from "vitest";
import { collectReads, ObservableValue } from "../../src/core/observable_value";

describe("collectReads", () => {
  it("records each value read, through getters too, with the value seen; an inner run keeps its own", () => {
    const a = new ObservableValue(1);
    const b = new ObservableValue("x");
    const c = new ObservableValue(true);
    const part = {
      get sum() {
        return a.value + 1;
      },
    };
    let inner: ReadonlyMap<ObservableValue<unknown>, unknown> = new Map();
    const outer = collectReads(() => {
      inner = collectReads(() => c.value).reads;
      return `${part.sum}${b.value}${a.value}`;
    });
    expect(outer.result).toBe("2x1");
    // "a" is read twice, through sum and directly, but is listed once at its first place; "c"
    // belongs to the inner run and is absent.
    expect([...outer.reads]).toEqual([
      [a, 1],
      [b, "x"],
    ]);
    expect([...inner]).toEqual([[c, true]]);
    expect(a.value).toBe(1); // outside any run nothing is recorded, and nothing fails
  });
});
