/*
 * Checks DiskFiles on the real file system. Every test gets its own temporary root, which is
 * deleted afterwards, so no state passes between tests.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { afterEach, beforeEach, expect, it } from "vitest";
import { DiskFiles } from "../../../src/platform/node/disk_files";

let root: string;
let files: DiskFiles;

beforeEach(async () => {
  // mkdtemp adds random characters to the prefix, so parallel runs do not share a folder.
  root = await mkdtemp(`${tmpdir()}/disk-files-`);
  files = new DiskFiles(root);
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

it("answers missing files and folders with nothing rather than failing", async () => {
  const documents = await files.documentsDirectory();
  expect(await files.readText(`${documents}/none.json`)).toBeNull();
  expect(await files.list(`${documents}/none`)).toEqual([]);
  expect(await files.exists(`${documents}/none.json`)).toBe(false);
  await expect(files.delete(`${documents}/none.json`)).resolves.toBeUndefined();
});

it("writes with a flush and renames over an existing file, leaving one file", async () => {
  const folder = `${await files.documentsDirectory()}/a/b`;
  await files.mkdirs(folder);
  // A repeated mkdirs on an existing folder must succeed.
  await files.mkdirs(folder);
  await files.writeText(`${folder}/x.json`, "old");
  // The accented letter takes two bytes in UTF-8, so reading it back also checks the encoding.
  await files.writeText(`${folder}/x.json.tmp`, "new é", { flush: true });
  await files.rename(`${folder}/x.json.tmp`, `${folder}/x.json`);
  expect(await files.readText(`${folder}/x.json`)).toBe("new é");
  // Names come without their path, and the temporary name is gone after the rename.
  expect(await files.list(folder)).toEqual(["x.json"]);
  await files.delete(`${folder}/x.json`);
  expect(await files.exists(`${folder}/x.json`)).toBe(false);
});
