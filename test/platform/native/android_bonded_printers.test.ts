/*
 * Checks what the Bluetooth permission and the list of bonded printers answer on Android, with a
 * fake plugin in place of the phone. Tests set the fake's fields, then build both objects over
 * that one plugin, so what a start-up does to `states` is what a later question reads. Start-ups
 * are recorded with their options, which shows whether a call could have raised a prompt. The SDK
 * level is handed in by each test, because it decides which permission names have to be granted.
 */
import type { InitializeOptions } from "@capacitor-community/bluetooth-le";
import { describe, expect, it } from "vitest";
import { AndroidBondedPrinters } from "../../../src/platform/native/android_bonded_printers";
import {
  BlePermission,
  type BlePermissionPlugin,
} from "../../../src/platform/native/ble_permission";
import { bleDevice } from "./fake_ble_plugin";

/**
 * The plugin's start-up and its permission states as Capacitor reports them on Android; the
 * start-up prompts for what is missing and rejects with "Permission denied." when refused.
 */
class FakeBlePlugin implements BlePermissionPlugin {
  /**
   * Left empty, nothing counts as refused: `some` over no values is false, so `initialize` passes
   * its permission check.
   */
  states: Record<string, string> = {};
  /** What the prompt makes of the states; none leaves them. */
  prompt: Record<string, string> | null = null;
  /**
   * Looked at after the permission check, so it shows only once no state is refused.
   */
  adapterMissing = false;
  readonly initialized: (InitializeOptions | undefined)[] = [];
  enabled = true;
  bonded = [bleDevice("DC:0D:30:00:00:01", "RPP02N"), bleDevice("00:11:22:33:44:55")];

  async checkPermissions(): Promise<Record<string, string>> {
    return { ...this.states };
  }
  async initialize(options?: InitializeOptions): Promise<void> {
    // Recorded before anything can throw, so a refused start-up is on record too.
    this.initialized.push(options);
    // Merged over the old states and kept: a prompt naming BLUETOOTH_CONNECT alone leaves
    // BLUETOOTH_SCAN as it was, and the next `checkPermissions` reports the result.
    if (this.prompt !== null) this.states = { ...this.states, ...this.prompt };
    if (Object.values(this.states).some((state) => state !== "granted")) {
      throw new Error("Permission denied.");
    }
    if (this.adapterMissing) throw new Error("BLE is not available.");
  }
  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async getBondedDevices() {
    return this.bonded;
  }
}

const granted = "granted";
const android12 = { BLUETOOTH_SCAN: granted, BLUETOOTH_CONNECT: granted };
const android11 = {
  ACCESS_COARSE_LOCATION: granted,
  ACCESS_FINE_LOCATION: granted,
  BLUETOOTH: granted,
  BLUETOOTH_ADMIN: granted,
};

function printersOn(plugin: FakeBlePlugin, sdkLevel: number) {
  const permission = new BlePermission(plugin, async () => sdkLevel);
  return { permission, printers: new AndroidBondedPrinters(plugin, permission) };
}

describe("the Bluetooth permission on Android", () => {
  // The last row gives SDK 30 the newer pair alone. That is not enough, since the names that level
  // needs are absent, and absent counts as not granted.
  it.each([
    { sdk: 34, states: android12, granted: true },
    { sdk: 34, states: { ...android12, BLUETOOTH_CONNECT: "prompt" }, granted: false },
    { sdk: 30, states: android11, granted: true },
    { sdk: 30, states: { ...android11, ACCESS_FINE_LOCATION: "denied" }, granted: false },
    { sdk: 30, states: { ...android12 }, granted: false },
  ])(
    "SDK $sdk with $states: granted $granted, never prompting",
    async ({ sdk, states, granted }) => {
      const plugin = new FakeBlePlugin();
      plugin.states = states;
      const { printers } = printersOn(plugin, sdk);

      expect(await printers.permissionGranted()).toBe(granted);
      // The start-up prompts for what is missing, so it runs only when nothing is.
      expect(plugin.initialized).toEqual(granted ? [{ androidNeverForLocation: true }] : []);
    },
  );

  it.each([
    { prompt: android12, answer: "granted" },
    { prompt: { BLUETOOTH_CONNECT: "prompt-with-rationale" }, answer: "denied" },
    { prompt: { BLUETOOTH_CONNECT: "denied" }, answer: "permanentlyDenied" },
  ])("a request answered with $prompt is $answer", async ({ prompt, answer }) => {
    const plugin = new FakeBlePlugin();
    plugin.states = { BLUETOOTH_SCAN: "prompt", BLUETOOTH_CONNECT: "prompt" };
    // Scan is granted in each row, so the answer turns on the state of BLUETOOTH_CONNECT after the
    // prompt.
    plugin.prompt = { BLUETOOTH_SCAN: granted, ...prompt };
    const { permission, printers } = printersOn(plugin, 33);

    expect(await permission.request()).toBe(answer);
    // Asked after the request, so it reads the states the prompt left behind.
    expect(await printers.permissionGranted()).toBe(answer === "granted");
  });

  it("a phone without Bluetooth LE is restricted, though every permission is granted", async () => {
    const plugin = new FakeBlePlugin();
    plugin.states = android12;
    // With all states granted the start-up fails on the adapter instead, and the request has to
    // tell that error from a refusal.
    plugin.adapterMissing = true;
    const { permission } = printersOn(plugin, 33);

    expect(await permission.request()).toBe("restricted");
  });
});

describe("AndroidBondedPrinters", () => {
  it("lists the bonded devices by name and hardware address", async () => {
    const plugin = new FakeBlePlugin();
    plugin.states = android12;
    const { printers } = printersOn(plugin, 34);

    // The second device reports no name; it stays in the list with an empty one.
    expect(await printers.pairedDevices()).toEqual([
      { name: "RPP02N", address: "DC:0D:30:00:00:01" },
      { name: "", address: "00:11:22:33:44:55" },
    ]);
  });

  it.each([true, false])("reports Bluetooth on as the phone says (%s)", async (enabled) => {
    const plugin = new FakeBlePlugin();
    plugin.states = android12;
    plugin.enabled = enabled;
    expect(await printersOn(plugin, 34).printers.bluetoothEnabled()).toBe(enabled);
  });

  it("without the permission, says Bluetooth is off and lists nothing, asking no prompt", async () => {
    const plugin = new FakeBlePlugin();
    plugin.states = { BLUETOOTH_SCAN: "prompt", BLUETOOTH_CONNECT: "prompt" };
    const { printers } = printersOn(plugin, 34);

    expect(await printers.bluetoothEnabled()).toBe(false);
    expect(await printers.pairedDevices()).toEqual([]);
    expect(plugin.initialized).toEqual([]);
  });
});
