/*
 * Checks the question asked before rejected sales are sent again, by reading the props of the
 * sheet that the fake overlays captured instead of rendering it. Pressing a captured button
 * settles the promise that `confirmBlockedSaleRetry` returned, which gives the answer.
 */
import type { ReactElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { confirmBlockedSaleRetry } from "../../src/widgets/blocked_sale_retry_dialog";
import { contentProps, FakeOverlays } from "../support/fake_overlays";

let overlays: FakeOverlays;
beforeEach(() => {
  overlays = new FakeOverlays();
});

type Button = ReactElement<{
  label?: string;
  onPressed?: () => void;
  onClick?: () => void;
  children?: unknown;
}>;

/** The sheet's buttons as label and press, whichever sheet button drew them. */
function buttons(): { label: unknown; press: () => void }[] {
  // A button may carry its text as `label` or as children. With several children the last one is
  // taken as the text, and the press uses whichever handler the button has.
  return (contentProps(overlays.lastSheet).actions as Button[]).map(({ props }) => ({
    label:
      props.label ??
      (Array.isArray(props.children) ? (props.children as unknown[]).at(-1) : props.children),
    press: () => (props.onPressed ?? props.onClick)?.(),
  }));
}

describe("confirmBlockedSaleRetry", () => {
  it("asks with the count in front of the fixed text, and only the buttons close it", async () => {
    // Nobody answers the sheet in this test, so the promise is left unawaited.
    void confirmBlockedSaleRetry({ overlays }, 3);
    const props = contentProps(overlays.lastSheet);
    expect(props.title).toBe("Coba ulang transaksi tertolak?");
    expect(props.message).toBe(
      "3 transaksi akan dikirim ulang menggunakan data yang tersimpan. Pastikan penyebab penolakan sudah ditangani. Data transaksi tidak akan diubah otomatis, dan transaksi tetap tersimpan di perangkat jika server menolaknya lagi.",
    );
    expect(buttons().map((button) => button.label)).toEqual([
      "Sudah diperiksa, coba lagi",
      "Kembali",
    ]);
    expect(overlays.lastSheet.options.dismissible).toBe(false);
  });

  it.each([
    ["the confirm button", 0, true],
    ["the cancel button", 1, false],
  ])("answers %s with %s", async (_case, index, expected) => {
    const answer = confirmBlockedSaleRetry({ overlays }, 1);
    // The indexes follow the order checked above: 0 confirms, 1 cancels. The press must come
    // before the await, or the promise would never settle.
    buttons()[index]!.press();
    expect(await answer).toBe(expected);
  });
});
