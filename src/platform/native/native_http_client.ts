import type {
  HttpOptions,
  HttpResponse as PluginResponse,
  PluginListenerHandle,
} from "@capacitor/core";
import type { Directory, FilesystemPlugin, ProgressStatus } from "@capacitor/filesystem";
import {
  HttpFailure,
  type FileDownload,
  type FileDownloadResult,
  type HttpClient,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
} from "../http";

/** What the client uses of Capacitor's own HTTP plugin. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<PluginResponse>;
}

/** What the client uses of the file plugin for downloads straight into a file. */
export interface NativeDownloadFiles {
  files: Pick<FilesystemPlugin, "downloadFile" | "addListener" | "stat" | "rename" | "deleteFile">;
  /** Where a path of the app's files lives for the file plugin. */
  locate: (path: string) => { directory: Directory; path: string };
}

/**
 * The longest any caller waits for an answer is 12 seconds; the phone's own request gives up a
 * little later, so that one the caller stopped waiting for does not linger.
 */
const sendTimeoutMs = 15_000;
/** A download waits 120 seconds for the answer's head; the caller watches the silences itself. */
const downloadTimeoutMs = 120_000;

/**
 * The plugin parses a JSON body itself (by its media type, as its own code tests it) and hands
 * the value over; every other body comes as base64, or as text when the status is an error.
 */
function isJsonType(contentType: string): boolean {
  return (
    contentType.includes("application/json") || contentType.includes("application/vnd.api+json")
  );
}

function lowerCaseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) result[name.toLowerCase()] = value;
  return result;
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ""));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** The raw body as the plugin delivered it, in bytes again. */
function bodyBytes(response: PluginResponse, headers: Record<string, string>): Uint8Array {
  const data: unknown = response.data;
  if (isJsonType(headers["content-type"] ?? "")) {
    return new TextEncoder().encode(
      typeof data === "string" && data === "" ? "" : JSON.stringify(data),
    );
  }
  if (typeof data !== "string") return new Uint8Array();
  return response.status >= 400 ? new TextEncoder().encode(data) : fromBase64(data);
}

/**
 * An error status answered without a body reaches the plugin as a failure of Java's URL
 * connection: its "Server returned HTTP response code: 503 ..." names the status, and a 404 or
 * 410 reads as a missing file named by the address alone.
 */
function statusOfRefusal(message: string, url: string): number | null {
  const named = /HTTP response code: (\d{3})\b/.exec(message);
  if (named !== null) return Number(named[1]);
  return message.trim() === url || message.trim().endsWith(`: ${url}`) ? 404 : null;
}

/** Sorts a failure of the phone's HTTP stack by the Java exception it reports. */
export function classifyNativeFailure(code: string, message: string): HttpFailureKind {
  const text = `${code} ${message}`;
  if (/SSL|TLS|Certificate|CertPath|Trust anchor|handshake/i.test(text)) return "tls";
  if (
    /UnknownHost|Unable to resolve host|ConnectException|NoRouteToHost|ECONNREFUSED|ENETUNREACH|EHOSTUNREACH|Failed to connect|PortUnreachable/i.test(
      text,
    )
  ) {
    return "socket";
  }
  return "exchange";
}

function failureOf(error: unknown): HttpFailure {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new HttpFailure(
    classifyNativeFailure(typeof code === "string" ? code : "", message),
    message,
  );
}

/** Rejects as aborted once `signal` fires; the phone's own request cannot be stopped. */
function untilAborted(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_, reject) => {
    const stop = () => reject(new HttpFailure("aborted", "the request was stopped"));
    if (signal?.aborted === true) stop();
    signal?.addEventListener("abort", stop, { once: true });
  });
}

let downloads = 0;

/**
 * HTTP through the phone's own network stack (Capacitor's HTTP plugin), not the web view: the app
 * is served from https://localhost, so the web view would ask a shop's backend for CORS answers it
 * may not give and refuse a plain-http one. Redirects are not followed, as in the browser build.
 * Large bodies are fetched straight into a file, never carried through the bridge as text.
 */
export class NativeHttpClient implements HttpClient {
  constructor(
    private readonly plugin: NativeHttpPlugin,
    private readonly downloads: NativeDownloadFiles,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const sending = this.plugin.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      ...(request.body === undefined ? {} : { data: request.body }),
      responseType: "arraybuffer",
      disableRedirects: true,
      connectTimeout: sendTimeoutMs,
      readTimeout: sendTimeoutMs,
    });
    sending.catch(() => undefined);
    let response: PluginResponse;
    try {
      response = await Promise.race([sending, untilAborted(request.signal)]);
    } catch (error) {
      if (error instanceof HttpFailure) throw error;
      const message = error instanceof Error ? error.message : String(error);
      const status = statusOfRefusal(message, request.url);
      if (status !== null) return { status, headers: {}, body: new Uint8Array() };
      throw failureOf(error);
    }
    if (response.status >= 300 && response.status < 400) {
      throw new HttpFailure("exchange", "redirect not followed");
    }
    const headers = lowerCaseHeaders(response.headers);
    return { status: response.status, headers, body: bodyBytes(response, headers) };
  }

  /** Bodies are never streamed through the bridge; large ones go to a file (`downloadToFile`). */
  async stream(): Promise<HttpStreamResponse> {
    throw new HttpFailure("exchange", "streaming answers are not carried through the bridge");
  }

  /**
   * Fetches the body into a file of its own next to `path`, renamed to `path` once complete. A
   * download that was stopped goes on in the phone until its server ends or goes silent; its file
   * is removed then, and never touches the next download's.
   */
  async downloadToFile(download: FileDownload): Promise<FileDownloadResult> {
    const { files, locate } = this.downloads;
    downloads += 1;
    const ownPath = `${download.path}.${Date.now()}-${downloads}.download`;
    const own = locate(ownPath);
    let announced: number | null = null;
    const listening: Promise<PluginListenerHandle> = files.addListener(
      "progress",
      (status: ProgressStatus) => {
        if (status.url !== download.url) return;
        announced = status.contentLength > 0 ? status.contentLength : null;
        download.onProgress(status.bytes, announced);
      },
    );
    const removeOwn = () => files.deleteFile(own).catch(() => undefined);
    const transfer = (async () => {
      await listening;
      return files.downloadFile({
        url: download.url,
        path: own.path,
        directory: own.directory,
        progress: true,
        disableRedirects: true,
        connectTimeout: downloadTimeoutMs,
        readTimeout: downloadTimeoutMs,
      });
    })();
    try {
      await Promise.race([transfer, untilAborted(download.signal)]);
    } catch (error) {
      // Whatever the transfer wrote goes once it has ended, however it ends.
      void transfer.then(removeOwn, removeOwn);
      if (error instanceof HttpFailure) throw error;
      const message = error instanceof Error ? error.message : String(error);
      const status = statusOfRefusal(
        message.replace(/^Error downloading file: /, ""),
        download.url,
      );
      if (status !== null) return { status, received: 0, announced: null };
      throw failureOf(error);
    } finally {
      void listening.then((handle) => handle.remove()).catch(() => undefined);
    }
    try {
      const { size } = await files.stat(own);
      const target = locate(download.path);
      await files.rename({
        from: own.path,
        directory: own.directory,
        to: target.path,
        toDirectory: target.directory,
      });
      return { status: 200, received: size, announced };
    } catch (error) {
      await removeOwn();
      throw error;
    }
  }
}
