/** A version of the app as the Android host reports it. */
export interface AppVersionInfo {
  versionCode: number | null;
  versionName: string;
  packageName: string;
}

/** The host app around the web view: the installed version and the version of a package file. */
export interface HostApp {
  /** The installed version, or none when it cannot be known. */
  installedVersion(): Promise<AppVersionInfo | null>;
  /** The version inside a package file, or none when it cannot be read or does not match. */
  archiveVersion(path: string): Promise<AppVersionInfo | null>;
}
