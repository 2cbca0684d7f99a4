// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode, useEffect, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  installMemoryPlatform,
  type MemoryPlatform,
} from "../../src/platform/memory/memory_platform";
import type { AppContext, Overlays } from "../../src/toolkit/app_context";
import { NavigatorKey, StackNavigator } from "../../src/toolkit/navigator";
import { NavigatorHost } from "../../src/toolkit/navigator_host";
import { AppContextScope } from "../../src/toolkit/scopes";
import { ScreenState, useScreenState } from "../../src/toolkit/screen_state";

/**
 * Shared by all counters in this file, so the order of their starts and ends can be compared. It
 * is emptied before each test.
 */
const log: string[] = [];

class _CounterState extends ScreenState<{ label: string }> {
  count = 0;
  override initState(): void {
    log.push(`init ${this.props.label}`);
  }
  override dispose(): void {
    log.push(`dispose ${this.props.label}`);
  }
  increment(): void {
    // The field is changed inside the callback, because `setState` is what makes the component
    // draw again; a bare `count += 1` would leave the old number on the screen.
    this.setState(() => {
      this.count += 1;
    });
  }
}

function Counter({ label }: { label: string }) {
  const s = useScreenState(() => new _CounterState({ label }));
  return (
    <div>
      <button onClick={() => s.increment()}>{label}</button>
      <span>{`${label}: ${s.count}`}</span>
    </div>
  );
}

let captured: _CounterState | null = null;
function Capturing() {
  const s = useScreenState(() => new _CounterState({ label: "captured" }));
  // Without a dependency list the effect runs after every commit, so the test gets the state
  // object that belongs to the mounted component.
  useEffect(() => {
    captured = s;
  });
  return <span>captured</span>;
}

/**
 * Does nothing when called; the tests here need overlays only to complete the context.
 */
const overlays: Overlays = { showSheet: async () => undefined, showSnackBar: () => undefined };

function withContext(navigator: StackNavigator, children: ReactNode) {
  const context: AppContext = { navigator, overlays };
  return <AppContextScope.Provider value={context}>{children}</AppContextScope.Provider>;
}

/**
 * Covered pages stay in the document inside a hidden slot, so finding the text does not prove that
 * it is visible. Text outside any slot counts as shown, and missing text makes `getByText` throw.
 */
function isShown(text: string): boolean {
  return !screen.getByText(text).closest(".taldo-page-slot")?.hasAttribute("hidden");
}

let memory: MemoryPlatform;
beforeEach(() => {
  // A new platform for each test, so back-button listeners are counted from zero.
  memory = installMemoryPlatform();
  log.length = 0;
  captured = null;
});
afterEach(cleanup);

describe("useScreenState", () => {
  it.each([
    { mode: "plain", wrap: (node: ReactNode) => node },
    { mode: "strict", wrap: (node: ReactNode) => <StrictMode>{node}</StrictMode> },
  ])("starts once, re-renders on setState and disposes once ($mode mode)", async ({ wrap }) => {
    const { unmount } = render(wrap(<Counter label="a" />));
    // Lets pending asynchronous work run first. Strict mode runs effects, cleans them up and runs
    // them again, and even then the log must hold one start and no end.
    await act(async () => undefined);
    expect(log).toEqual(["init a"]);
    fireEvent.click(screen.getByText("a"));
    fireEvent.click(screen.getByText("a"));
    expect(screen.getByText("a: 2")).toBeTruthy();
    unmount();
    // The end is checked only after pending work has run, so a dispose that comes slightly later
    // is still seen.
    await act(async () => undefined);
    expect(log).toEqual(["init a", "dispose a"]);
  });

  it("reports unmounted at once and gives the app context and its own page's pop", async () => {
    const navigator = new StackNavigator(() => null, { build: () => <span>root</span> });
    const { unmount } = render(withContext(navigator, <NavigatorHost navigator={navigator} />));
    // The first value only satisfies the compiler, which cannot see that the callback below
    // assigns the real promise.
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = navigator.push<string>({ build: () => <Capturing /> });
    });
    await act(async () => undefined);
    const state = captured;
    expect(state?.mounted).toBe(true);
    expect(state?.context.navigator).toBe(navigator);
    // The state is popped through itself, not through the navigator, yet its value must reach
    // whoever pushed the page.
    act(() => state?.pop("picked"));
    expect(state?.mounted).toBe(false);
    await expect(result).resolves.toBe("picked");
    unmount();
  });

  it("is unmounted as soon as its page leaves the stack, before the view is gone", () => {
    const navigator = new StackNavigator(() => null, { build: () => <span>root</span> });
    render(withContext(navigator, <NavigatorHost navigator={navigator} />));
    act(() => void navigator.push({ build: () => <Capturing /> }));
    const state = captured;
    // Deliberately not wrapped in `act`: `mounted` must turn false from the stack change itself,
    // without waiting for React to remove the view.
    navigator.pop();
    expect(state?.mounted).toBe(false);
  });
});

describe("NavigatorHost", () => {
  it("shows only the top page and keeps the pages under it as they were", async () => {
    const navigator = new StackNavigator(() => null, { build: () => <Counter label="home" /> });
    render(withContext(navigator, <NavigatorHost navigator={navigator} />));
    // Raises the count to 1, so a page that was kept can be told from one built anew, which would
    // show 0.
    fireEvent.click(screen.getByText("home"));
    act(() => void navigator.push({ build: () => <Counter label="detail" /> }));
    expect(isShown("detail: 0")).toBe(true);
    expect(isShown("home: 1")).toBe(false);
    act(() => navigator.pop());
    await act(async () => undefined);
    expect(isShown("home: 1")).toBe(true);
    expect(screen.queryByText("detail: 0")).toBeNull();
    // There is no "dispose home": being covered does not end a page's state, while being popped
    // does.
    expect(log).toEqual(["init home", "init detail", "dispose detail"]);
  });

  it("pops the top page on the back button, fills the key while shown and stops listening when gone", () => {
    const key = new NavigatorKey();
    const navigator = new StackNavigator(() => null, { build: () => <span>root</span> });
    const { unmount } = render(
      withContext(navigator, <NavigatorHost navigator={navigator} navigatorKey={key} />),
    );
    expect(key.current).toBe(navigator);
    act(() => void navigator.push({ build: () => <span>top</span> }));
    act(() => memory.lifecycle.pressBackButton());
    expect(screen.queryByText("top")).toBeNull();
    // Only the root page is left now, so the second press must change nothing.
    act(() => memory.lifecycle.pressBackButton());
    expect(screen.getByText("root")).toBeTruthy();
    unmount();
    expect(key.current).toBeNull();
    // A listener left behind would keep sending presses to a navigator that is no longer shown.
    expect(memory.lifecycle.backButtonListenerCount).toBe(0);
  });
});
