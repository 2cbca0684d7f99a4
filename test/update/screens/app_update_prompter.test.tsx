/*
 * Checks when an `AppUpdatePrompter` opens the update screen and when it is free to check again. A
 * fake service factory answers from a queue, and an update that qualifies is pushed onto a real
 * `StackNavigator`. Nothing is rendered: the tests read the pushed element's props from the
 * navigator's entries. The `check` that opens a screen settles once that screen is popped, so a
 * test that leaves it open must not await that call.
 */
import type { ReactElement } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppUpdateInfo } from "../../../src/update/app_update_info";
import { AppUpdatePrompter } from "../../../src/update/screens/app_update_prompter";
import { installMemoryPlatform } from "../../../src/platform/memory/memory_platform";
import { NavigatorKey, StackNavigator } from "../../../src/toolkit/navigator";
import { deferred, settle } from "../../support/deferred";

function update(mandatory: boolean): AppUpdateInfo {
  return new AppUpdateInfo({
    installedVersionName: "1.0.10",
    packageName: "id.taldo.pos",
    versionName: "1.1.0",
    versionCode: 11,
    downloadUrl: "http://backend.test/download/apk",
    sha256: "",
    fileSize: 0,
    mandatory,
    minVersionCode: mandatory ? 11 : 0,
  });
}

let navigator: StackNavigator;
let key: NavigatorKey;

beforeEach(() => {
  installMemoryPlatform();
  navigator = new StackNavigator(() => null, { build: () => <span>Beranda</span> });
  key = new NavigatorKey();
  // The prompter reaches the navigator through this key; the last test uses a key that was never
  // attached.
  key.attach(navigator);
});

/** A prompter whose checks answer from `answers`, one per service it makes. */
function prompterAnswering(...answers: Array<Promise<AppUpdateInfo | null>>) {
  const createService = vi.fn(() => ({
    // An answer is taken when the check runs. Once the queue is empty the answer is "no update",
    // so extra checks finish without opening a screen, and the calls to `createService` tell how
    // many checks got through.
    checkForUpdate: () => answers.shift() ?? Promise.resolve(null),
  }));
  return { prompter: new AppUpdatePrompter(key, createService), createService };
}

const shownUpdates = () =>
  navigator.entries
    .slice(1)
    .map((entry) => (entry.element as ReactElement<{ update: AppUpdateInfo }>).props.update);

describe("check", () => {
  // The flags are `mandatoryOnly`, `mandatory` and `shown`. An optional update on a mandatory-only
  // check is the one combination that stays hidden.
  it.each([
    ["an optional update on a full check", false, false, true],
    ["a mandatory update on a full check", false, true, true],
    ["an optional update on a mandatory-only check", true, false, false],
    ["a mandatory update on a mandatory-only check", true, true, true],
  ])("%s: shown %s", async (_case, mandatoryOnly, mandatory, shown) => {
    const { prompter } = prompterAnswering(Promise.resolve(update(mandatory)));
    // Not awaited, because in the cases that show a screen nobody closes it.
    void prompter.check({ mandatoryOnly });
    await settle();
    expect(shownUpdates()).toEqual(shown ? [update(mandatory)] : []);
    // A screen that is shown keeps the prompter busy until it is closed.
    expect(prompter._checking).toBe(shown);
  });

  it("runs one check at a time and never opens a second update screen", async () => {
    // Holding the answer back keeps the first check running while the second call arrives.
    const answer = deferred<AppUpdateInfo | null>();
    const { prompter, createService } = prompterAnswering(answer.promise);
    const first = prompter.check({ mandatoryOnly: false });
    void prompter.check({ mandatoryOnly: false });
    answer.resolve(update(false));
    await vi.waitFor(() => expect(shownUpdates()).toHaveLength(1));

    // While the screen is open, further checks (a return to the foreground) do nothing.
    await prompter.check({ mandatoryOnly: true });
    await prompter.check({ mandatoryOnly: false });
    expect(createService).toHaveBeenCalledTimes(1);
    expect(shownUpdates()).toHaveLength(1);

    // Popping settles the first check, which then clears both flags, so its wish to show optional
    // updates does not carry over to the next mandatory-only check.
    navigator.pop();
    await first;
    expect(prompter._checking).toBe(false);
    expect(prompter.showOptional).toBe(false);
    await prompter.check({ mandatoryOnly: true });
    expect(createService).toHaveBeenCalledTimes(2);
  });

  it("lets a full check that arrives during a mandatory-only check show an optional update", async () => {
    const answer = deferred<AppUpdateInfo | null>();
    const { prompter, createService } = prompterAnswering(answer.promise);
    void prompter.check({ mandatoryOnly: true });
    // This call makes no service of its own but widens the running check. The optional update,
    // which a mandatory-only check would drop, is judged when the answer arrives and is shown.
    void prompter.check({ mandatoryOnly: false });
    answer.resolve(update(false));
    await vi.waitFor(() => expect(shownUpdates()).toHaveLength(1));
    expect(createService).toHaveBeenCalledTimes(1);
  });

  // The answers are functions so that the rejected promise is made inside its test; made in the
  // table, it would be rejected before anything handles it.
  it.each([
    ["the check fails", () => Promise.reject(new Error("host gone"))],
    ["there is no update", () => Promise.resolve(null)],
  ])("when %s nothing is shown and the next check runs again", async (_case, answer) => {
    const { prompter, createService } = prompterAnswering(answer());
    // A failed check resolves like an empty one, so callers have no error to handle.
    await expect(prompter.check({ mandatoryOnly: false })).resolves.toBeUndefined();
    expect(shownUpdates()).toEqual([]);
    expect(prompter._checking).toBe(false);
    expect(prompter.showOptional).toBe(false);
    await prompter.check({ mandatoryOnly: false });
    expect(createService).toHaveBeenCalledTimes(2);
  });

  it("shows nothing while the app has no navigator yet", async () => {
    // Borrowed for its `createService`, which has a mandatory update ready, so the unattached key
    // is what keeps the screen away.
    const { prompter } = prompterAnswering(Promise.resolve(update(true)));
    const empty = new NavigatorKey();
    const withoutNavigator = new AppUpdatePrompter(empty, prompter.createService);
    await withoutNavigator.check({ mandatoryOnly: false });
    expect(shownUpdates()).toEqual([]);
    expect(withoutNavigator._checking).toBe(false);
  });
});
