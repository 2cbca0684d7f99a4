// @vitest-environment jsdom
import { IonApp, setupIonicReact } from "@ionic/react";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { trashOutline } from "ionicons/icons";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Navigator } from "../../src/toolkit/app_context";
import { handleBackButton } from "../../src/toolkit/back_button";
import { OverlayHost, OverlayStore, snackBarDurationMs } from "../../src/toolkit/overlays";
import {
  AppSheetContent,
  showAppSheet,
  showChoiceSheet,
  showConfirmSheet,
  showNoticeSheet,
} from "../../src/widgets/app_sheet";

// With animations off, a sheet opens and closes within the short waits used below.
setupIonicReact({ mode: "md", animated: false });

/**
 * Replaced before each test. Closures in the test tables read this variable when they run, so they
 * reach the current store although the tables are built earlier.
 */
let store: OverlayStore;
/**
 * The store in the shape the sheet functions take as their first argument.
 */
let overlays: { overlays: OverlayStore };

beforeEach(() => {
  store = new OverlayStore();
  overlays = { overlays: store };
  render(
    <IonApp>
      <OverlayHost store={store} />
    </IonApp>,
  );
});

afterEach(() => {
  cleanup();
  // The snack bar tests switch to fake timers. Left in place, they would keep `settleSheets`
  // waiting forever, since nothing advances its timeout.
  vi.useRealTimers();
});

/** The answer of a sheet, once it is given; `pending` until then. */
function answerOf<T>(promise: Promise<T>): { readonly value: T | "pending" } {
  const answer: { value: T | "pending" } = { value: "pending" };
  // The value arrives in a promise callback, so it can be read only after the test has yielded,
  // which `settleSheets` does.
  void promise.then((value) => (answer.value = value));
  return answer;
}

/**
 * Lets 50 ms of real time pass inside `act`, so that the modal's own asynchronous steps finish and
 * the React updates they cause are applied before the next check.
 */
async function settleSheets(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

/** Waits until the sheet titled `title` is on the screen, its opening finished. */
async function shownSheet(title: string): Promise<void> {
  await screen.findByText(title);
  // The text can be in the document before the modal is presented, so finding it is not enough.
  // The classes on the modal element tell when it is really open.
  await waitFor(() => {
    const element = document.querySelector("ion-modal.show-modal:not(.overlay-hidden)");
    expect(element).not.toBeNull();
  });
  await settleSheets();
}

/**
 * Returns the first shown modal in document order and throws if there is none, so a failing test
 * names the cause instead of tripping over null.
 */
function modal(): HTMLIonModalElement {
  const element = document.querySelector<HTMLIonModalElement>("ion-modal.show-modal");
  if (element === null) throw new Error("No sheet is shown.");
  return element;
}

function pressEscape(): void {
  fireEvent.keyDown(document, { key: "Escape" });
}

function tapOutside(): void {
  // The backdrop lives in the modal's shadow root, which queries on the document do not reach.
  const backdrop = modal().shadowRoot?.querySelector("ion-backdrop");
  if (backdrop === null || backdrop === undefined) throw new Error("The sheet has no backdrop.");
  fireEvent.click(backdrop);
}

const confirmOptions = {
  title: "Keluar dari akun?",
  message: "Sesi akan diakhiri.",
  confirmLabel: "Keluar",
};

describe("showConfirmSheet", () => {
  // Only the confirm button answers true; each other way of closing counts as a refusal. The
  // closing steps are functions because their buttons exist only once the sheet is shown.
  it.each<[string, boolean, () => void]>([
    ["its confirm button", true, () => fireEvent.click(screen.getByText("Keluar"))],
    ["its cancel button", false, () => fireEvent.click(screen.getByText("Batal"))],
    ["Escape", false, pressEscape],
    ["an outside tap", false, tapOutside],
    ["the back button", false, () => store.closeTopOverlay()],
  ])("closed by %s answers %s", async (_way, expected, closeIt) => {
    const answer = answerOf(showConfirmSheet(overlays, confirmOptions));
    await shownSheet("Keluar dari akun?");

    closeIt();
    await settleSheets();

    expect(answer.value).toBe(expected);
    // The answer alone is not enough: the modal element has to leave the document as well.
    expect(document.querySelector("ion-modal")).toBeNull();
  });

  it("draws only the confirm button in the error colours when destructive", async () => {
    // The promise is left open on purpose, as only the drawing is checked. "Nanti" also shows that
    // the default cancel label can be replaced.
    void showConfirmSheet(overlays, { ...confirmOptions, destructive: true, cancelLabel: "Nanti" });
    const confirm = (await screen.findByText("Keluar")).closest("ion-button");
    const cancel = screen.getByText("Nanti").closest("ion-button");

    expect(confirm?.getAttribute("color")).toBe("danger");
    expect(cancel?.getAttribute("fill")).toBe("outline");
    // The cancel button keeps its outline and gets no colour, so the two buttons stay easy to tell
    // apart.
    expect(cancel?.getAttribute("color")).toBeNull();
  });
});

describe("a sheet that may not be dismissed", () => {
  it("has no handle, starts 20 below the top and closes only through its buttons", async () => {
    const answer = answerOf(showConfirmSheet(overlays, { ...confirmOptions, dismissible: false }));
    await shownSheet("Keluar dari akun?");

    expect(modal().handle).toBe(false);
    // The padding takes the place of the missing handle. A sheet with a handle has 0px here, as
    // the next test checks.
    expect(modal().querySelector<HTMLElement>(".app-sheet-body")?.style.paddingTop).toBe("20px");

    pressEscape();
    tapOutside();
    // Answers true although the sheet stays open: the press counts as handled, which keeps the
    // back button from popping the page beneath.
    expect(store.closeTopOverlay()).toBe(true);
    await settleSheets();
    expect(answer.value).toBe("pending");
    // Even a dismissal asked of the modal itself is refused.
    await act(async () => {
      // Ionic's `dismiss` resolves to false when the modal was not dismissed.
      expect(await modal().dismiss()).toBe(false);
    });
    expect(answer.value).toBe("pending");

    // The buttons still work, so refusing the other ways does not lock the user in.
    fireEvent.click(screen.getByText("Batal"));
    await settleSheets();
    expect(answer.value).toBe(false);
    expect(document.querySelector("ion-modal")).toBeNull();
  });

  it("shows the handle and no top padding on a sheet that may be dismissed", async () => {
    void showConfirmSheet(overlays, confirmOptions);
    await shownSheet("Keluar dari akun?");

    expect(modal().handle).toBe(true);
    expect(modal().querySelector<HTMLElement>(".app-sheet-body")?.style.paddingTop).toBe("0px");
  });
});

describe("showChoiceSheet", () => {
  // `as const` keeps "save" and "discard" as literal types. Only the first choice is primary,
  // which decides the fills expected below.
  const choices = [
    { value: "save", label: "Simpan draf", primary: true, icon: trashOutline },
    { value: "discard", label: "Buang", icon: trashOutline },
  ] as const;

  it("offers the choices in order, then the cancel button", async () => {
    void showChoiceSheet(overlays, {
      choices,
      title: "Keranjang belum disimpan",
      message: "Pilih.",
      cancelLabel: "Kembali",
    });
    await shownSheet("Keranjang belum disimpan");

    const buttons = [...document.querySelectorAll("ion-modal ion-button")];
    expect(buttons.map((button) => button.textContent)).toEqual([
      "Simpan draf",
      "Buang",
      "Kembali",
    ]);
    // Null means that no fill was set, which is the case for the primary choice only. The other
    // choice and the cancel button are outlined.
    expect(buttons.map((button) => button.getAttribute("fill"))).toEqual([
      null,
      "outline",
      "outline",
    ]);
    // Both choices carry an icon in the start slot; the cancel button has none.
    expect(buttons.map((button) => button.querySelector("ion-icon[slot=start]") !== null)).toEqual([
      true,
      true,
      false,
    ]);
  });

  it("has no cancel button without a cancel label", async () => {
    void showChoiceSheet(overlays, {
      choices,
      title: "Keranjang belum disimpan",
      message: "Pilih.",
    });
    await shownSheet("Keranjang belum disimpan");

    // Just the two choices, with no button added for the missing label.
    expect(document.querySelectorAll("ion-modal ion-button")).toHaveLength(2);
  });

  // Cancelling and pressing Escape both answer undefined, so a caller cannot tell them apart; a
  // choice answers its `value`, not its label.
  it.each<[string, string | undefined, () => void]>([
    ["a choice", "discard", () => fireEvent.click(screen.getByText("Buang"))],
    ["the cancel button", undefined, () => fireEvent.click(screen.getByText("Kembali"))],
    ["Escape", undefined, pressEscape],
  ])("closed by %s answers %s", async (_way, expected, closeIt) => {
    const answer = answerOf(
      showChoiceSheet(overlays, {
        choices,
        title: "Keranjang belum disimpan",
        message: "Pilih.",
        cancelLabel: "Kembali",
      }),
    );
    await shownSheet("Keranjang belum disimpan");

    closeIt();
    await settleSheets();

    expect(answer.value).toBe(expected);
  });
});

describe("showNoticeSheet", () => {
  it.each<[string, () => void]>([
    ["its close button", () => fireEvent.click(screen.getByText("Tutup"))],
    ["Escape", pressEscape],
  ])("answers nothing when closed by %s", async (_way, closeIt) => {
    const answer = answerOf(
      showNoticeSheet(overlays, {
        title: "Terkirim",
        message: "Usulan dikirim.",
        icon: trashOutline,
      }),
    );
    await shownSheet("Terkirim");
    // A notice is centred, unlike the plain sheet content in the `showAppSheet` test.
    expect(modal().querySelector(".app-sheet-content-centred .app-sheet-icon")).not.toBeNull();

    closeIt();
    await settleSheets();

    // This also proves that the sheet answered, since an open one would still read "pending".
    expect(answer.value).toBeUndefined();
  });
});

describe("showAppSheet", () => {
  it("answers the value its content closed it with, once", async () => {
    // The content receives `close` and decides the answer itself: the button calls `close(15)`,
    // and that number becomes the result of the promise.
    const answer = answerOf(
      showAppSheet<number>(overlays, (close) => (
        <AppSheetContent
          title="Diskon"
          actions={[
            <button key="apply" onClick={() => close(15)}>
              Terapkan
            </button>,
          ]}
        />
      )),
    );
    await shownSheet("Diskon");
    expect(modal().querySelector(".app-sheet-content-centred")).toBeNull();

    fireEvent.click(screen.getByText("Terapkan"));
    // A second close right after the first, before the modal has had time to go. It must not turn
    // the 15 into undefined.
    store.closeTopOverlay();
    await settleSheets();

    expect(answer.value).toBe(15);
  });

  it("closes only the top one of two sheets on the back button", async () => {
    const first = answerOf(showConfirmSheet(overlays, confirmOptions));
    // Opened over the first sheet, with a different title so that each can be found on its own.
    const second = answerOf(showConfirmSheet(overlays, { ...confirmOptions, title: "Yakin?" }));
    await shownSheet("Yakin?");

    expect(store.closeTopOverlay()).toBe(true);
    await settleSheets();

    // The press refuses the top sheet only; the one below keeps its promise open and its text on
    // the screen.
    expect([first.value, second.value]).toEqual(["pending", false]);
    expect(screen.getByText("Keluar dari akun?")).toBeTruthy();
  });
});

describe("the back button", () => {
  const pop = vi.fn();
  // Only the two members needed for a back press are given. `canPop` answers true, so a press that
  // no sheet takes would show up as a call of `pop`.
  const pages = { canPop: () => true, pop } as unknown as Navigator;
  // The mock is shared by these tests, so calls counted in one would spoil the next.
  beforeEach(() => pop.mockReset());

  it("closes a dismissible sheet instead of popping the page", async () => {
    const answer = answerOf(showConfirmSheet(overlays, confirmOptions));
    await shownSheet("Keluar dari akun?");

    // The call gets only the pages, not the store; the open sheet is reached through the
    // registered overlay handler.
    handleBackButton(pages);
    await settleSheets();

    expect(answer.value).toBe(false);
    expect(pop).not.toHaveBeenCalled();
  });

  it("is swallowed by a sheet that may not be dismissed", async () => {
    const answer = answerOf(showConfirmSheet(overlays, { ...confirmOptions, dismissible: false }));
    await shownSheet("Keluar dari akun?");

    handleBackButton(pages);
    await settleSheets();

    // Neither the sheet nor the page reacts: the press is used up without any effect.
    expect(answer.value).toBe("pending");
    expect(pop).not.toHaveBeenCalled();
  });

  it("pops the page when no sheet is shown", () => {
    handleBackButton(pages);
    expect(pop).toHaveBeenCalledOnce();
  });
});

describe("the snack bar", () => {
  it("replaces the one shown before", () => {
    // Both calls fall into one `act`, so the second replaces the first before anything is checked.
    act(() => {
      store.showSnackBar({ content: "Pertama" });
      store.showSnackBar({ content: "Kedua" });
    });

    expect(screen.queryByText("Pertama")).toBeNull();
    // Counting the status elements shows that the bars do not stack or queue.
    expect(screen.getAllByRole("status").map((element) => element.textContent)).toEqual(["Kedua"]);
  });

  it("floats centred unless it is placed at the bottom", () => {
    act(() => store.showSnackBar({ content: "Tengah" }));
    expect(screen.getByRole("status").classList.contains("app-snack-bar-bottom")).toBe(false);
    act(() => store.showSnackBar({ content: "Bawah", placement: "bottom" }));
    expect(screen.getByRole("status").classList.contains("app-snack-bar-bottom")).toBe(true);
  });

  it("goes after 4 seconds without an action", () => {
    // Set before the bar is shown, so that its hiding timer is created on the fake clock.
    vi.useFakeTimers();
    act(() => store.showSnackBar({ content: "Tersimpan" }));

    act(() => {
      // One millisecond short of the limit the bar must still be there. The single millisecond
      // added next reaches the limit exactly and removes it.
      vi.advanceTimersByTime(snackBarDurationMs - 1);
    });
    expect(screen.queryByText("Tersimpan")).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByText("Tersimpan")).toBeNull();
  });

  it("stays with an action until the action is used", () => {
    vi.useFakeTimers();
    const onPressed = vi.fn();
    act(() =>
      store.showSnackBar({ content: "Gagal mencetak", action: { label: "Ulangi", onPressed } }),
    );

    act(() => {
      // Far beyond the time after which a bar without an action goes.
      vi.advanceTimersByTime(60_000);
    });
    expect(screen.queryByText("Gagal mencetak")).not.toBeNull();

    fireEvent.click(screen.getByText("Ulangi"));
    expect(onPressed).toHaveBeenCalledOnce();
    // Using the action also closes the bar; the callback does not have to do it.
    expect(screen.queryByText("Gagal mencetak")).toBeNull();
  });

  it("is not hidden by the timer of the one it replaced", () => {
    vi.useFakeTimers();
    act(() => store.showSnackBar({ content: "Pertama" }));
    act(() => {
      // The first bar has used up 3 of its 4 seconds. If its timer survived the replacement, it
      // would fire 1 second into the 10 seconds that follow.
      vi.advanceTimersByTime(3_000);
    });
    // An action keeps this bar from having a time limit of its own, so only a leftover timer of
    // the first could hide it.
    act(() =>
      store.showSnackBar({ content: "Kedua", action: { label: "OK", onPressed: () => undefined } }),
    );

    act(() => {
      vi.advanceTimersByTime(10_000);
    });

    expect(screen.queryByText("Kedua")).not.toBeNull();
  });
});

it("keeps every sheet in the store until its modal is gone", async () => {
  void showConfirmSheet(overlays, confirmOptions);
  await shownSheet("Keluar dari akun?");
  pressEscape();
  // Waited for rather than checked at once, because the store lets go of a sheet only after its
  // modal has closed.
  await waitFor(() => expect(store.view.sheets).toHaveLength(0));
});

describe("a sheet closed early", () => {
  it("goes when its content closes it before it was ever drawn", async () => {
    let closeSheet: ((value?: number) => void) | undefined;
    const answer = answerOf(
      showAppSheet<number>(overlays, (close) => {
        // Hands `close` out of the content so that the test can call it without a button.
        closeSheet = close;
        return <AppSheetContent title="Sekejap" actions={[]} />;
      }),
    );
    // Called with no wait after `showAppSheet`, so the content must have been built during that
    // call. Otherwise `closeSheet` would still be undefined, nothing would be closed and the
    // answer would stay pending.
    closeSheet?.(7);
    await settleSheets();

    expect(answer.value).toBe(7);
    await waitFor(() => expect(store.view.sheets).toHaveLength(0));
    expect(document.querySelector("ion-modal")).toBeNull();
  });

  it("goes when it is closed while it opens", async () => {
    const answer = answerOf(showConfirmSheet(overlays, confirmOptions));
    // Waits for the button's text only, not for the opening to finish as `shownSheet` does, so the
    // click can land while the modal is still being presented.
    fireEvent.click(await screen.findByText("Batal"));
    await settleSheets();

    expect(answer.value).toBe(false);
    await waitFor(() => expect(document.querySelector("ion-modal")).toBeNull());
    // The sheet must leave the store as well as the document, or it could be drawn again.
    expect(store.view.sheets).toHaveLength(0);
  });
});
