// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryFiles } from "../../src/platform/memory/memory_files";
import { BrowserDownloadFolder } from "../../src/platform/web/browser_download_folder";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("BrowserDownloadFolder", () => {
  it("hands the file to the browser as a download under its name", async () => {
    const files = new MemoryFiles();
    files.binaries.set("/tmp/laporan.pdf", new Uint8Array([37, 80, 68, 70]));
    const blobs: Blob[] = [];
    // Assigned directly because jsdom does not implement object URLs, so there is no method to spy
    // on. The blobs are kept so that their bytes can be compared later.
    URL.createObjectURL = (blob: Blob) => {
      blobs.push(blob);
      return "blob:taldo/1";
    };
    URL.revokeObjectURL = () => undefined;
    const clicked: Array<{ href: string; download: string; attached: boolean }> = [];
    // A regular function, not an arrow, so that `this` is the clicked anchor. Its state is copied
    // during the click, because the anchor must be gone from the document afterwards and could no
    // longer show that it was attached.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });

    const folder = new BrowserDownloadFolder(files);
    expect(await folder.copyIn("/tmp/laporan.pdf", "laporan-penjualan-1", "pdf")).toBe(true);
    expect(clicked).toEqual([
      { href: "blob:taldo/1", download: "laporan-penjualan-1.pdf", attached: true },
    ]);
    expect(new Uint8Array(await blobs[0]!.arrayBuffer())).toEqual(new Uint8Array([37, 80, 68, 70]));
    expect(document.querySelectorAll("a")).toHaveLength(0);
    // A browser page cannot open the system's file manager, so the answer is false.
    expect(await folder.openInFileManager()).toBe(false);
  });
});
