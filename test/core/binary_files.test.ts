/*
 * Runs the same file tests against the memory and the disk implementation of Files, so both must
 * behave alike. Each test gets a new instance from make, asks it for its support directory and
 * creates that folder where it is going to write. readAll joins the chunks of a file into one
 * number array for comparison. Disk instances work in temporary folders, which are collected in
 * roots and removed after the last test.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { afterAll, describe, expect, it } from "vitest";
import type { Files } from "../../src/platform/files";
import { DiskFiles } from "../../src/platform/node/disk_files";
import { MemoryFiles } from "../../src/platform/memory/memory_files";

const roots: string[] = [];
afterAll(async () => {
  // With force, a folder that is already gone does not make the cleanup fail.
  for (const root of roots) await rm(root, { recursive: true, force: true });
});

async function diskFiles(): Promise<Files> {
  const root = await mkdtemp(`${tmpdir()}/binary-files-`);
  roots.push(root);
  return new DiskFiles(root);
}

async function readAll(files: Files, path: string): Promise<number[]> {
  const bytes: number[] = [];
  // The spread passes each byte as an argument of push, so a piece has to stay below the engine's
  // limit on arguments.
  for await (const piece of files.readChunks(path)) bytes.push(...piece);
  return bytes;
}

/**
 * The bytes repeat every 256 places, for example index 20 gives 260 & 255 = 4. The split at 70,000
 * is no multiple of 256, so pieces written in the wrong order would start with 176 instead of 0.
 */
const large = Uint8Array.from({ length: 200_000 }, (_, index) => (index * 13) & 0xff);

describe.each<[string, () => Promise<Files>]>([
  ["memory", async () => new MemoryFiles()],
  ["disk", diskFiles],
])("binary files (%s)", (_name, make) => {
  it("writes pieces, reads them back in pieces and knows the length", async () => {
    const files = await make();
    const folder = await files.supportDirectory();
    await files.mkdirs(folder);
    const sink = await files.openWrite(`${folder}/p.apk`);
    await sink.write(large.subarray(0, 70_000));
    await sink.write(large.subarray(70_000));
    await sink.flush();
    await sink.close();
    // A second close must resolve like the first.
    await sink.close();
    expect(await files.length(`${folder}/p.apk`)).toBe(200_000);
    expect(await readAll(files, `${folder}/p.apk`)).toEqual([...large]);
  });

  it("empties a file opened again, copies and renames over an existing file", async () => {
    const files = await make();
    const folder = await files.supportDirectory();
    await files.mkdirs(folder);
    await files.writeText(`${folder}/a`, "old text");
    // The old text has eight bytes and only three are written, so a file that was not emptied
    // would show five leftover bytes in the copy read below.
    const sink = await files.openWrite(`${folder}/a`);
    await sink.write(Uint8Array.of(1, 2, 3));
    await sink.close();
    await files.writeText(`${folder}/b`, "replaced");
    await files.copy(`${folder}/a`, `${folder}/b`);
    expect(await readAll(files, `${folder}/b`)).toEqual([1, 2, 3]);
    await files.writeText(`${folder}/c`, "replaced too");
    await files.rename(`${folder}/b`, `${folder}/c`);
    expect(await files.exists(`${folder}/b`)).toBe(false);
    expect(await readAll(files, `${folder}/c`)).toEqual([1, 2, 3]);
    // The list holds bare names without the folder, and "b" is gone because the rename moved it.
    expect(await files.list(folder)).toEqual(["a", "c"]);
  });

  it("answers a missing file with no length and fails to read it", async () => {
    const files = await make();
    const missing = `${await files.supportDirectory()}/none.apk`;
    expect(await files.length(missing)).toBeNull();
    // An async iterable may do nothing until it is iterated, so readAll drives the read to bring
    // the error out.
    await expect(readAll(files, missing)).rejects.toThrow();
  });
});
