/*
 * Checks that BundledFontFiles fetches a font by its file name and returns the body unchanged. The
 * server helper answers with a chosen status and records the requested URLs.
 */
import { describe, expect, it } from "vitest";
import type { FontFileName } from "../../../src/platform/font_files";
import { BundledFontFiles, type FontFetch } from "../../../src/platform/web/bundled_font_files";

function server(status: number) {
  const asked: string[] = [];
  const fetch: FontFetch = async (url) => {
    asked.push(url);
    return {
      ok: status >= 200 && status < 300,
      status,
      // The body is the same for every status, so in the 404 test only the status can cause the
      // rejection.
      arrayBuffer: async () => Uint8Array.of(0, 1, 0, 0, 0xff).buffer,
    };
  };
  return { asked, fonts: new BundledFontFiles(fetch) };
}

describe("BundledFontFiles", () => {
  it.each<FontFileName>(["DejaVuSans.ttf", "DejaVuSans-Bold.ttf"])(
    "downloads %s from the file the build placed for it",
    async (fileName) => {
      const { asked, fonts } = server(200);
      expect(await fonts.read(fileName)).toEqual(Uint8Array.of(0, 1, 0, 0, 0xff));
      expect(asked).toHaveLength(1);
      // Each name has one dot, so escaping the first is enough.
      expect(asked[0]).toMatch(new RegExp(`/${fileName.replace(".", "\\.")}$`));
    },
  );

  it("fails on an error answer instead of embedding the error page as a font", async () => {
    const { fonts } = server(404);
    await expect(fonts.read("DejaVuSans.ttf")).rejects.toThrow("HTTP 404");
  });
});
