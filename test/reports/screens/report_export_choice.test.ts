/*
 * Offers a saved report to the user and checks what follows each answer: opening the file, opening
 * the Download folder or nothing. A helper starts the offer, answers the sheet and returns the
 * snack bar texts, while the in-memory platform records what was opened. Platform, overlays and
 * the shown flag are renewed before each test, so results such as a refused opening must be set
 * before the offer is answered.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FileOpenResult } from "../../../src/platform/file_opener";
import {
  installMemoryPlatform,
  type MemoryPlatform,
} from "../../../src/platform/memory/memory_platform";
import { offerSavedReport } from "../../../src/reports/screens/report_export_choice";
import { settle } from "../../support/deferred";
import { contentProps, FakeOverlays } from "../../support/fake_overlays";

let memory: MemoryPlatform;
let overlays: FakeOverlays;
/**
 * Handed over through the isShown callback, so it is read when the code asks and not when the
 * offer starts. Setting it to false stands for a screen that was left.
 */
let shown: boolean;

beforeEach(() => {
  memory = installMemoryPlatform();
  overlays = new FakeOverlays();
  shown = true;
});

const path = "/storage/emulated/0/Download/laporan-penjualan-20260501-20260531-101010101.pdf";

/** Offers the saved file and answers the sheet with `answer` (undefined: closed). */
async function offer(answer: string | undefined, pdf = true) {
  // Not awaited yet: the offer ends only after the sheet is closed, so awaiting it here would
  // hang. Settling lets the sheet open first.
  const done = offerSavedReport({ overlays }, { path, pdf, isShown: () => shown });
  await settle();
  overlays.lastSheet.close(answer);
  await done;
  return overlays.snackBars.map((snackBar) => snackBar.content);
}

describe("offerSavedReport", () => {
  it("asks how to open the saved report", async () => {
    // The sheet is never answered here, so the promise stays pending and only the content is read.
    void offerSavedReport({ overlays }, { path, pdf: true, isShown: () => true });
    await settle();
    const props = contentProps(overlays.lastSheet);
    expect(props.title).toBe("Laporan tersimpan");
    expect(props.message).toBe(
      "Laporan sudah masuk ke folder Download. Bagaimana Anda ingin membukanya?",
    );
    // The filled button carries its label as a child, the outlined ones as a property.
    const labels = (props.actions as Array<{ props: { label?: string; children?: unknown } }>).map(
      (action) =>
        action.props.label ?? [action.props.children].flat().find((c) => typeof c === "string"),
    );
    expect(labels).toEqual(["Buka sekarang", "File Manager", "Tutup"]);
  });

  it.each([
    { pdf: true, type: "application/pdf" },
    {
      pdf: false,
      type: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
    },
  ])("opens the file as $type", async ({ pdf, type }) => {
    // A file that opens gives no message. The path must reach the opener unchanged, with the type
    // chosen by the pdf flag.
    expect(await offer("openFile", pdf)).toEqual([]);
    expect(memory.fileOpener.opened).toEqual([{ path, type }]);
  });

  // Only noAppToOpen has a text of its own, which leaves out the platform's message. The other
  // kinds, and a result without a kind, put that message after a fixed beginning.
  it.each<[FileOpenResult, string]>([
    [
      { opened: false, kind: "noAppToOpen", message: "No Activity" },
      "Tidak ada aplikasi yang dapat membuka file ini.",
    ],
    [{ opened: false, kind: "fileNotFound", message: "hilang" }, "File tidak dapat dibuka: hilang"],
    [
      { opened: false, kind: "permissionDenied", message: "ditolak" },
      "File tidak dapat dibuka: ditolak",
    ],
    [{ opened: false, message: "gagal" }, "File tidak dapat dibuka: gagal"],
  ])("tells why the file did not open: %j", async (result, text) => {
    memory.fileOpener.result = result;
    expect(await offer("openFile")).toEqual([text]);
  });

  it.each([
    { opens: true, texts: [] },
    { opens: false, texts: ["Folder Download tidak dapat dibuka."] },
  ])("opens the Download folder (opens: $opens)", async ({ opens, texts }) => {
    memory.downloadFolder.opensInFileManager = opens;
    // The attempt is counted once whether or not the folder opens; only a refusal is told to the
    // user.
    expect(await offer("openFolder")).toEqual(texts);
    expect(memory.downloadFolder.fileManagerOpenings).toBe(1);
    expect(memory.fileOpener.opened).toEqual([]);
  });

  it("does nothing when the sheet is closed, or the report was left meanwhile", async () => {
    expect(await offer(undefined)).toEqual([]);
    // The sheet is still answered with openFile, but since the screen is gone the answer has no
    // effect: no file is opened and no message appears.
    shown = false;
    expect(await offer("openFile")).toEqual([]);
    expect(memory.fileOpener.opened).toEqual([]);
    expect(memory.downloadFolder.fileManagerOpenings).toBe(0);
  });
});
