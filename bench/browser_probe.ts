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
const keystrokeRound = ["9", "8", "7", "6", "Backspace", "Backspace", "Backspace", "Backspace"];

/** Sets the page's CPU slowdown (1 is none). */
export function throttler(cdp: CDPSession): (rate: number) => Promise<unknown> {
  return (rate) => cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** A page whose search is timed: its field, and the part of the page that a key changes. */
export interface KeystrokeSubject {
  page: Page;
  field: string;
  list: string;
  /** Sets the page's CPU slowdown. */
  throttle: (rate: number) => Promise<unknown>;
}

/** Resolves once the page has drawn two more frames: what it was doing before is painted. */
function framesPainted(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/**
 * Times `rounds` rounds of keys on every subject at 4x CPU, one key on each subject in turn,
 * so that load on the machine that comes and goes falls on all of them alike; the order of the
 * subjects is reversed with every key. A first round, not counted, warms every page up. A page
 * comes to the front and paints before its key is pressed, so its key pays for no frame of its
 * coming back. Gives each subject's times under its name.
 */
export async function interleavedKeystrokes<Name extends string>(
  subjects: Record<Name, KeystrokeSubject>,
  rounds: number,
): Promise<Record<Name, number[]>> {
  const names = Object.keys(subjects) as Name[];
  const times = Object.fromEntries(names.map((name) => [name, []])) as unknown as Record<
    Name,
    number[]
  >;
  let turn = 0;
  for (let round = 0; round <= rounds; round++) {
    for (const key of keystrokeRound) {
      const order = turn++ % 2 === 0 ? names : [...names].reverse();
      for (const name of order) {
        const time = await keystrokeTime(subjects[name], key);
        if (round > 0) times[name].push(time);
      }
    }
  }
  return times;
}

/** Times one key typed into the subject's field, until its list has changed. */
async function keystrokeTime(subject: KeystrokeSubject, key: string): Promise<number> {
  const { page, field, list, throttle } = subject;
  await page.bringToFront();
  await page.locator(field).focus();
  await throttle(4);
  try {
    await framesPainted(page);
    await page.evaluate((selector) => window.armChange!(selector, "keydown"), list);
    await page.keyboard.press(key);
    const time = await page.evaluate(() => window.changed!);
    if (time === null) throw new Error(`${list} did not change after the key ${key}`);
    return time;
  } finally {
    await throttle(1);
  }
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
