import type { AppVersionInfo, HostApp } from "../host_app";

/** In the browser the installed version is the one the build was made with. */
export class BuildHostApp implements HostApp {
  constructor(private readonly version: AppVersionInfo) {}
  async installedVersion(): Promise<AppVersionInfo | null> {
    return this.version;
  }
  async archiveVersion(): Promise<AppVersionInfo | null> {
    return null;
  }
}
