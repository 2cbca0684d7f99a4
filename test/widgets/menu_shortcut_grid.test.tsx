// @vitest-environment jsdom
import { setupIonicReact } from "@ionic/react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { printOutline } from "ionicons/icons";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MenuShortcut, MenuShortcutGrid } from "../../src/widgets/menu_shortcut_grid";

setupIonicReact({ mode: "md", animated: false });
// Real timers are put back after every test, so the long-press tests cannot leave a stopped clock
// to the tests after them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const shortcut = (fields: Partial<ConstructorParameters<typeof MenuShortcut>[0]> = {}) =>
  new MenuShortcut({
    icon: printOutline,
    label: "Struk",
    background: "#fbe7e4",
    foreground: "#b83b35",
    onTap: () => undefined,
    badgeCount: 0,
    ...fields,
  });

/**
 * Matches part of the accessible name, so a tile is still found when its name holds more than the
 * label.
 */
const tile = (label: string) => screen.getByRole("button", { name: new RegExp(label) });

describe("MenuShortcutGrid", () => {
  // Unlike the drawer's entries, a tile caps its badge: 99 is shown as it is, and from 100 on it
  // reads "99+".
  it.each([
    [0, null],
    [-1, null],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [250, "99+"],
  ])("a tile counting %i shows the badge %s", (count, badge) => {
    render(<MenuShortcutGrid items={[shortcut({ badgeCount: count })]} columns={4} />);
    expect(tile("Struk").querySelector(".menu-shortcut-badge")?.textContent ?? null).toBe(badge);
  });

  it("runs a tile's action on a tap", () => {
    const onTap = vi.fn();
    render(<MenuShortcutGrid items={[shortcut({ onTap })]} columns={4} />);
    fireEvent.click(tile("Struk"));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it("shows the full name on a long press instead of opening the entry", () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    render(
      <MenuShortcutGrid items={[shortcut({ onTap, tooltip: "Kertas & struk" })]} columns={4} />,
    );
    const button = tile("Struk");
    fireEvent.pointerDown(button);
    act(() => {
      // The press counts as long at exactly 500 ms: nothing shows after 499, and one more
      // millisecond brings up the tooltip.
      vi.advanceTimersByTime(499);
    });
    expect(screen.queryByRole("tooltip")).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByRole("tooltip").textContent).toBe("Kertas & struk");
    fireEvent.pointerUp(button);
    // A browser sends a click after the release of a long press too; the tile has to swallow it,
    // or reading the name would open the entry.
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    act(() => {
      // Once the finger is lifted the tooltip goes away by itself within 1500 ms.
      vi.advanceTimersByTime(1500);
    });
    expect(screen.queryByRole("tooltip")).toBeNull();

    // Only the click that ended the long press is swallowed: a short press afterwards runs the
    // action as usual.
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it("shows no tooltip on a long press of a tile without one", () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    render(<MenuShortcutGrid items={[shortcut({ label: "Kasir", onTap })]} columns={4} />);
    fireEvent.pointerDown(tile("Kasir"));
    act(() => {
      // Four times the long-press limit passes; without a tooltip the press has nothing to show,
      // so the click that follows must still run the action.
      vi.advanceTimersByTime(2000);
    });
    expect(screen.queryByRole("tooltip")).toBeNull();
    fireEvent.pointerUp(tile("Kasir"));
    fireEvent.click(tile("Kasir"));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
