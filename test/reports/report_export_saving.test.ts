/*
 * Saves exported reports through ReportExportService on an in-memory platform and checks what is
 * left behind: the file in the Download folder, the permission requests and the temporary files.
 * The platform is installed anew before each test, so an SDK level, a permission answer or a
 * replaced method set by one test does not reach the next. The save goes through one helper with
 * fixed bytes and a fixed name; a test prepares the platform first, then saves, then reads the
 * platform's records.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  installMemoryPlatform,
  type MemoryPlatform,
} from "../../src/platform/memory/memory_platform";
import type { PermissionStatus } from "../../src/platform/permissions";
import { ReportExportService } from "../../src/reports/report_export_service";

let memory: MemoryPlatform;

beforeEach(() => {
  memory = installMemoryPlatform();
});

const bytes = new Uint8Array([1, 2, 3]);
const save = () => ReportExportService._saveToDownloads(bytes, "pdf", "laporan-penjualan-x");
/**
 * An empty list after a save, whether it returned or threw, shows that no temporary copy stayed
 * behind.
 */
const temporaryFiles = () =>
  [...memory.files.binaries.keys()].filter((path) => path.startsWith("/tmp/"));

describe("_saveToDownloads", () => {
  it("copies the bytes into the Download folder and answers the file's path there", async () => {
    expect(await save()).toBe("/storage/emulated/0/Download/laporan-penjualan-x.pdf");
    expect(memory.downloadFolder.saved.get("laporan-penjualan-x.pdf")).toEqual(bytes);
    expect(temporaryFiles()).toEqual([]);
  });

  // The limit lies between 28 and 29: level 28 still asks, level 29 no longer does. A null level
  // does not ask either.
  it.each([
    { sdkLevel: 28, asked: true },
    { sdkLevel: 23, asked: true },
    { sdkLevel: 29, asked: false },
    { sdkLevel: 34, asked: false },
    { sdkLevel: null, asked: false },
  ])(
    "asks for the storage permission on Android $sdkLevel: $asked",
    async ({ sdkLevel, asked }) => {
      memory.permissions.sdkLevel = sdkLevel;
      await save();
      expect(memory.permissions.requests).toEqual(asked ? ["storage"] : []);
    },
  );

  it.each<PermissionStatus | null>(["denied", "permanentlyDenied", "limited", null])(
    "writes nothing on Android 9 when the permission answer is %j",
    async (answer) => {
      memory.permissions.sdkLevel = 28;
      // A null answer counts as a refusal, just like the three named ones.
      memory.permissions.answers.set("storage", answer);
      await expect(save()).rejects.toThrow("Izin penyimpanan diperlukan untuk mengunduh laporan.");
      expect(memory.downloadFolder.saved.size).toBe(0);
      expect(temporaryFiles()).toEqual([]);
    },
  );

  it("fails when the copy is refused, and removes the temporary file", async () => {
    memory.downloadFolder.copySucceeds = false;
    await expect(save()).rejects.toThrow("Laporan gagal disimpan ke folder Download.");
    expect(temporaryFiles()).toEqual([]);
  });

  it("passes a platform failure on unchanged, and removes the temporary file", async () => {
    const failure = new Error("Penyimpanan penuh");
    memory.downloadFolder.path = () => Promise.reject(failure);
    // toBe compares identity, so wrapping the error in a new one would fail here even with the
    // same message.
    await expect(save()).rejects.toBe(failure);
    expect(temporaryFiles()).toEqual([]);
  });

  it("keeps a saved file a success when the temporary file cannot be removed", async () => {
    // The copy has already succeeded when the removal fails, so the removal error is swallowed and
    // the path still returned.
    memory.files.delete = () => Promise.reject(new Error("busy"));
    expect(await save()).toBe("/storage/emulated/0/Download/laporan-penjualan-x.pdf");
  });
});

describe("downloadExcel", () => {
  it("fails without writing anything when the workbook encoder gives no bytes", async () => {
    // doMock is not hoisted and acts only on later imports, so this works because the writer is
    // loaded while downloadExcel runs.
    vi.doMock("../../src/reports/xlsx_workbook_writer", () => ({
      writeWorkbook: async () => null,
    }));
    try {
      const request = { firstDay: "2026-05-01", lastDay: "2026-05-01", rows: [], status: null };
      await expect(ReportExportService.downloadExcel(request)).rejects.toThrow(
        "File Excel gagal dibuat.",
      );
      expect(memory.downloadFolder.saved.size).toBe(0);
    } finally {
      // Done in finally so that a failed expectation does not leave the mock in place for later
      // imports.
      vi.doUnmock("../../src/reports/xlsx_workbook_writer");
    }
  });
});
