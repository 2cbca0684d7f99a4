/*
 * Exercises the page stack and the back button's choice between closing an overlay and popping a
 * page. Most cases start from a fresh navigator holding one root page, change the stack, then
 * compare the page titles from bottom to top. Where a push's promise matters it is kept and
 * awaited only after the step that settles it, because it stays open while its page is on the
 * stack. The back-button cases also register overlay handlers that outlive a navigator, so each
 * registration is undone before its test ends.
 */
import { createElement } from "react";
import { describe, expect, it, vi } from "vitest";
import type { PageRoute } from "../../src/toolkit/app_context";
import { handleBackButton, registerOverlayBackHandler } from "../../src/toolkit/back_button";
import { StackNavigator, type RouteSettings } from "../../src/toolkit/navigator";

function page(title: string): PageRoute {
  return { build: () => createElement("p", null, title) };
}

/**
 * Reads each title back out of the built element's props, which works only for pages made by
 * `page`, whose single child is a string.
 */
function titles(navigator: StackNavigator): string[] {
  return navigator.entries.map((entry) =>
    String((entry.element.props as { children: string }).children),
  );
}

/**
 * Matches the name exactly and returns null for the rest, so "/Known" finds no page. The argument
 * goes into the title: 7 gives "known 7".
 */
function routes(settings: RouteSettings): PageRoute | null {
  return settings.name === "/known" ? page(`known ${String(settings.args)}`) : null;
}

describe("StackNavigator", () => {
  it("completes a push with the result its page is popped with", async () => {
    const navigator = new StackNavigator(routes, page("root"));
    const result = navigator.push<string>(page("picker"));
    expect(titles(navigator)).toEqual(["root", "picker"]);
    navigator.pop("chosen");
    expect(titles(navigator)).toEqual(["root"]);
    await expect(result).resolves.toBe("chosen");
  });

  it("never pops the last page", () => {
    const navigator = new StackNavigator(routes, page("root"));
    expect(navigator.canPop()).toBe(false);
    navigator.pop("ignored");
    expect(titles(navigator)).toEqual(["root"]);
  });

  it("completes the replaced page's push with the given result", async () => {
    const navigator = new StackNavigator(routes, page("root"));
    const replaced = navigator.push(page("login"));
    // The second argument answers the push of the page that leaves. The promise returned here
    // belongs to "home" and stays open until that page is popped with "done".
    const replacing = navigator.pushReplacement<string>(page("home"), "replaced");
    expect(titles(navigator)).toEqual(["root", "home"]);
    await expect(replaced).resolves.toBe("replaced");
    navigator.pop("done");
    await expect(replacing).resolves.toBe("done");
  });

  it("removes every other page on pushAndRemoveAll and completes their pushes", async () => {
    const navigator = new StackNavigator(routes, page("root"));
    const below = navigator.push(page("a"));
    // This result is not checked, so a rejection is swallowed rather than reported as unhandled.
    navigator.push(page("b")).catch(() => undefined);
    // Taken before the call, because afterwards the navigator lists only "login" and the removed
    // entries could no longer be asked whether they are on the stack.
    const entriesBefore = navigator.entries;
    void navigator.pushAndRemoveAll(page("login"));
    expect(titles(navigator)).toEqual(["login"]);
    expect(entriesBefore.every((entry) => !entry.onStack)).toBe(true);
    await expect(below).resolves.toBeUndefined();
  });

  it("pushes a named route with its name and argument", () => {
    const navigator = new StackNavigator(routes, page("root"));
    void navigator.pushNamed("/known", 7);
    const top = navigator.entries.at(-1);
    expect(top?.route.name).toBe("/known");
    expect(top?.route.args).toBe(7);
    expect(titles(navigator)).toEqual(["root", "known 7"]);
  });

  it("fails an unknown route name and pushes nothing", async () => {
    const navigator = new StackNavigator(routes, page("root"));
    await expect(navigator.pushNamed("/Known")).rejects.toThrow('No route is named "/Known".');
    expect(titles(navigator)).toEqual(["root"]);
  });

  it("pops a page by key only while it is the top page", async () => {
    const navigator = new StackNavigator(routes, page("root"));
    const first = navigator.push<string>(page("first"));
    const firstKey = navigator.entries.at(-1)?.key ?? -1;
    navigator.push(page("second")).catch(() => undefined);
    // "first" is covered by "second" here, so the call changes nothing and "covered" is dropped.
    // The push is still open and later resolves to "own".
    navigator.popPage(firstKey, "covered");
    expect(titles(navigator)).toEqual(["root", "first", "second"]);
    navigator.pop();
    navigator.popPage(firstKey, "own");
    expect(titles(navigator)).toEqual(["root"]);
    await expect(first).resolves.toBe("own");
  });

  it("tells its listeners of every change", () => {
    const navigator = new StackNavigator(routes, page("root"));
    const listener = vi.fn();
    const stop = navigator.subscribe(listener);
    void navigator.push(page("a"));
    navigator.pop();
    stop();
    // Made after unsubscribing, so the count stays at 2: one push and one pop.
    void navigator.push(page("b"));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe("handleBackButton", () => {
  // "none" registers no handler, while "has none open" registers one that answers false. Both must
  // let the press through to the page, and a lone root page stays.
  it.each([
    { overlay: "none", pages: 2, closes: "page", left: ["root"] },
    { overlay: "none", pages: 1, closes: "nothing", left: ["root"] },
    { overlay: "closes one", pages: 2, closes: "overlay", left: ["root", "top"] },
    { overlay: "has none open", pages: 2, closes: "page", left: ["root"] },
  ] as const)(
    "overlay $overlay, $pages page(s): closes the $closes",
    ({ overlay, pages, left }) => {
      const navigator = new StackNavigator(routes, page("root"));
      if (pages === 2) void navigator.push(page("top"));
      const closer = vi.fn(() => overlay === "closes one");
      const unregister = overlay === "none" ? () => undefined : registerOverlayBackHandler(closer);
      try {
        handleBackButton(navigator);
      } finally {
        // Runs even when the press throws, since a handler left registered would be asked in later
        // tests too.
        unregister();
      }
      expect(titles(navigator)).toEqual(left);
      if (overlay !== "none") expect(closer).toHaveBeenCalledTimes(1);
    },
  );

  it("asks the overlay host registered last first", () => {
    const navigator = new StackNavigator(routes, page("root"));
    // Both handlers would accept the press, so only the order of asking decides which one is
    // called.
    const earlier = vi.fn(() => true);
    const later = vi.fn(() => true);
    const stops = [registerOverlayBackHandler(earlier), registerOverlayBackHandler(later)];
    handleBackButton(navigator);
    stops.forEach((stop) => stop());
    expect(later).toHaveBeenCalledTimes(1);
    expect(earlier).not.toHaveBeenCalled();
  });
});
