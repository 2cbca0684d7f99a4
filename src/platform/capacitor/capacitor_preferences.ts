import { Preferences as CapacitorPreferences } from "@capacitor/preferences";
import type { RawKeyValueStore } from "../preferences";

/** Raw texts in Capacitor's preferences (localStorage in the browser, SharedPreferences on Android). */
export class CapacitorKeyValueStore implements RawKeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await CapacitorPreferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await CapacitorPreferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await CapacitorPreferences.remove({ key });
  }
}
