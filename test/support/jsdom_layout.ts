import { afterAll, beforeAll } from "vitest";

/**
 * jsdom lays nothing out: every element is 0 pixels high. A windowed list needs a viewport and
 * rows with a height to decide what to draw, so for the tests of a file this gives every element
 * a viewport of `viewport` pixels and a height of `row` pixels.
 */
export function withFixedLayout({ viewport, row }: { viewport: number; row: number }): void {
  const saved = (["clientHeight", "offsetHeight"] as const).map(
    (name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const,
  );
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, "clientHeight", {
      configurable: true,
      get: () => viewport,
    });
    Object.defineProperty(HTMLElement.prototype, "offsetHeight", {
      configurable: true,
      get: () => row,
    });
  });
  afterAll(() => {
    for (const [name, descriptor] of saved) {
      if (descriptor === undefined) Reflect.deleteProperty(HTMLElement.prototype, name);
      else Object.defineProperty(HTMLElement.prototype, name, descriptor);
    }
  });
}
