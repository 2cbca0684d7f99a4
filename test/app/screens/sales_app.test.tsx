// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { saleDraftFrom, type SaleDraft } from "../../../src/cashier/sale_draft";
import {
  installMemoryPlatform,
  type MemoryPlatform,
} from "../../../src/platform/memory/memory_platform";
import { _generateMenuRoute, _SalesAppState } from "../../../src/app/screens/sales_app";
import { StackNavigator } from "../../../src/toolkit/navigator";
import { NavigatorHost } from "../../../src/toolkit/navigator_host";
import { mountScreenState } from "../../../src/toolkit/screen_state";
import { AppContextScope } from "../../../src/toolkit/scopes";
import { FakeOverlays } from "../../support/fake_overlays";

let memory: MemoryPlatform;
beforeEach(() => {
  memory = installMemoryPlatform();
});
// Unmounts what a case rendered, so a title left in the document cannot satisfy the search of the
// next case.
afterEach(cleanup);

describe("_generateMenuRoute", () => {
  it.each([
    ["/menu/new-sale", "Kasir"],
    ["/menu/saved-sales", "Transaksi Tersimpan"],
    ["/menu/usage-information", "Informasi"],
    ["/menu/reports", "Transaksi"],
    ["/menu/sales-shifts", "Riwayat Shift"],
    ["/menu/printer", "Pengaturan Printer"],
    ["/menu/paper-settings", "Pengaturan Kertas & Struk"],
    ["/menu/general-settings", "Pengaturan Umum"],
    ["/menu/catalog", "Barang & kategori"],
    ["/menu/receipt-approvals", "Approval Usulan Struk"],
  ])("%s opens the screen titled %s", async (name, title) => {
    const navigator = new StackNavigator(_generateMenuRoute, { build: () => <span>root</span> });
    // As in the app, a screen reaches the navigator and the overlays through its app context.
    render(
      <AppContextScope.Provider value={{ navigator, overlays: new FakeOverlays() }}>
        <NavigatorHost navigator={navigator} />
      </AppContextScope.Provider>,
    );
    // The void keeps the callback from returning pushNamed's result; given a promise, act would
    // turn asynchronous and need awaiting.
    act(() => void navigator.pushNamed(name, ["ignored"]));
    // Waits for the title for up to ten seconds, well beyond the library's default, because a
    // screen may not show it at once.
    expect(await screen.findByText(title, undefined, { timeout: 10_000 })).toBeTruthy();
    expect(navigator.entries.at(-1)?.route).toMatchObject({ name, args: ["ignored"] });
  });

  it.each([
    {
      argument: { items: [{ id: 1, qty: 2 }], note: "meja 3" },
      draft: { items: [{ id: 1, qty: 2 }], note: "meja 3" },
    },
    { argument: [{ items: [] }], draft: null },
    { argument: "draft", draft: null },
    { argument: undefined, draft: null },
  ])(
    "gives the cashier screen a copy of a map argument as its draft: $argument",
    ({ argument, draft }) => {
      // Builds the element without rendering it, so the props handed to the cashier screen can be
      // read directly.
      const element = _generateMenuRoute({ name: "/menu/new-sale", args: argument })?.build();
      const props = element?.props as { initialDraft: SaleDraft | null; closeShift: boolean };
      // A null draft stays null. An array does not count as a map, even with an object inside, and
      // neither does a string.
      expect(props).toEqual({ initialDraft: draft && saleDraftFrom(draft), closeShift: false });
      if (draft !== null) {
        expect(props.initialDraft?.json).not.toBe(argument);
        // Changes the caller's object after the route was built. The draft must still say "meja
        // 3", which it would not if it shared the object.
        (argument as { note: string }).note = "changed later";
        expect(props.initialDraft?.json).toEqual(draft);
      }
    },
  );

  // Names are matched exactly: a capital letter, a trailing slash or a lacking leading slash is
  // enough to find no route.
  it.each(["/menu/Reports", "/menu/reports/", "menu/reports", "/menu/unknown", ""])(
    "has no route named %j",
    (name) => {
      expect(_generateMenuRoute({ name })).toBeNull();
    },
  );
});

describe("_SalesAppState", () => {
  it("asks for mandatory updates on each return to the foreground while it exists", () => {
    // Stands in for the update prompter and records the options of each check.
    const prompter = { check: vi.fn(async () => undefined) };
    const remove = mountScreenState(new _SalesAppState(prompter), null);
    memory.lifecycle.resume();
    memory.lifecycle.resume();
    // Two resumes give exactly two checks, so mounting on its own asks for none.
    expect(prompter.check.mock.calls).toEqual([
      [{ mandatoryOnly: true }],
      [{ mandatoryOnly: true }],
    ]);
    remove();
    memory.lifecycle.resume();
    // Still two after a third resume, which shows that removing the state also ends its listening
    // to the app's lifecycle.
    expect(prompter.check).toHaveBeenCalledTimes(2);
  });
});
