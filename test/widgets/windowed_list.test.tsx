// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { overscanRows, WindowedList } from "../../src/widgets/windowed_list";
import { withFixedLayout } from "../support/jsdom_layout";

// jsdom computes no layout, so fixed sizes stand in for it; the numbers below rely on 600 / 60 =
// 10 visible rows.
withFixedLayout({ viewport: 600, row: 60 });
afterEach(cleanup);

describe("overscanRows", () => {
  // A quarter of the viewport is divided by the row height and rounded down, with at least one
  // row: 600 / 4 = 150, and 150 / 60 = 2.5 gives 2. A height of 0 for either also gives 1, so
  // unmeasured rows cause no endless count.
  it.each([
    [600, 60, 2],
    [860, 80, 2],
    [2000, 50, 10],
    [600, 400, 1],
    [0, 80, 1],
    [600, 0, 1],
  ])(
    "draws a quarter of a %i-pixel viewport of %i-pixel rows beyond each edge: %i",
    (viewport, row, rows) => {
      expect(overscanRows(viewport, row)).toBe(rows);
    },
  );
});

describe("WindowedList", () => {
  const drawn = () => screen.getAllByTestId("row").map((row) => Number(row.textContent));

  it("holds no more than a screen and a half of rows, wherever it is scrolled", async () => {
    render(
      <WindowedList
        className="list"
        count={1000}
        estimateSize={() => 60}
        renderRow={(index) => <div data-testid="row">{index}</div>}
      />,
    );
    await screen.findByText("0");
    // 600 pixels hold 10 rows of 60; a screen and a half is 15, and a row cut at each edge.
    expect(drawn().length).toBeLessThanOrEqual(17);

    const list = document.querySelector<HTMLElement>(".list")!;
    act(() => {
      // 500 rows of 60 pixels put row 500 at the top edge. Defining the property fires no event,
      // so the scroll event is sent by hand.
      Object.defineProperty(list, "scrollTop", { configurable: true, value: 500 * 60 });
      list.dispatchEvent(new Event("scroll"));
    });
    await screen.findByText("500");
    expect(drawn()).not.toContain(0);
    expect(drawn().length).toBeLessThanOrEqual(17);
    // Rows far above the edge must be gone; at most three are tolerated before row 500.
    expect(Math.min(...drawn())).toBeGreaterThanOrEqual(500 - 3);
  });
});
