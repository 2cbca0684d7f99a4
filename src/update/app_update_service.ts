import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { decodeBodyText } from "../api/api_decoding";
import { AppUpdateInfo, intField } from "./app_update_info";
import { UpdateTimeoutException, withinLimit } from "./app_update_limits";
import { downloadTexts, receivePackage } from "./package_download";
import { AppConfig } from "../api/app_config";
import { asText, isJsonMap, type JsonMap } from "../core/json_readers";
import { PlainException } from "../core/plain_exception";
import { platform } from "../platform/platform";

export { AppUpdateInfo } from "./app_update_info";
export { UpdateTimeoutException } from "./app_update_limits";
export { maxPackageBytes } from "./package_download";

/** The manifest's answer as the service reads it. */
export interface ManifestResponse {
  status: number;
  body: string;
}

/** The installed app as the host reports it; each field may be missing or of another kind. */
export interface InstalledVersion {
  versionCode?: unknown;
  versionName?: unknown;
  packageName?: unknown;
}

export type ManifestFetch = (url: string) => Promise<ManifestResponse>;
export type InstalledVersionReader = () => Promise<InstalledVersion | null>;

export interface DownloadCallbacks {
  /** After every piece: the bytes received so far and the announced length, or -1. */
  onProgress?: (received: number, total: number) => void;
  /** Once, when a stored package is used instead of a download. */
  onCached?: () => void;
}

const lockKey = "app_update_lock";
const lockUrlKey = "app_update_lock_url";
const keptName = "/TALDO-update.apk";
const partName = "/TALDO-update.part.apk";
const metadataName = "/TALDO-update.json";
const packageType = "application/vnd.android.package-archive";

const manifestTimeoutMs = 12_000;

export const _shaPattern = /^[0-9a-f]{64}$/;

const texts = {
  manifestTimeout: "Server belum merespons permintaan info update.",
  wrongDigest: "APK yang diunduh tidak cocok dengan file di server.",
  wrongVersion:
    "Versi di dalam APK tidak sesuai informasi update dari server. Periksa versi APK yang diunggah.",
  noInstaller: "Pemasang Android tidak dapat dibuka.",
  badAddress: "Alamat unduhan APK tidak valid.",
  ...downloadTexts,
} as const;

/**
 * The backend offers an update without a valid SHA-256 of its package. Such a package could be
 * anything, and it would run with the app's rights, so it is never downloaded or installed.
 */
export class UnverifiableUpdateException extends PlainException {
  constructor() {
    super("Pembaruan tidak dapat diverifikasi. Hubungi admin.");
  }
}

export interface ManifestCheckOptions {
  /** An update without a valid digest fails as `UnverifiableUpdateException` instead of answering none. */
  reportUnverifiable?: boolean;
}

/** The parts of an address as written (RFC 3986, appendix B); every text matches. */
const addressPattern = /^(?:[^:/?#]+:)?(?:\/\/[^/?#]*)?([^?#]*)/;

/** The path of an address as written, empty when it has none ("https://host" has none). */
function pathOf(address: string): string {
  return addressPattern.exec(address)?.[1] ?? "";
}

/** `base` with its path replaced; scheme, host and port stay the base's. */
function withPath(base: string, path: string, options: { dropQuery?: boolean } = {}): string {
  const url = new URL(base);
  url.pathname = path;
  if (options.dropQuery === true) {
    url.search = "";
    url.hash = "";
  }
  return url.toString();
}

/** Where the package is fetched from: always the backend's host, whatever "download_url" names. */
function packagePathOf(downloadUrl: string, basePath: string): string {
  const given = pathOf(downloadUrl);
  if (given !== "") return given.startsWith("/") ? given : `/${given}`;
  return basePath.replace(/\/api\/?$/, "/download/apk");
}

/** GET of the manifest with only "Accept", outside the backend client and its session handling. */
export async function _defaultFetch(url: string): Promise<ManifestResponse> {
  const controller = new AbortController();
  try {
    const response = await withinLimit(
      platform().http.send({
        method: "GET",
        url,
        headers: { Accept: "application/json" },
        signal: controller.signal,
      }),
      manifestTimeoutMs,
      () => new UpdateTimeoutException(texts.manifestTimeout),
    );
    return {
      status: response.status,
      body: decodeBodyText(response.body, response.headers["content-type"]),
    };
  } finally {
    controller.abort();
  }
}

export async function _readInstalled(): Promise<InstalledVersion | null> {
  return platform().hostApp.installedVersion();
}

/**
 * Finds out whether the backend offers a newer app, keeps a mandatory update in force across
 * restarts and loss of network, and brings a verified package to the package installer.
 */
export class AppUpdateService {
  private readonly _fetch: ManifestFetch;
  private readonly _installed: InstalledVersionReader;

  constructor(options: { fetch?: ManifestFetch; installed?: InstalledVersionReader } = {}) {
    this._fetch = options.fetch ?? _defaultFetch;
    this._installed = options.installed ?? _readInstalled;
  }

  /**
   * The update to offer, or none. Fails only when the installed version cannot be asked for, and,
   * when asked to, when the backend offers an update that cannot be verified.
   */
  async checkForUpdate(options: ManifestCheckOptions = {}): Promise<AppUpdateInfo | null> {
    const installed = await this._installed();
    if (installed === null) return null;
    const installedCode = intField(installed.versionCode);
    const installedName = asText(installed.versionName) ?? "";
    const packageName = asText(installed.packageName) ?? "";
    if (installedCode < 1 || packageName === "") return null;

    const found = await this._checkManifest(installedCode, installedName, packageName);
    if (found !== "unverifiable") return found;
    if (options.reportUnverifiable === true) throw new UnverifiableUpdateException();
    return null;
  }

  /** What the manifest offers; the stored lock when the manifest cannot be read. */
  private async _checkManifest(
    installedCode: number,
    installedName: string,
    packageName: string,
  ): Promise<AppUpdateInfo | null | "unverifiable"> {
    try {
      const baseUrl = await AppConfig.apiBaseUrl();
      const basePath = pathOf(baseUrl);
      const response = await this._fetch(
        withPath(baseUrl, `${basePath.replace(/\/+$/, "")}/app/version`),
      );
      if (response.status === 404) {
        await this._clearLock();
        return null;
      }
      if (response.status !== 200) return this._storedLock(installedCode);
      let manifest: unknown;
      try {
        manifest = JSON.parse(response.body);
      } catch {
        return this._storedLock(installedCode);
      }
      if (!isJsonMap(manifest)) return this._storedLock(installedCode);
      if (manifest.update_check_enabled === false) {
        await this._clearLock();
        return null;
      }

      const versionCode = intField(manifest.version_code);
      const versionName = asText(manifest.version_name) ?? "";
      const packagePath = packagePathOf(asText(manifest.download_url) ?? "", basePath);
      if (installedCode >= versionCode || versionName === "" || packagePath === "") {
        await this._clearLock();
        return null;
      }
      const sha256 = (asText(manifest.sha256) ?? "").toLowerCase();
      if (!_shaPattern.test(sha256)) {
        // Offered neither now nor, through the lock, later without a network.
        await this._clearLock();
        return "unverifiable";
      }
      const minVersionCode = intField(manifest.min_version_code);
      const info = new AppUpdateInfo({
        installedVersionName: installedName,
        packageName,
        versionName,
        versionCode,
        downloadUrl: withPath(baseUrl, packagePath, { dropQuery: true }),
        sha256,
        fileSize: intField(manifest.file_size),
        mandatory: minVersionCode >= 1 && installedCode < minVersionCode,
        minVersionCode,
      });
      if (info.mandatory) await this._saveLock(info);
      else await this._clearLock();
      return info;
    } catch {
      return this._storedLock(installedCode);
    }
  }

  /** The mandatory update last offered by this backend, while it still applies. */
  async _storedLock(installedVersionCode: number): Promise<AppUpdateInfo | null> {
    try {
      const preferences = platform().preferences;
      const lock = await preferences.getString(lockKey);
      if (lock === null) return null;
      if ((await preferences.getString(lockUrlKey)) !== (await AppConfig.apiBaseUrl())) {
        return null;
      }
      let value: unknown;
      try {
        value = JSON.parse(lock);
      } catch {
        return null;
      }
      if (!isJsonMap(value)) return null;
      const info = AppUpdateInfo.fromJson(value);
      const stillDue = info.minVersionCode >= 1 && installedVersionCode < info.minVersionCode;
      // A lock of an update without a digest could never be installed.
      if (stillDue && _shaPattern.test(info.sha256)) return info;
      await preferences.remove(lockKey);
      return null;
    } catch {
      return null;
    }
  }

  async _saveLock(info: AppUpdateInfo): Promise<void> {
    const preferences = platform().preferences;
    await preferences.setString(lockKey, JSON.stringify(info.toJson()));
    await preferences.setString(lockUrlKey, await AppConfig.apiBaseUrl());
  }

  async _clearLock(): Promise<void> {
    const preferences = platform().preferences;
    await preferences.remove(lockKey);
    await preferences.remove(lockUrlKey);
  }

  /** Obtains a verified package for `info` and opens the installer with it. */
  async downloadAndOpen(info: AppUpdateInfo, callbacks: DownloadCallbacks = {}): Promise<void> {
    if (!_shaPattern.test(info.sha256)) throw new UnverifiableUpdateException();
    const files = platform().files;
    const support = await files.supportDirectory();
    const kept = `${support}${keptName}`;
    const metadata = `${support}${metadataName}`;
    const part = `${support}${partName}`;

    if (await this._canReuse(kept, info)) {
      callbacks.onCached?.();
      await this._openInstaller(kept);
      return;
    }

    await files.mkdirs(support);
    const left = `${await files.temporaryDirectory()}${keptName}`;
    if (await this._adopt(left, part, kept, info)) {
      await files.delete(left);
      await this._saveMetadata(kept, metadata, info);
      callbacks.onCached?.();
      await this._openInstaller(kept);
      return;
    }

    try {
      await this._download(info, part, callbacks.onProgress);
      // The rename replaces the kept package in one step, so a failure keeps the earlier one.
      await files.rename(part, kept);
    } catch (error) {
      await files.delete(part).catch(() => undefined);
      throw error;
    }
    await this._saveMetadata(kept, metadata, info);
    await this._openInstaller(kept);
  }

  /**
   * Takes a package left in the temporary directory as the kept one when its copy passes the
   * reuse test. The copy is checked as the part file and renamed over the kept package, so the
   * kept package is never gone before its replacement is verified.
   */
  private async _adopt(
    left: string,
    part: string,
    kept: string,
    info: AppUpdateInfo,
  ): Promise<boolean> {
    const files = platform().files;
    if (((await files.length(left)) ?? 0) === 0) return false;
    try {
      await files.copy(left, part);
      if (!(await this._canReuse(part, info))) return false;
      await files.rename(part, kept);
      return true;
    } finally {
      await files.delete(part).catch(() => undefined);
    }
  }

  /** Brings the package into `part` and runs the four checks on it. */
  private async _download(
    info: AppUpdateInfo,
    part: string,
    onProgress: DownloadCallbacks["onProgress"],
  ): Promise<void> {
    if (!isWebAddress(info.downloadUrl)) throw new PlainException(texts.badAddress);
    const { received, announced } = await receivePackage(info, part, onProgress);
    if (announced !== null && received !== announced) throw new PlainException(texts.incomplete);
    if (info.fileSize > 0 && received !== info.fileSize) throw new PlainException(texts.wrongSize);
    if (!(await this._fileMatchesChecksum(part, info.sha256))) {
      throw new PlainException(texts.wrongDigest);
    }
    if (!(await this._archiveMatches(part, info))) throw new PlainException(texts.wrongVersion);
  }

  /**
   * Whether a package already on the phone may be installed for `info` without a download: only
   * when its own digest is the manifest's.
   */
  async _canReuse(file: string, info: AppUpdateInfo): Promise<boolean> {
    const length = await platform().files.length(file);
    if (length === null || length === 0) return false;
    if (info.fileSize >= 1 && length !== info.fileSize) return false;
    if (!(await this._archiveMatches(file, info))) return false;
    return _shaPattern.test(info.sha256) && this._fileMatchesChecksum(file, info.sha256);
  }

  /** Whether the package inside `file` is this app at the offered version, as the host reads it. */
  async _archiveMatches(file: string, info: AppUpdateInfo): Promise<boolean> {
    const archive = await platform().hostApp.archiveVersion(file);
    if (archive === null) return false;
    return (
      archive.packageName === info.packageName &&
      archive.versionName === info.versionName &&
      intField(archive.versionCode) === info.versionCode
    );
  }

  async _fileMatchesChecksum(file: string, expected: string): Promise<boolean> {
    const digest = await digestOf(file);
    return digest !== null && digest === expected;
  }

  /**
   * Records what the kept package is: its version, length and digest. The package was just
   * verified against the manifest's digest, so that is its own; hashing it again would only make
   * the user wait for the installer.
   */
  async _saveMetadata(
    packageFile: string,
    metadataFile: string,
    info: AppUpdateInfo,
  ): Promise<void> {
    const files = platform().files;
    try {
      const length = await files.length(packageFile);
      if (length === null) return;
      const metadata: JsonMap = {
        version_code: info.versionCode,
        file_size: length,
        sha256: info.sha256,
      };
      await files.writeText(metadataFile, JSON.stringify(metadata), { flush: true });
    } catch {
      // The package is still used; the record only describes it.
    }
  }

  async _openInstaller(file: string): Promise<void> {
    const result = await platform().fileOpener.open(file, packageType);
    if (result.opened) return;
    throw new PlainException(result.message !== "" ? result.message : texts.noInstaller);
  }
}

function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
  } catch {
    return false;
  }
}

/** The file's SHA-256 as lower-case hexadecimal, read piece by piece; none when it cannot be read. */
async function digestOf(file: string): Promise<string | null> {
  const hash = sha256.create();
  try {
    for await (const piece of platform().files.readChunks(file)) hash.update(piece);
  } catch {
    return null;
  }
  return bytesToHex(hash.digest());
}
