/*
 * Checks how the cashier view settings, list or grid and the number of columns, are read from the
 * preferences and changed on the settings screen. The first group covers the reading alone, with
 * its fallback to the list and 2 columns. The second mounts the screen's state, makes choices and
 * compares its fields with the store, since the two may differ on purpose.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installMemoryPlatform } from "../../../src/platform/memory/memory_platform";
import {
  posGridColumnsKey,
  posGridViewKey,
  PosViewSettings,
} from "../../../src/cashier/pos_view_settings";
import { _GeneralSettingsScreenState } from "../../../src/app/screens/general_settings_screen";
import { mountScreenState } from "../../../src/toolkit/screen_state";

let memory: ReturnType<typeof installMemoryPlatform>;

// A new platform for each test means an empty store, so the defaults apply unless the test writes
// something.
beforeEach(() => {
  memory = installMemoryPlatform();
});

async function openScreen() {
  const state = new _GeneralSettingsScreenState();
  mountScreenState(state, null);
  // Loading has to be over before a choice is made, so that the loaded values cannot overwrite it.
  await vi.waitFor(() => expect(state._loading).toBe(false));
  return state;
}

describe("PosViewSettings.load", () => {
  // The rows hold functions instead of values because the table is built before `beforeEach` has
  // assigned `memory`.
  it.each<{ name: string; store: () => Promise<void>; gridView: boolean; gridColumns: number }>([
    { name: "nothing stored", store: async () => undefined, gridView: false, gridColumns: 2 },
    {
      name: "grid with 3 columns",
      store: async () => {
        await memory.preferences.setBool(posGridViewKey, true);
        await memory.preferences.setInt(posGridColumnsKey, 3);
      },
      gridView: true,
      gridColumns: 3,
    },
    {
      name: "4 columns in list mode",
      store: () => memory.preferences.setInt(posGridColumnsKey, 4),
      gridView: false,
      gridColumns: 4,
    },
    ...[5, 1, 0, -3].map((columns) => ({
      name: `${columns} columns`,
      // Counts such as 5, 1, 0 and -3 are read as 2 and not moved to the nearest usable one: 5
      // does not become 4.
      store: () => memory.preferences.setInt(posGridColumnsKey, columns),
      gridView: false,
      gridColumns: 2,
    })),
    {
      name: "columns stored as text",
      store: () => memory.preferences.setString(posGridColumnsKey, "3"),
      gridView: false,
      gridColumns: 2,
    },
  ])(
    "$name: grid $gridView with $gridColumns columns",
    async ({ store, gridView, gridColumns }) => {
      await store();
      // A copy from before the reading. Comparing with it proves that loading does not repair an
      // unusable value in the store.
      const before = new Map(memory.preferenceStore.entries);
      expect(await PosViewSettings.load()).toEqual(new PosViewSettings({ gridView, gridColumns }));
      expect(memory.preferenceStore.entries).toEqual(before);
    },
  );

  it("reads as the list with 2 columns when the store cannot be read", async () => {
    // Each read of the store fails, and the result is still a usable setting instead of an error.
    vi.spyOn(memory.preferenceStore, "get").mockRejectedValue(new Error("disk gone"));
    expect(await PosViewSettings.load()).toEqual(
      new PosViewSettings({ gridView: false, gridColumns: 2 }),
    );
  });
});

describe("_GeneralSettingsScreenState", () => {
  it("starts loading and shows the stored choice", async () => {
    await memory.preferences.setBool(posGridViewKey, true);
    await memory.preferences.setInt(posGridColumnsKey, 4);
    const state = new _GeneralSettingsScreenState();
    expect(state._loading).toBe(true);
    mountScreenState(state, null);
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect([state._gridView, state._gridColumns]).toEqual([true, 4]);
  });

  it("keeps an unusable column count stored until a column part is chosen", async () => {
    await memory.preferences.setInt(posGridColumnsKey, 5);
    const state = await openScreen();
    await state._saveViewMode(true);
    expect(state._gridColumns).toBe(2);
    expect(await memory.preferences.getBool(posGridViewKey)).toBe(true);
    // Changing the view writes its own key alone. The screen shows 2 columns while the store still
    // holds 5, until the choice of 3 below replaces it.
    expect(await memory.preferences.getInt(posGridColumnsKey)).toBe(5);

    await state._saveColumns(3);
    expect(state._gridColumns).toBe(3);
    expect(await memory.preferences.getInt(posGridColumnsKey)).toBe(3);
  });

  it("keeps the column count while the list is shown, and shows it again with the grid", async () => {
    const state = await openScreen();
    await state._saveViewMode(true);
    await state._saveColumns(4);
    await state._saveViewMode(false);
    expect(await memory.preferences.getInt(posGridColumnsKey)).toBe(4);
    expect(await memory.preferences.getBool(posGridViewKey)).toBe(false);

    // A second state on the same store shows what survives leaving the screen: list mode, with the
    // 4 columns remembered.
    const reopened = await openScreen();
    expect([reopened._gridView, reopened._gridColumns]).toEqual([false, 4]);
    await reopened._saveViewMode(true);
    expect(reopened._gridColumns).toBe(4);
  });

  it("writes nothing when the part already selected is chosen", async () => {
    const state = await openScreen();
    // Placed after loading, when the state stands at the defaults; both choices below repeat those
    // values.
    const set = vi.spyOn(memory.preferenceStore, "set");
    await state._saveViewMode(false);
    await state._saveColumns(2);
    expect(set).not.toHaveBeenCalled();
  });

  it("shows the choice at once and keeps it when the write fails", async () => {
    const state = await openScreen();
    const failedWrite = Promise.reject(new Error("disk full"));
    // The empty handler keeps the prepared rejection from being reported as unhandled before the
    // code under test picks it up.
    failedWrite.catch(() => undefined);
    vi.spyOn(memory.preferenceStore, "set").mockReturnValue(failedWrite);
    const saving = state._saveViewMode(true);
    // Checked before the write is awaited: the field changes first, and the failed write neither
    // undoes it nor reaches the caller.
    expect(state._gridView).toBe(true);
    await expect(saving).resolves.toBeUndefined();
    expect(state._gridView).toBe(true);
    await expect(state._saveColumns(3)).resolves.toBeUndefined();
    expect(state._gridColumns).toBe(3);
  });
});
