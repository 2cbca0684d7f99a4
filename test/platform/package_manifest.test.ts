/*
 * Checks how a package's version is read from a stream of archive bytes, and how AndroidHostApp
 * reports installed and downloaded versions. Fixtures build small zip archives with a binary
 * manifest, and inPieces cuts them into chunks so that the reader has to work across piece
 * borders. Anything it cannot read gives null rather than an error.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { MemoryFiles } from "../../src/platform/memory/memory_files";
import { AndroidHostApp } from "../../src/platform/native/android_host_app";
import { readPackageVersion } from "../../src/platform/package_manifest";
import { binaryManifest, inPieces, zipArchive, type ArchiveEntry } from "../support/apk_fixture";

/**
 * Serves both as the content of the default manifest and as the expected result, so the two cannot
 * drift apart.
 */
const version = { packageName: "id.taldo.pos", versionCode: 12, versionName: "1.2.0" };
const manifest = (overrides: Partial<Parameters<typeof binaryManifest>[0]> = {}) => ({
  name: "AndroidManifest.xml",
  data: binaryManifest({ ...version, ...overrides }),
});
/**
 * Random bytes do not compress, so this entry stays about 200,000 bytes long and pushes whatever
 * follows it some 200 pieces of 1,000 bytes away.
 */
const dex: ArchiveEntry = { name: "classes.dex", data: randomBytes(200_000) };
const resources: ArchiveEntry = { name: "res/layout/main.xml", data: randomBytes(3_000) };

describe("the version inside a package file", () => {
  it.each([
    { case: "a stored manifest first", entries: [manifest(), dex] },
    {
      case: "a deflated manifest after other entries",
      entries: [dex, resources, { ...manifest(), deflate: true }],
    },
    { case: "a UTF-8 string pool", entries: [{ ...manifest({ utf8: true }), deflate: true }] },
    { case: "a version code written as text", entries: [manifest({ versionCodeAsText: true })] },
  ])("is read from $case", async ({ entries }) => {
    const { pieces } = inPieces(zipArchive(entries), 1_000);
    expect(await readPackageVersion(pieces)).toEqual(version);
  });

  // The cut at 150,000 bytes falls inside the 200,000-byte first entry, so the manifest is never
  // reached. When sizes follow the data, a forward reader cannot tell from the header where the
  // next entry starts, and the answer is null even though a good manifest comes later.
  it.each([
    { case: "there is no manifest", bytes: zipArchive([dex, resources]) },
    {
      case: "the root element is not a manifest",
      bytes: zipArchive([manifest({ root: "application" })]),
    },
    {
      case: "the manifest is plain text",
      bytes: zipArchive([
        { name: "AndroidManifest.xml", data: new TextEncoder().encode("<manifest/>") },
      ]),
    },
    { case: "the archive is cut short", bytes: zipArchive([dex, manifest()]).subarray(0, 150_000) },
    {
      case: "an entry's sizes follow its data",
      bytes: zipArchive([{ ...dex, sizesAfterData: true }, manifest()]),
    },
    { case: "it is no archive at all", bytes: new TextEncoder().encode("<html>Not Found</html>") },
  ])("is unknown when $case", async ({ bytes }) => {
    const { pieces } = inPieces(bytes, 4_096);
    expect(await readPackageVersion(pieces)).toBeNull();
  });

  it("stops reading the file once the manifest is found", async () => {
    const { pieces, taken } = inPieces(zipArchive([manifest(), dex]), 1_000);
    await readPackageVersion(pieces);
    // The whole archive is over 200 pieces, so taking fewer than five shows that the stream is
    // dropped early instead of being drained.
    expect(taken.count).toBeLessThan(5);
  });
});

describe("AndroidHostApp", () => {
  // The build text is read as a number, "12" becoming 12. A build that does not read as one gives
  // a null code, while name and package are still reported.
  it.each([
    { info: { id: "id.taldo.pos", name: "TALDO", build: "12", version: "1.2.0" }, code: 12 },
    { info: { id: "id.taldo.pos", name: "TALDO", build: "", version: "1.2.0" }, code: null },
  ])("reports the installed version from build $info.build", async ({ info, code }) => {
    const host = new AndroidHostApp({ getInfo: async () => info }, new MemoryFiles());
    expect(await host.installedVersion()).toEqual({
      versionCode: code,
      versionName: "1.2.0",
      packageName: "id.taldo.pos",
    });
  });

  it("reads a downloaded package's version from the app's files", async () => {
    const files = new MemoryFiles();
    const sink = await files.openWrite("/support/TALDO-update.apk");
    await sink.write(zipArchive([dex, { ...manifest(), deflate: true }]));
    await sink.close();
    const host = new AndroidHostApp(
      { getInfo: async () => ({ id: "", name: "", build: "", version: "" }) },
      files,
    );

    // The app info above carries no version, so this result can come only from the archive. A path
    // with no file answers null.
    expect(await host.archiveVersion("/support/TALDO-update.apk")).toEqual(version);
    expect(await host.archiveVersion("/support/missing.apk")).toBeNull();
  });
});
