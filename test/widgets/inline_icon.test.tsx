// @vitest-environment jsdom
import { render } from "@testing-library/react";
import { addOutline, storefront } from "ionicons/icons";
import { describe, expect, it } from "vitest";
import { InlineIcon } from "../../src/widgets/inline_icon";

describe("an icon drawn in the page", () => {
  // The outline icon's path must carry the classes its source gives it, while the filled one must
  // end up with no class attribute at all, hence null.
  it.each([
    ["an outline icon", addOutline, "ionicon-fill-none ionicon-stroke-width"],
    ["a filled icon", storefront, null],
  ])("draws %s as the SVG of its data address", (_name, icon, pathClass) => {
    const { container } = render(<InlineIcon icon={icon} />);
    const svg = container.querySelector("svg")!;
    expect(svg.getAttribute("class")).toBe("inline-icon ionicon");
    expect(svg.getAttribute("viewBox")).toBe("0 0 512 512");
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    const path = svg.querySelector("path")!;
    // The markup begins after the first comma of the data address; parsing it separately gives an
    // independent copy to compare the drawn icon with.
    const source = new DOMParser().parseFromString(
      icon.slice(icon.indexOf(",") + 1),
      "image/svg+xml",
    );
    expect(path.getAttribute("d")).toBe(source.querySelector("path")!.getAttribute("d"));
    expect(path.getAttribute("class")).toBe(pathClass);
    // Comparing only the first path would miss a lost shape, so the number of nested elements has
    // to match too.
    expect(svg.querySelectorAll("*")).toHaveLength(
      source.documentElement.querySelectorAll("*").length,
    );
  });

  // An ordinary address yields no element at all, not even an empty `svg`.
  it("draws nothing for what is no SVG data address", () => {
    const { container } = render(<InlineIcon icon="https://example.test/icon.svg" />);
    expect(container.innerHTML).toBe("");
  });
});
