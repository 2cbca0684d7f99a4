// @vitest-environment jsdom
import { setupIonicReact } from "@ionic/react";
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { FormattedAmountInput } from "../../src/widgets/formatted_amount_input";

setupIonicReact({ mode: "md", animated: false });
afterEach(cleanup);

/** A field owned by a parent, as a screen's state owns it; `seen` keeps every reported text. */
function renderField(initial = "") {
  const seen: string[] = [];
  // The field is controlled: the reported text comes back as `value`, so a test sees the full
  // round trip from edit to redisplay.
  function Harness() {
    const [text, setText] = useState(initial);
    return (
      <FormattedAmountInput
        aria-label="Nominal"
        value={text}
        onValueChange={(next) => {
          seen.push(next);
          setText(next);
        }}
      />
    );
  }
  const view = render(<Harness />);
  // `native` looks the input up on each call, because `ion-input` may not have drawn it yet right
  // after the render; tests wait for it first.
  return { seen, native: () => view.container.querySelector("input") as HTMLInputElement };
}

/**
 * Replaces the whole text at once, as the browser leaves it after an edit, and places the caret
 * before the event fires. The zero time-out lets work that the field has put off finish before
 * anything is read.
 */
async function type(native: HTMLInputElement, text: string, caret = text.length) {
  await act(async () => {
    native.value = text;
    native.setSelectionRange(caret, caret);
    fireEvent.input(native);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe("FormattedAmountInput", () => {
  // Only digits survive, and dots then group them by threes from the right: "Rp 1.500,00" leaves
  // 150000 and shows 150.000, so the decimals count as digits. Leading zeros stay.
  it.each([
    ["", ""],
    ["0", "0"],
    ["007", "007"],
    ["1000", "1.000"],
    ["1234567", "1.234.567"],
    ["Rp 1.500,00", "150.000"],
    ["12a", "12"],
    ["-2500", "2.500"],
  ])("typing %j shows %j with the caret at the end", async (typed, shown) => {
    const { seen, native } = renderField();
    await waitFor(() => expect(native()).not.toBeNull());

    await type(native(), typed);

    expect(native().value).toBe(shown);
    expect(seen.at(-1)).toBe(shown);
    expect([native().selectionStart, native().selectionEnd]).toEqual([shown.length, shown.length]);
  });

  it("puts the caret at the end after a digit typed in the middle", async () => {
    const { native } = renderField("1.234");
    await waitFor(() => expect(native()?.value).toBe("1.234"));

    await type(native(), "15.234", 2);

    expect(native().value).toBe("15.234");
    // The caret was at 2, yet it ends up at 6, the length of the text.
    expect(native().selectionStart).toBe(6);
  });

  it("drops a letter typed after digits, though the field's text stays the same", async () => {
    const { seen, native } = renderField("12");
    await waitFor(() => expect(native()?.value).toBe("12"));

    // The cleaned text equals the parent's state, so React has no changed value to draw. The field
    // must itself put "12" back into both the native input and `ion-input`.
    await type(native(), "12a");

    expect(native().value).toBe("12");
    expect((native().closest("ion-input") as HTMLIonInputElement).value).toBe("12");
    expect(seen).toEqual(["12"]);
  });

  it("shows a text set directly as it is, until the next edit", async () => {
    const { native } = renderField("-2.500");
    await waitFor(() => expect(native()?.value).toBe("-2.500"));

    await type(native(), "-2.5001");

    // Formatting starts with the edit: the digits 25001 are regrouped and the minus sign goes.
    expect(native().value).toBe("25.001");
  });
});
