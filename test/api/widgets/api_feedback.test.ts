/*
 * Covers how errors become text for the user and which surface displays them. A connection failure
 * goes to a notice sheet, and the plain exception tried here goes to the snack bar. The fake
 * overlays record what was asked for, so no interface is rendered and a test closes a sheet
 * itself.
 */
import { cloudOfflineOutline } from "ionicons/icons";
import { describe, expect, it } from "vitest";
import {
  showCenterSnackBar,
  showRequestFailure,
  shownText,
} from "../../../src/api/widgets/api_feedback";
import { FormatError, StateError } from "../../../src/core/app_errors";
import {
  ApiAuthenticationRejectedException,
  ApiConnectionException,
  ApiRequestRejectedException,
} from "../../../src/api/api_exceptions";
import { PlainException } from "../../../src/core/plain_exception";
import { HttpFailure } from "../../../src/platform/http";
import { settle } from "../../support/deferred";
import { contentProps, FakeOverlays } from "../../support/fake_overlays";

describe("shownText", () => {
  // At most one leading "Exception: " is removed. The bare text "Exception: Gagal" becomes
  // "Gagal", but a PlainException whose own message starts with that prefix keeps it, and a prefix
  // further inside a message stays. An Error with an empty message falls back to "Error", so the
  // user does not get a blank notice.
  it.each([
    ["a plain exception", new PlainException("Login gagal"), "Login gagal"],
    [
      "a connection failure",
      new ApiConnectionException("Server sedang mengalami gangguan."),
      "Server sedang mengalami gangguan.",
    ],
    [
      "a rejected session",
      new ApiAuthenticationRejectedException("Silakan login kembali."),
      "Silakan login kembali.",
    ],
    [
      "a refused request",
      new ApiRequestRejectedException("Shift sudah ditutup.", 409),
      "Shift sudah ditutup.",
    ],
    [
      "a format error",
      new FormatError("Format metode pembayaran tidak valid."),
      "Format metode pembayaran tidak valid.",
    ],
    [
      "a state error",
      new StateError("Closing yang perlu diperbaiki tidak ditemukan."),
      "Closing yang perlu diperbaiki tidak ditemukan.",
    ],
    ["an Error of our own", new Error("Unduhan APK belum lengkap."), "Unduhan APK belum lengkap."],
    ["a TypeError of our own", new TypeError("Data tidak lengkap."), "Data tidak lengkap."],
    ["a platform failure", new HttpFailure("exchange", "Koneksi terputus."), "Koneksi terputus."],
    ["an Error without a message", new Error(""), "Error"],
    ["a text", "Exception: Gagal", "Gagal"],
    ["only the first prefix", new PlainException("Exception: dua kali"), "Exception: dua kali"],
    [
      "a prefix inside the message",
      new PlainException("Gagal menutup shift: Exception: x"),
      "Gagal menutup shift: Exception: x",
    ],
  ])("%s shows %j", (_kind, error, text) => {
    expect(shownText(error)).toBe(text);
  });
});

describe("showCenterSnackBar", () => {
  it("passes on only the content and the action", () => {
    const overlays = new FakeOverlays();
    const action = { label: "Ulangi", onPressed: () => undefined };
    // The 60-second duration is there to be dropped: if it were passed on, the equality check
    // below would fail on the extra key.
    const snackBar = { content: "Tersimpan", action, duration: 60_000 };

    showCenterSnackBar({ overlays }, snackBar);

    expect(overlays.snackBars).toEqual([{ content: "Tersimpan", action }]);
  });
});

describe("showRequestFailure", () => {
  it("shows a connection failure in the notice sheet and completes once it is closed", async () => {
    const overlays = new FakeOverlays();
    let done = false;
    // Not awaited here, because the promise stays pending until the sheet is dismissed; awaiting
    // it at once would hang the test.
    const shown = showRequestFailure(
      { overlays },
      new ApiConnectionException("Server belum merespons."),
    ).then(() => (done = true));
    // Lets pending promise work run, so that a call completing too early would already have set
    // the flag.
    await settle();

    expect(overlays.sheets).toHaveLength(1);
    expect(contentProps(overlays.lastSheet)).toMatchObject({
      title: "Tidak bisa terhubung",
      message: "Server belum merespons.",
      icon: cloudOfflineOutline,
    });
    expect(overlays.snackBars).toHaveLength(0);
    expect(done).toBe(false);

    overlays.lastSheet.dismiss();
    await shown;
    expect(done).toBe(true);
  });

  it("shows any other failure in the snack bar, without a sheet", async () => {
    const overlays = new FakeOverlays();

    await showRequestFailure({ overlays }, new PlainException("Login gagal"));

    expect(overlays.sheets).toHaveLength(0);
    // This await returns without anything being dismissed, unlike the sheet case.
    expect(overlays.snackBars).toEqual([{ content: "Login gagal", action: undefined }]);
  });
});
