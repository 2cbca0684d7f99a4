import type { PermissionStatus, Permissions, RuntimePermission } from "../permissions";

export class FakePermissions implements Permissions {
  /** The answer per permission; a permission not listed is granted. */
  readonly answers = new Map<RuntimePermission, PermissionStatus | null>();
  readonly requests: RuntimePermission[] = [];
  settingsOpened = 0;
  /** The device's Android SDK level; none stands for a device that is not Android. */
  sdkLevel: number | null = 34;

  async request(permission: RuntimePermission): Promise<PermissionStatus | null> {
    this.requests.push(permission);
    return this.answers.has(permission) ? (this.answers.get(permission) ?? null) : "granted";
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
  async androidSdkLevel(): Promise<number | null> {
    return this.sdkLevel;
  }
}
