// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode, useEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ObservableValue } from "../../src/core/observable_value";
import { observed } from "../../src/toolkit/observed";

// Unmounts what a test rendered, so the next test does not find the same test id twice.
afterEach(cleanup);

/** Two values and two components, each counting its drawings. */
function fixture() {
  const count = new ObservableValue(0);
  const label = new ObservableValue("a");
  const showLabel = new ObservableValue(false);
  const drawn = { counter: 0, labelled: 0 };
  const Counter = observed(function Counter() {
    // Counted in the render body, so the number rises with each drawing, whether or not the output
    // differs.
    drawn.counter += 1;
    return <span data-testid="count">{count.value}</span>;
  });
  const Labelled = observed(function Labelled() {
    drawn.labelled += 1;
    // `label` is read only while `showLabel` is true, so the set of values this component follows
    // changes from one drawing to the next.
    return <span data-testid="label">{showLabel.value ? label.value : "-"}</span>;
  });
  return { count, label, showLabel, drawn, Counter, Labelled };
}

describe("observed", () => {
  it("draws a component again exactly when a value it read changes", () => {
    const f = fixture();
    render(
      <>
        <f.Counter />
        <f.Labelled />
      </>,
    );
    expect(f.drawn).toEqual({ counter: 1, labelled: 1 });
    act(() => void (f.count.value = 5));
    expect(screen.getByTestId("count").textContent).toBe("5");
    expect(f.drawn).toEqual({ counter: 2, labelled: 1 });
    // Not read yet: its change draws nothing.
    act(() => void (f.label.value = "b"));
    expect(f.drawn).toEqual({ counter: 2, labelled: 1 });
    act(() => void (f.showLabel.value = true));
    expect(screen.getByTestId("label").textContent).toBe("b");
    // Read in the last drawing: now followed.
    act(() => void (f.label.value = "c"));
    expect(screen.getByTestId("label").textContent).toBe("c");
    // Three drawings: the first one, the switch of `showLabel`, and the change to "c". The change
    // to "b" came before `label` was read and added none.
    expect(f.drawn).toEqual({ counter: 2, labelled: 3 });
    // No longer read: no longer followed.
    act(() => void (f.showLabel.value = false));
    act(() => void (f.label.value = "d"));
    // Hiding the label adds the fourth drawing. The change to "d" adds none, because that drawing
    // no longer read `label`.
    expect(f.drawn).toEqual({ counter: 2, labelled: 4 });
  });

  it("sees a change made between its drawing and the commit (an effect of a child)", () => {
    const f = fixture();
    function Changer() {
      // Runs after `Counter` has already drawn 0, so the 9 shows only if the change is noticed
      // despite coming so early.
      useEffect(() => void (f.count.value = 9), []);
      return null;
    }
    render(
      <StrictMode>
        <f.Counter />
        <Changer />
      </StrictMode>,
    );
    expect(screen.getByTestId("count").textContent).toBe("9");
  });

  it("stops following once unmounted", () => {
    const f = fixture();
    const { unmount } = render(<f.Counter />);
    unmount();
    act(() => void (f.count.value = 1));
    // Still the single drawing from before the unmount.
    expect(f.drawn.counter).toBe(1);
  });
});
