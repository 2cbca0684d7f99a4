/*
 * Answers version questions from fields a test can change: one installed version, and package
 * versions looked up by exact path, null when unlisted.
 */
import type { AppVersionInfo, HostApp } from "../host_app";

export class FakeHostApp implements HostApp {
  installed: AppVersionInfo | null = {
    versionCode: 1,
    versionName: "1.0.0",
    packageName: "id.taldo.pos",
  };
  archives = new Map<string, AppVersionInfo>();
  async installedVersion(): Promise<AppVersionInfo | null> {
    return this.installed;
  }
  async archiveVersion(path: string): Promise<AppVersionInfo | null> {
    return this.archives.get(path) ?? null;
  }
}
