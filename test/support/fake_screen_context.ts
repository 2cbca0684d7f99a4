import type { AppContext } from "../../src/toolkit/app_context";
import { mountScreenState, type ScreenState } from "../../src/toolkit/screen_state";
import { FakeOverlays } from "./fake_overlays";

/**
 * Shows a state object without a view, in an app context whose navigator goes nowhere and whose
 * overlays record what was shown. `close()` takes the screen off the stack, as leaving it does.
 */
export function mountWithFakeContext(state: ScreenState<unknown>) {
  const overlays = new FakeOverlays();
  const never = () => new Promise<never>(() => undefined);
  const context: AppContext = {
    navigator: {
      push: never,
      pushReplacement: never,
      pushAndRemoveAll: never,
      pushNamed: never,
      pop: () => undefined,
      canPop: () => true,
    },
    overlays,
  };
  let onStack = true;
  const unmount = mountScreenState(state, context, { isOnStack: () => onStack });
  return {
    overlays,
    snackTexts: () => overlays.snackBars.map((snackBar) => snackBar.content),
    close: () => {
      onStack = false;
    },
    unmount,
  };
}
