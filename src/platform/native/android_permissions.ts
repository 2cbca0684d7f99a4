import type { DevicePlugin } from "@capacitor/device";
import type { FilesystemPlugin } from "@capacitor/filesystem";
import { AndroidSettings, type NativeSettingsPlugin } from "capacitor-native-settings";
import type { PermissionStatus, Permissions, RuntimePermission } from "../permissions";
import type { BlePermission } from "./ble_permission";

export interface AndroidPermissionPlugins {
  bluetooth: Pick<BlePermission, "request">;
  /** Storage of the shared folders: the file plugin asks for it where Android still needs it. */
  files: Pick<FilesystemPlugin, "requestPermissions">;
  settings: Pick<NativeSettingsPlugin, "openAndroid">;
  device: Pick<DevicePlugin, "getInfo">;
}

/** The answer states of Capacitor plugins, in the port's words. */
function fromPluginState(state: string | undefined): PermissionStatus | null {
  switch (state) {
    case "granted":
      return "granted";
    case "denied":
      return "permanentlyDenied";
    case "prompt":
    case "prompt-with-rationale":
      return "denied";
    default:
      return null;
  }
}

/** Runtime permissions on Android, each through the plugin that needs it. */
export class AndroidPermissions implements Permissions {
  constructor(private readonly plugins: AndroidPermissionPlugins) {}

  async request(permission: RuntimePermission): Promise<PermissionStatus | null> {
    if (permission === "bluetoothConnect") return this.plugins.bluetooth.request();
    const { publicStorage } = await this.plugins.files.requestPermissions();
    return fromPluginState(publicStorage);
  }

  async openAppSettings(): Promise<boolean> {
    try {
      const { status } = await this.plugins.settings.openAndroid({
        option: AndroidSettings.ApplicationDetails,
      });
      return status;
    } catch {
      return false;
    }
  }

  async androidSdkLevel(): Promise<number | null> {
    const { androidSDKVersion } = await this.plugins.device.getInfo();
    return androidSDKVersion ?? null;
  }
}
