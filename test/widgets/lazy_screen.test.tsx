// @vitest-environment jsdom
import { setupIonicReact } from "@ionic/react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { PageScopeContext, type PageScope } from "../../src/toolkit/scopes";
import { lazyScreen } from "../../src/widgets/lazy_screen";

setupIonicReact({ mode: "md", animated: false });
afterEach(cleanup);

/**
 * `isFirst` decides whether the placeholder offers a way back; `pop` is a spy, so going back
 * leaves the page mounted.
 */
function pageScope(isFirst: boolean): PageScope {
  return { pop: vi.fn(), isFirst, isOnStack: () => true };
}

function Printer({ note }: { note: string }) {
  return <p>{note}</p>;
}

it("shows the screen's title, a way back and a spinner until its code arrives", async () => {
  // The loader's promise stores its resolver here, so the test decides when the code arrives. The
  // empty function only serves until the loader has been called.
  let arrive: (screen: typeof Printer) => void = () => undefined;
  const Screen = lazyScreen(
    "Pengaturan Printer",
    () => new Promise<typeof Printer>((done) => (arrive = done)),
  );
  const page = pageScope(false);
  render(
    <PageScopeContext.Provider value={page}>
      <Screen note="Printer siap" />
    </PageScopeContext.Provider>,
  );

  expect(screen.getByText("Pengaturan Printer")).toBeTruthy();
  expect(document.querySelector("ion-spinner")).not.toBeNull();
  // The way back has to work while the code is still loading. The scope's `pop` only records the
  // call, so the same render can go on to receive its screen.
  fireEvent.click(screen.getByTitle("Kembali"));
  expect(page.pop).toHaveBeenCalledOnce();

  // `act` lets React process the resolved promise; the real screen then replaces the placeholder,
  // title included.
  await act(async () => arrive(Printer));
  expect(await screen.findByText("Printer siap")).toBeTruthy();
  expect(screen.queryByText("Pengaturan Printer")).toBeNull();
});

it("offers no way back on the first page of the stack", () => {
  // This promise never settles, so the placeholder stays for the whole test.
  const Screen = lazyScreen("TALDO", () => new Promise<typeof Printer>(() => undefined));
  render(
    <PageScopeContext.Provider value={pageScope(true)}>
      <Screen note="" />
    </PageScopeContext.Provider>,
  );
  expect(screen.getByText("TALDO")).toBeTruthy();
  expect(screen.queryByTitle("Kembali")).toBeNull();
});
