import { isValidElement, type ReactElement } from "react";
import { vi } from "vitest";
import type { AppContext, Navigator, PageRoute } from "../../src/toolkit/app_context";
import { mountScreenState, type ScreenState } from "../../src/toolkit/screen_state";
import { deferred, type Deferred } from "./deferred";
import { FakeOverlays } from "./fake_overlays";

/** A page a screen pushed; its push completes once the test resolves `answer`. */
export interface RecordedPage {
  route: PageRoute;
  answer: Deferred<unknown>;
}

/** A page pushed in any way, with the element it built and the way to close it with a result. */
export interface PushedPage {
  route: PageRoute;
  element: ReactElement<Record<string, unknown>>;
  pop: (result?: unknown) => void;
}

/**
 * A navigator that records what a screen pushed, replaced, left alone on the stack, pushed by
 * name and popped. Every push waits until the test answers it.
 */
export class RecordingNavigator implements Navigator {
  /** Every page pushed, whichever way, in the order of the pushes. */
  readonly pages: PushedPage[] = [];
  readonly pushes: RecordedPage[] = [];
  /** The pages pushed in the top page's place. */
  readonly replacements: RecordedPage[] = [];
  /** The pages pushed with every other page removed. */
  readonly resets: RecordedPage[] = [];
  readonly named: { name: string; args: unknown }[] = [];
  readonly pops: unknown[] = [];

  constructor(private readonly _canPop = true) {}

  push<T = unknown>(route: PageRoute): Promise<T | undefined> {
    return this._record<T>(this.pushes, route);
  }

  pushReplacement<T = unknown>(route: PageRoute): Promise<T | undefined> {
    return this._record<T>(this.replacements, route);
  }

  pushAndRemoveAll<T = unknown>(route: PageRoute): Promise<T | undefined> {
    return this._record<T>(this.resets, route);
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    this.named.push({ name, args });
    return new Promise<never>(() => undefined);
  }

  pop(result?: unknown): void {
    this.pops.push(result);
  }

  canPop(): boolean {
    return this._canPop;
  }

  /** The element that a push built: the last one, or the one at `index`. */
  pushed(index = -1): ReactElement<Record<string, unknown>> {
    const page = this.pushes.at(index);
    if (page === undefined) throw new Error(`No push at ${index}.`);
    return page.route.build() as ReactElement<Record<string, unknown>>;
  }

  /** The next page of `type` pushed after the first `after` pages, once it has been. */
  async next(type: unknown, after = 0): Promise<PushedPage> {
    await vi.waitFor(() => {
      if (!this.pages.slice(after).some((page) => page.element.type === type)) {
        throw new Error("not pushed yet");
      }
    });
    return this.pages.slice(after).find((page) => page.element.type === type)!;
  }

  ofType(type: unknown): PushedPage[] {
    return this.pages.filter((page) => page.element.type === type);
  }

  private _record<T>(into: RecordedPage[], route: PageRoute): Promise<T | undefined> {
    const answer = deferred<unknown>();
    into.push({ route, answer });
    const element = route.build();
    if (isValidElement(element)) {
      this.pages.push({
        route,
        element: element as ReactElement<Record<string, unknown>>,
        pop: (result) => answer.resolve(result),
      });
    }
    return answer.promise as Promise<T | undefined>;
  }
}

/** An app context with a recording navigator and overlays that record what was shown. */
export function recordingContext(options: { canPop?: boolean } = {}) {
  const navigator = new RecordingNavigator(options.canPop);
  const overlays = new FakeOverlays();
  const context: AppContext = { navigator, overlays };
  return { context, navigator, overlays, pushes: navigator.pushes };
}

/**
 * Shows a state object without a view, in an app context whose navigator and overlays record
 * what the screen did. `close()` takes the screen off the stack, as leaving it does.
 */
export function mountWithFakeContext(state: ScreenState<unknown>) {
  const { context, navigator, overlays } = recordingContext();
  let onStack = true;
  const unmount = mountScreenState(state, context, { isOnStack: () => onStack });
  return {
    navigator,
    overlays,
    snackTexts: () => overlays.snackBars.map((snackBar) => snackBar.content),
    close: () => {
      onStack = false;
    },
    unmount,
  };
}
