import type { PermissionStatus, Permissions } from "../permissions";

/**
 * The browser has no runtime permissions for what the app asks (its printer is simulated, its
 * downloads need none), so every request is granted; there is no system settings page to open.
 */
export class BrowserPermissions implements Permissions {
  async request(): Promise<PermissionStatus | null> {
    return "granted";
  }
  async openAppSettings(): Promise<boolean> {
    return false;
  }
  async androidSdkLevel(): Promise<number | null> {
    return null;
  }
}
