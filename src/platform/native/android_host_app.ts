import type { AppPlugin } from "@capacitor/app";
import type { Files } from "../files";
import type { AppVersionInfo, HostApp } from "../host_app";
import { readPackageVersion } from "../package_manifest";

/**
 * The installed app as Android reports it (its version code arrives as text), and the version a
 * package file declares in its manifest.
 */
export class AndroidHostApp implements HostApp {
  constructor(
    private readonly app: Pick<AppPlugin, "getInfo">,
    private readonly files: Pick<Files, "readChunks">,
  ) {}

  async installedVersion(): Promise<AppVersionInfo | null> {
    const info = await this.app.getInfo();
    const code = String(info.build ?? "").trim();
    return {
      versionCode: /^\d+$/.test(code) ? Number(code) : null,
      versionName: info.version ?? "",
      packageName: info.id ?? "",
    };
  }

  archiveVersion(path: string): Promise<AppVersionInfo | null> {
    return readPackageVersion(this.files.readChunks(path));
  }
}
