// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useFocusWhenSheetShown, type IonicFocusable } from "../../src/toolkit/sheet_focus";

/**
 * The spy lives outside the element class because a registered custom element cannot be redefined;
 * both tests share it, so its calls are cleared after each one.
 */
const setFocus = vi.fn(() => Promise.resolve());

class FakeIonicField extends HTMLElement {
  setFocus = setFocus;
}
customElements.define("fake-ionic-field", FakeIonicField);

function Field() {
  const field = useFocusWhenSheetShown<IonicFocusable>();
  return createElement("fake-ionic-field", { ref: field });
}

/** The field inside a sheet's modal, as the overlay host draws it. */
function renderInSheet() {
  const modal = document.createElement("ion-modal");
  document.body.appendChild(modal);
  const rendered = render(createElement(Field), { container: modal });
  // An event built this way does not bubble, so it reaches only listeners on the modal itself or
  // capturing ones above it.
  const present = () => modal.dispatchEvent(new Event("ionModalDidPresent"));
  return { ...rendered, present };
}

afterEach(() => {
  cleanup();
  setFocus.mockClear();
  document.body.replaceChildren();
});

describe("useFocusWhenSheetShown", () => {
  it("focuses the field once the sheet has slid in, and only then", () => {
    const sheet = renderInSheet();
    expect(setFocus).not.toHaveBeenCalled();
    sheet.present();
    // The second event stands for a sheet presented again; the count must stay at one.
    sheet.present();
    expect(setFocus).toHaveBeenCalledOnce();
  });

  it("focuses nothing when the sheet is gone before it slid in", () => {
    const sheet = renderInSheet();
    // The modal stays in the document after unmounting, so the event still fires and a listener
    // left behind would call the spy.
    sheet.unmount();
    sheet.present();
    expect(setFocus).not.toHaveBeenCalled();
  });
});
