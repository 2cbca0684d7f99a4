// How the browser benchmarks time what a person sees: from the key or the tap to the first
// painted frame in which the part of the page they watch has changed. The app's pages and the
// floor pages are measured by this one probe.
import type { CDPSession, Page } from "@playwright/test";

declare global {
  interface Window {
    /** Starts watching for the next key and the first painted frame after `selector` changes. */
    armChange?: (selector: string, start: "keydown" | "click") => void;
    /** Milliseconds from the key or tap to that frame; none when nothing changed in time. */
    changed?: Promise<number | null>;
  }
}

/**
 * Installed in every page. A text, as the script runner would add helpers of its own to a
 * compiled function that the page does not have.
 */
export const probe = `
window.armChange = (selector, startEvent) => {
  window.changed = new Promise((resolve) => {
    let start = null;
    document.addEventListener(startEvent, (event) => (start = event.timeStamp), {
      capture: true,
      once: true,
    });
    const inside = (node) => {
      const element = node instanceof Element ? node : node.parentElement;
      return element !== null &&
        (element.closest(selector) !== null || element.querySelector(selector) !== null);
    };
    const observer = new MutationObserver((records) => {
      if (start === null) return;
      if (!records.some((r) => inside(r.target) || [...r.addedNodes].some(inside))) return;
      observer.disconnect();
      const begun = start;
      // After the frame's animation callbacks the frame is drawn; a message posted from them
      // arrives once it has been.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - begun);
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    setTimeout(() => {
      observer.disconnect();
      resolve(null);
    }, 20000);
  });
};`;

/** The keys of one round: a number typed, then erased. */
export const keystrokeRound = [
  "9",
  "8",
  "7",
  "6",
  "Backspace",
  "Backspace",
  "Backspace",
  "Backspace",
];

/** Sets the page's CPU slowdown (1 is none). */
export function throttler(cdp: CDPSession): (rate: number) => Promise<unknown> {
  return (rate) => cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** Times each key of one round typed into `field`, until `list` has changed. */
export async function keystrokeTimes(page: Page, field: string, list: string): Promise<number[]> {
  await page.locator(field).focus();
  const times: number[] = [];
  for (const key of keystrokeRound) {
    await page.evaluate((selector) => window.armChange!(selector, "keydown"), list);
    await page.keyboard.press(key);
    const time = await page.evaluate(() => window.changed!);
    if (time === null) throw new Error(`the list did not change after the key ${key}`);
    times.push(time);
  }
  return times;
}

/** Times one tap, from the tap to the first painted frame that shows `shown`. */
export async function tapTime(
  page: Page,
  shown: string,
  tap: () => Promise<unknown>,
): Promise<number> {
  await page.evaluate((selector) => window.armChange!(selector, "click"), shown);
  await tap();
  const time = await page.evaluate(() => window.changed!);
  if (time === null) throw new Error(`nothing showed ${shown} after the tap`);
  return time;
}
