/** The runtime permissions the app asks for. */
export type RuntimePermission = "bluetoothConnect" | "storage";

export type PermissionStatus =
  "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited" | "provisional";

/** The phone's runtime-permission service. */
export interface Permissions {
  /** Asks for one permission (the system may show its prompt); none when there was no answer. */
  request(permission: RuntimePermission): Promise<PermissionStatus | null>;
  /** Opens the app's page in the system settings; true when it was opened. */
  openAppSettings(): Promise<boolean>;
  /** The Android SDK level of the device; none when the app does not run on Android. */
  androidSdkLevel(): Promise<number | null>;
}
