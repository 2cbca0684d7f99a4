import { afterEach, describe, expect, it, vi } from "vitest";
import { CapacitorFiles } from "../../../src/platform/capacitor/capacitor_files";

/** How the file plugin hands over each piece (none at the end of the file). */
type ReadFileInChunksCallback = (chunk: { data: string } | null, error?: unknown) => void;

/** The plugin's chunked read as it runs on the phone: pieces arrive through the callback. */
const plugin = vi.hoisted(() => ({ deliver: null as ReadFileInChunksCallback | null }));

vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock("@capacitor/filesystem", () => ({
  Directory: { Data: "DATA", Cache: "CACHE" },
  Encoding: { UTF8: "utf8" },
  Filesystem: {
    readFileInChunks: async (_options: unknown, callback: ReadFileInChunksCallback) => {
      plugin.deliver = callback;
      return "callback-1";
    },
  },
}));

const base64 = (bytes: number[]) => Buffer.from(bytes).toString("base64");

/** Hands the plugin's pieces to the reader, then the end of the file. */
function deliverFile(pieces: number[][]): void {
  for (const piece of pieces) plugin.deliver?.({ data: base64(piece) });
  plugin.deliver?.(null);
}

afterEach(() => {
  plugin.deliver = null;
  vi.restoreAllMocks();
});

describe("reading a file in pieces on the phone", () => {
  it("gives every piece in order, then ends", async () => {
    const reading = new CapacitorFiles().readChunks("/support/TALDO-update.apk");
    const first = reading.next();
    await vi.waitFor(() => expect(plugin.deliver).not.toBeNull());
    deliverFile([[1, 2], [3], [4, 5, 6]]);
    const pieces = [(await first).value as Uint8Array];
    for await (const piece of reading) pieces.push(piece);
    expect(pieces.map((piece) => [...piece])).toEqual([[1, 2], [3], [4, 5, 6]]);
  });

  it("drops the pieces that arrive after the reader stopped instead of decoding them", async () => {
    const decode = vi.spyOn(globalThis, "atob");
    const reading = new CapacitorFiles().readChunks("/support/TALDO-update.apk");
    const first = reading.next();
    await vi.waitFor(() => expect(plugin.deliver).not.toBeNull());
    plugin.deliver?.({ data: base64([1, 2]) });
    expect([...((await first).value as Uint8Array)]).toEqual([1, 2]);
    await reading.return(undefined);

    deliverFile([[3], [4, 5, 6]]);
    expect(decode).toHaveBeenCalledTimes(1);
  });
});
