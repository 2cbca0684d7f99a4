// @vitest-environment jsdom
import { setupIonicReact } from "@ionic/react";
import { informationCircleOutline } from "ionicons/icons";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { handleBackButton } from "../../src/toolkit/back_button";
import type { Navigator } from "../../src/toolkit/app_context";
import { MainMenuDrawer, MainMenuItem } from "../../src/widgets/main_menu_drawer";
import { DrawerMenuButton, SideDrawerScaffold } from "../../src/widgets/side_drawer";

setupIonicReact({ mode: "md", animated: false });
afterEach(cleanup);

/**
 * `fields` is spread last, so a test overrides just what it cares about.
 */
const item = (label: string, fields: Partial<{ onTap: () => void; badgeCount: number }> = {}) =>
  new MainMenuItem({ label, icon: informationCircleOutline, onTap: () => undefined, ...fields });

/** A page with the drawer installed, as a start screen has it. */
function renderPage(items: MainMenuItem[], onDrawerChanged = vi.fn()) {
  render(
    <SideDrawerScaffold
      drawer={<MainMenuDrawer subtitle="Sari" items={items} />}
      onDrawerChanged={onDrawerChanged}
    >
      <DrawerMenuButton />
    </SideDrawerScaffold>,
  );
  // Both helpers query the document when called, so they see the state after the latest render and
  // not the one at setup.
  const layer = () => document.querySelector(".side-drawer-layer") as HTMLElement;
  const open = () => fireEvent.click(screen.getByTitle("Buka menu"));
  return { onDrawerChanged, layer, open };
}

/**
 * The layer stays in the document when closed, so the class, not the element's presence, tells
 * whether the drawer is open.
 */
const isOpen = (layer: HTMLElement) => layer.classList.contains("side-drawer-layer-open");

describe("MainMenuDrawer", () => {
  // Zero and negative counts draw no badge element, which the optional chain turns into null.
  // Counts are shown in full: 100 reads "100", with no cap.
  it.each([
    [0, null],
    [-2, null],
    [1, "1"],
    [99, "99"],
    [100, "100"],
    [250, "250"],
  ])("an entry counting %i shows the badge %s", (count, badge) => {
    render(<MainMenuDrawer subtitle="Sari" items={[item("Approval", { badgeCount: count })]} />);
    const row = screen.getByRole("button", { name: /Approval/ });
    expect(row.querySelector(".main-menu-drawer-badge")?.textContent ?? null).toBe(badge);
  });

  // Dividers stand only between entries, so n entries have n - 1 of them: 7 entries give 6, a
  // single one gives none.
  it.each([
    [1, 0],
    [7, 6],
  ])("with %i entries shows %i dividers", (entries, dividers) => {
    const items = Array.from({ length: entries }, (_, index) => item(`Menu ${index + 1}`));
    render(<MainMenuDrawer subtitle="Sari" items={items} />);
    expect(screen.getAllByRole("button").map((row) => row.textContent)).toEqual(
      items.map((entry) => entry.label),
    );
    expect(screen.queryAllByRole("separator")).toHaveLength(dividers);
  });

  it("shows the product and the subtitle in its header", () => {
    render(<MainMenuDrawer subtitle="Menu kasir" items={[]} />);
    const header = document.querySelector(".main-menu-drawer-header") as HTMLElement;
    expect(within(header).getByText("TALDO")).toBeTruthy();
    expect(within(header).getByText("Menu kasir")).toBeTruthy();
  });

  it("closes the drawer before it runs the chosen entry", () => {
    // The drawer's changes and the entry's tap write to one list, so the list shows their order
    // and not merely that both happened.
    const events: string[] = [];
    const onDrawerChanged = vi.fn((open: boolean) => events.push(open ? "opened" : "closed"));
    const { layer, open } = renderPage(
      [item("Printer", { onTap: () => events.push("Printer") })],
      onDrawerChanged,
    );
    expect(isOpen(layer())).toBe(false);
    open();
    expect(isOpen(layer())).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Printer" }));
    // "closed" has to precede "Printer": an entry may open another page, and the drawer must not
    // still be open at that moment.
    expect(events).toEqual(["opened", "closed", "Printer"]);
    expect(isOpen(layer())).toBe(false);
  });
});

describe("SideDrawerScaffold", () => {
  const pop = vi.fn();
  // `canPop` is always true here, so a back press that the drawer does not take reaches `pop`.
  const navigator = { canPop: () => true, pop } as unknown as Navigator;

  it("closes on the back button instead of leaving the page, then lets the page go back", () => {
    const { layer, open, onDrawerChanged } = renderPage([item("Kasir")]);
    open();
    // The open drawer takes the first press, so the navigator must not be touched. `act` is needed
    // because the handler changes React state outside an event that the testing library fired.
    act(() => handleBackButton(navigator));
    expect(isOpen(layer())).toBe(false);
    expect(pop).not.toHaveBeenCalled();
    expect(onDrawerChanged.mock.calls).toEqual([[true], [false]]);
    // With the drawer closed its claim on the back button is gone, and the second press goes to
    // the navigator.
    act(() => handleBackButton(navigator));
    expect(pop).toHaveBeenCalledOnce();
  });

  it.each([
    [
      "the scrim",
      (layer: HTMLElement) => fireEvent.click(layer.querySelector(".side-drawer-scrim")!),
    ],
    ["Escape", (layer: HTMLElement) => fireEvent.keyDown(layer, { key: "Escape" })],
    [
      "a drag towards the start edge",
      (layer: HTMLElement) => {
        const panel = layer.querySelector(".side-drawer-panel")!;
        // The pointer moves from 250 to 120, 130 pixels to the left, which is far enough to close
        // the drawer.
        fireEvent.pointerDown(panel, { clientX: 250 });
        fireEvent.pointerUp(panel, { clientX: 120 });
      },
    ],
  ])("closes on %s", (_, close) => {
    const { layer, open, onDrawerChanged } = renderPage([item("Kasir")]);
    open();
    close(layer());
    expect(isOpen(layer())).toBe(false);
    // The exact list of calls also rules out a second "closed" report for a single gesture.
    expect(onDrawerChanged.mock.calls).toEqual([[true], [false]]);
  });

  it("stays open after a short drag", () => {
    const { layer, open } = renderPage([item("Kasir")]);
    open();
    const panel = layer().querySelector(".side-drawer-panel")!;
    fireEvent.pointerDown(panel, { clientX: 250 });
    // A move of 30 pixels counts as a slip of the finger and leaves the drawer open.
    fireEvent.pointerUp(panel, { clientX: 220 });
    expect(isOpen(layer())).toBe(true);
  });
});
