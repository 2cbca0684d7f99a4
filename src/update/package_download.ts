import { UpdateTimeoutException, withinLimit, withSilenceLimit } from "./app_update_limits";
import type { AppUpdateInfo } from "./app_update_info";
import { PlainException } from "../core/plain_exception";
import type { FileSink } from "../platform/files";
import type { FileDownload, FileDownloadResult } from "../platform/http";
import { platform } from "../platform/platform";

/** The most a download may ever bring, whatever size the manifest names. */
export const maxPackageBytes = 200 * 1048576;
const headTimeoutMs = 120_000;
const silenceTimeoutMs = 90_000;

export const downloadTexts = {
  headTimeout: "Server belum merespons unduhan APK setelah 2 menit.",
  silence: "Unduhan APK berhenti: tidak ada data selama 90 detik.",
  incomplete: "Unduhan APK belum lengkap.",
  wrongSize: "Ukuran APK tidak sesuai dengan file di server.",
  tooLarge: "Ukuran APK melebihi batas 200 MB.",
} as const;

/** What a download brought: the bytes written and the length the server announced. */
export interface ReceivedPackage {
  received: number;
  announced: number | null;
}

type ProgressCallback = ((received: number, total: number) => void) | undefined;

/**
 * How much of a package may be received, and what going past it means: the manifest's size when
 * it names one within 200 MB, else 200 MB. A larger size in the manifest never raises the bound:
 * the manifest comes from the same server as the package.
 */
function downloadBound(info: AppUpdateInfo): { limit: number; overLimit: string } {
  if (info.fileSize > 0 && info.fileSize <= maxPackageBytes) {
    return { limit: info.fileSize, overLimit: downloadTexts.wrongSize };
  }
  return { limit: maxPackageBytes, overLimit: downloadTexts.tooLarge };
}

/** Why the bytes received so far must stop the download, or none while they may go on. */
function overBound(info: AppUpdateInfo, received: number, announced: number | null): string | null {
  const { limit, overLimit } = downloadBound(info);
  if (announced !== null && announced > limit) return overLimit;
  if (received > (announced ?? limit))
    return announced !== null ? downloadTexts.incomplete : overLimit;
  return null;
}

function failedStatus(status: number): PlainException {
  return new PlainException(`Server gagal mengirim APK (${status}).`);
}

/**
 * Brings the package of `info` into `part`, bounded while it arrives so that a wrong or endless
 * answer cannot fill the phone: straight into the file where the platform downloads natively,
 * else streamed piece by piece. Fails on a status other than 200, a bound passed or a time limit.
 */
export function receivePackage(
  info: AppUpdateInfo,
  part: string,
  onProgress: ProgressCallback,
): Promise<ReceivedPackage> {
  const http = platform().http;
  if (http.downloadToFile !== undefined) {
    return downloadNatively((download) => http.downloadToFile!(download), info, part, onProgress);
  }
  return streamIntoFile(info, part, onProgress);
}

async function streamIntoFile(
  info: AppUpdateInfo,
  part: string,
  onProgress: ProgressCallback,
): Promise<ReceivedPackage> {
  const connection = new AbortController();
  let sink: FileSink | null = null;
  let received = 0;
  try {
    const response = await withinLimit(
      platform().http.stream({
        method: "GET",
        url: info.downloadUrl,
        headers: {},
        signal: connection.signal,
      }),
      headTimeoutMs,
      () => new UpdateTimeoutException(downloadTexts.headTimeout),
    );
    if (response.status !== 200) throw failedStatus(response.status);
    const announced = response.contentLength;
    const refused = overBound(info, 0, announced);
    if (refused !== null) throw new PlainException(refused);
    sink = await platform().files.openWrite(part);
    const body = withSilenceLimit(
      response.body,
      silenceTimeoutMs,
      () => new UpdateTimeoutException(downloadTexts.silence),
    );
    for await (const piece of body) {
      const stop = overBound(info, received + piece.length, announced);
      if (stop !== null) throw new PlainException(stop);
      await sink.write(piece);
      received += piece.length;
      onProgress?.(received, announced ?? -1);
    }
    await sink.flush();
    return { received, announced };
  } finally {
    await sink?.close();
    connection.abort();
  }
}

/**
 * The platform writes the body itself and reports its progress; the same bounds and time limits
 * are kept by watching that progress, and a download that passes one is told to stop.
 */
async function downloadNatively(
  download: (request: FileDownload) => Promise<FileDownloadResult>,
  info: AppUpdateInfo,
  part: string,
  onProgress: ProgressCallback,
): Promise<ReceivedPackage> {
  const stop = new AbortController();
  const stopped: { reason: Error | null } = { reason: null };
  let watch: ReturnType<typeof setTimeout> | undefined;
  const fail = (error: Error) => {
    stopped.reason ??= error;
    stop.abort();
  };
  const expectWithin = (ms: number, text: string) => {
    clearTimeout(watch);
    watch = setTimeout(() => fail(new UpdateTimeoutException(text)), ms);
  };
  expectWithin(headTimeoutMs, downloadTexts.headTimeout);
  try {
    const result = await download({
      url: info.downloadUrl,
      path: part,
      signal: stop.signal,
      onProgress: (received, announced) => {
        if (stopped.reason !== null) return;
        const refused = overBound(info, received, announced);
        if (refused !== null) return fail(new PlainException(refused));
        expectWithin(silenceTimeoutMs, downloadTexts.silence);
        onProgress?.(received, announced ?? -1);
      },
    });
    if (stopped.reason !== null) throw stopped.reason;
    if (result.status !== 200) throw failedStatus(result.status);
    const refused = overBound(info, result.received, result.announced);
    if (refused !== null) throw new PlainException(refused);
    return { received: result.received, announced: result.announced };
  } catch (error) {
    // A download stopped here fails as aborted; the reason it was stopped is what counts.
    throw stopped.reason ?? error;
  } finally {
    clearTimeout(watch);
  }
}
