/*
 * Exercises the draft behind a date range picker: days are picked one after another, and the range
 * must stay ordered and inside its bounds. Days are ISO strings.
 */
import { describe, expect, it } from "vitest";
import { DateRangeDraft, type RangeEnd } from "../../src/widgets/date_range_draft";

const first = "2020-01-01";
const last = "2025-05-10";

describe("DateRangeDraft", () => {
  // All cases begin with 4 to 5 May. Picking 9 May as start drags the end along to 9 May; picking
  // 3 May and then 28 April swaps the two, so the earlier day becomes the start. Days beyond the
  // bounds are pulled to the nearest bound.
  it.each<[string, string[], RangeEnd | null, { start: string; end: string }]>([
    [
      "a start, then an end",
      ["2025-05-01", "2025-05-07"],
      null,
      { start: "2025-05-01", end: "2025-05-07" },
    ],
    ["a start after the end", ["2025-05-09"], null, { start: "2025-05-09", end: "2025-05-09" }],
    [
      "an end before the start",
      ["2025-05-03", "2025-04-28"],
      null,
      { start: "2025-04-28", end: "2025-05-03" },
    ],
    ["an end alone", ["2025-05-08"], "end", { start: "2025-05-04", end: "2025-05-08" }],
    ["days outside the bounds", ["2019-06-01", "2030-01-01"], null, { start: first, end: last }],
  ])("picks %s", (_case, days, editing, range) => {
    const draft = new DateRangeDraft({ start: "2025-05-04", end: "2025-05-05" }, first, last);
    if (editing !== null) draft.edit(editing);
    for (const day of days) draft.pick(day);
    expect(draft.range).toEqual(range);
  });

  it("moves on to the end once the start is picked, and shows the end being edited", () => {
    const draft = new DateRangeDraft({ start: "2025-05-04", end: "2025-05-06" }, first, last);
    expect(draft.shownDay).toBe("2025-05-04");
    // The pick switches editing to the end, so the shown day jumps to 6 May although 2 May was
    // just picked.
    draft.pick("2025-05-02");
    expect(draft.editing).toBe("end");
    expect(draft.shownDay).toBe("2025-05-06");
    expect(draft.contains("2025-05-03")).toBe(true);
    expect(draft.contains("2025-05-07")).toBe(false);
  });

  // A backwards initial range keeps its start and moves its end up to it.
  it("keeps an initial range inside the bounds and never backwards", () => {
    expect(
      new DateRangeDraft({ start: "2025-05-09", end: "2025-05-02" }, first, last).range,
    ).toEqual({
      start: "2025-05-09",
      end: "2025-05-09",
    });
  });
});
