import type { InitializeOptions } from "@capacitor-community/bluetooth-le";
import type { PermissionStatus } from "../permissions";

/**
 * What the permission check uses of the Bluetooth LE plugin: its own start-up, which asks for
 * the permissions it needs, and the permission states every Capacitor plugin reports.
 */
export interface BlePermissionPlugin {
  initialize(options?: InitializeOptions): Promise<void>;
  /** Each permission alias of the plugin with its state ("granted", "denied", "prompt", ...). */
  checkPermissions(): Promise<Record<string, string>>;
}

/** Android 12: Bluetooth got permissions of its own; before, scanning needed the location. */
const bluetoothPermissionsSdk = 31;

/** The aliases the plugin's start-up asks for on this Android version, printers never locating. */
export function requiredAliases(sdkLevel: number | null): string[] {
  return sdkLevel !== null && sdkLevel >= bluetoothPermissionsSdk
    ? ["BLUETOOTH_SCAN", "BLUETOOTH_CONNECT"]
    : ["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION", "BLUETOOTH", "BLUETOOTH_ADMIN"];
}

const initializeOptions: InitializeOptions = { androidNeverForLocation: true };

/**
 * The Bluetooth permission on Android, through the plugin. The plugin works only after its
 * start-up succeeded, and that start-up prompts for whatever is missing, so the silent check
 * starts it only once everything is already granted.
 */
export class BlePermission {
  private started = false;

  constructor(
    private readonly plugin: BlePermissionPlugin,
    private readonly sdkLevel: () => Promise<number | null>,
  ) {}

  /** Whether Bluetooth may be used; never prompts. */
  async granted(): Promise<boolean> {
    if (this.started) return true;
    const states = await this.plugin.checkPermissions();
    const aliases = requiredAliases(await this.sdkLevel());
    if (!aliases.every((alias) => states[alias] === "granted")) return false;
    await this.plugin.initialize(initializeOptions);
    this.started = true;
    return true;
  }

  /** Asks for the permission; the system prompts for whatever is missing. */
  async request(): Promise<PermissionStatus> {
    try {
      await this.plugin.initialize(initializeOptions);
      this.started = true;
      return "granted";
    } catch {
      // Refused, or Bluetooth LE missing: the states tell a refusal for good from one for now.
    }
    const states = await this.plugin.checkPermissions();
    const aliases = requiredAliases(await this.sdkLevel());
    if (aliases.every((alias) => states[alias] === "granted")) return "restricted";
    return aliases.some((alias) => states[alias] === "denied") ? "permanentlyDenied" : "denied";
  }
}
