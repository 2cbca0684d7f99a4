/*
 * Runs a real download through `FetchHttpClient` against a loopback server that has 264 MiB to
 * send, while the manifest claims 10 GB. The server counts its side in a `Sending` record, and the
 * test counts what reaches the disk by wrapping the file sink. Both counters are compared after
 * the service has rejected, so together they show where the transfer stopped. The hooks give each
 * case a fresh directory and take the server down again.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DiskFiles } from "../../src/platform/node/disk_files";
import { installMemoryPlatform } from "../../src/platform/memory/memory_platform";
import { FetchHttpClient } from "../../src/platform/web/fetch_http_client";
import {
  AppUpdateInfo,
  AppUpdateService,
  maxPackageBytes,
} from "../../src/update/app_update_service";

const mebibyte = 1048576;
const piece = new Uint8Array(mebibyte);

/** What a hostile server did: how much it sent, and whether the app hung up before the end. */
interface Sending {
  sent: number;
  cutOff: boolean;
}

/** A package server that sends `total` bytes whatever it announced, as fast as it is read. */
async function hostileServer(total: number, announced: number | null) {
  const sending: Sending = { sent: 0, cutOff: false };
  const server: Server = createServer((_request, response) => {
    // Without a `Content-Length` Node sends the body chunked, so the client cannot know the size
    // in advance.
    response.writeHead(200, announced === null ? {} : { "Content-Length": String(announced) });
    // `close` also follows a normal end; `writableFinished` tells a completed response from one
    // the client dropped.
    response.on("close", () => {
      if (!response.writableFinished) sending.cutOff = true;
    });
    const pump = () => {
      while (sending.sent < total && !response.destroyed) {
        // Counted before the write, so `sent` includes bytes still buffered here and may exceed
        // what the client received.
        sending.sent += piece.length;
        // `write` returns false once the buffer is full; waiting for `drain` ties the server's
        // pace to the reader's and keeps the body out of memory.
        if (!response.write(piece)) {
          response.once("drain", pump);
          return;
        }
      }
      if (!response.destroyed) response.end();
    };
    pump();
  });
  await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
  const { port } = server.address() as AddressInfo;
  return { server, sending, url: `http://127.0.0.1:${port}/download/apk` };
}

let root: string;
let server: Server | null = null;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "taldo-update-"));
});

afterEach(async () => {
  // `close` waits for open connections to end, so they are cut first.
  server?.closeAllConnections();
  await new Promise((closed) => server?.close(closed) ?? closed(undefined));
  server = null;
  await rm(root, { recursive: true, force: true });
});

describe("a download over real HTTP from a server that sends more than it should", () => {
  it.each([
    ["without announcing a length", null],
    ["announcing the manifest's 10 GB", 10 * 1024 * mebibyte],
  ])(
    "a manifest size of 10 GB does not raise the 200 MB bound (%s); nothing partial stays",
    async (_case, announced) => {
      const hostile = await hostileServer(264 * mebibyte, announced);
      server = hostile.server;
      const files = new DiskFiles(root);
      const written = { bytes: 0 };
      // Bound before the spy replaces the method; calling `files.openWrite` inside the mock would
      // call the mock again.
      const openWrite = files.openWrite.bind(files);
      vi.spyOn(files, "openWrite").mockImplementation(async (path) => {
        const sink = await openWrite(path);
        return {
          ...sink,
          write: async (bytes) => {
            written.bytes += bytes.length;
            await sink.write(bytes);
          },
        };
      });
      installMemoryPlatform({ files, http: new FetchHttpClient() });

      const update = new AppUpdateInfo({
        installedVersionName: "1.0.0",
        packageName: "id.taldo.pos",
        versionName: "1.1.0",
        versionCode: 11,
        downloadUrl: hostile.url,
        sha256: "a".repeat(64),
        fileSize: 10 * 1024 * mebibyte,
        mandatory: false,
        minVersionCode: 0,
      });
      await expect(new AppUpdateService().downloadAndOpen(update)).rejects.toThrow(
        "Ukuran APK melebihi batas 200 MB.",
      );

      expect(written.bytes).toBeLessThanOrEqual(maxPackageBytes);
      // The server notices the hang-up some time after the client has rejected, hence the wait.
      await vi.waitFor(() => expect(hostile.sending.cutOff).toBe(true));
      expect(hostile.sending.sent).toBeLessThan(264 * mebibyte);
      // `readdir` throws on a missing directory, so `support` must exist and be empty.
      expect(await readdir(join(root, "support"))).toEqual([]);
    },
    60_000,
  );
});
