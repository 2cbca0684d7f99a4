import { configure } from "@testing-library/dom";
import { afterAll } from "vitest";

// Ionic components start idle-time work (a 32 ms timer, then dynamic imports) when they mount.
// Letting it finish before a jsdom file tears its window down keeps that work from failing
// afterwards as an unhandled error of a later file.
if (typeof window !== "undefined") {
  // The default of one second for findBy/waitFor is too short on a loaded CI machine, where a
  // first Ionic render can take longer; a real failure still fails, only later.
  configure({ asyncUtilTimeout: 5000 });
  afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 200)));
}
