/*
 * Carries one offered update as a frozen value between the manifest check, the stored lock and the
 * download. Its readers turn unusable input into 0 or an empty string instead of throwing, so
 * callers test for those values. The lock is written and read back through this class, so both
 * JSON directions must keep the same keys.
 */
import { asText, type JsonMap } from "../core/json_readers";

/** The text of a value, empty when it has none. */
function textField(value: unknown): string {
  return asText(value) ?? "";
}

/** The text of a value read as a whole number; 0 when it is none. */
export function intField(value: unknown): number {
  const text = asText(value)?.trim() ?? "";
  // Digits only: "+12" gives 12 and "007" gives 7, but "1.5" and "1e3" give 0.
  if (!/^[-+]?\d+$/.test(text)) return 0;
  const parsed = Number(text);
  // Past 2^53 - 1 parsing rounds, so "9007199254740993" gives 0 rather than a neighbouring number.
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

export interface AppUpdateInfoFields {
  installedVersionName: string;
  packageName: string;
  versionName: string;
  versionCode: number;
  downloadUrl: string;
  sha256: string;
  /**
   * At 0 the size comparisons are skipped and `maxPackageBytes` bounds the download.
   */
  fileSize: number;
  mandatory: boolean;
  minVersionCode: number;
}

/** One offered update of the app. */
export class AppUpdateInfo implements AppUpdateInfoFields {
  readonly installedVersionName: string;
  readonly packageName: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly downloadUrl: string;
  readonly sha256: string;
  readonly fileSize: number;
  readonly mandatory: boolean;
  readonly minVersionCode: number;

  constructor(fields: AppUpdateInfoFields) {
    this.installedVersionName = fields.installedVersionName;
    this.packageName = fields.packageName;
    this.versionName = fields.versionName;
    this.versionCode = fields.versionCode;
    this.downloadUrl = fields.downloadUrl;
    this.sha256 = fields.sha256;
    this.fileSize = fields.fileSize;
    this.mandatory = fields.mandatory;
    this.minVersionCode = fields.minVersionCode;
    // Must follow the last assignment, as `readonly` is checked only at compile time.
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return {
      installedVersionName: this.installedVersionName,
      packageName: this.packageName,
      versionName: this.versionName,
      versionCode: this.versionCode,
      downloadUrl: this.downloadUrl,
      sha256: this.sha256,
      fileSize: this.fileSize,
      mandatory: this.mandatory,
      minVersionCode: this.minVersionCode,
    };
  }

  /**
   * A lock lacking `minVersionCode` reads as 0, which `_storedLock` treats as no longer due.
   */
  static fromJson(json: JsonMap): AppUpdateInfo {
    return new AppUpdateInfo({
      installedVersionName: textField(json.installedVersionName),
      packageName: textField(json.packageName),
      versionName: textField(json.versionName),
      versionCode: intField(json.versionCode),
      downloadUrl: textField(json.downloadUrl),
      sha256: textField(json.sha256),
      fileSize: intField(json.fileSize),
      mandatory: json.mandatory === true,
      minVersionCode: intField(json.minVersionCode),
    });
  }
}
