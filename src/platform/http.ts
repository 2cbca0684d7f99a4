export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Body text, sent as UTF-8. */
  body?: string;
  /** Aborts the exchange; the caller's time limit uses it. */
  signal?: AbortSignal;
  /**
   * Receive the answer away from the thread that draws the screen, where the platform can: a
   * screen being drawn then holds back neither the answer nor is held back by it (a catalogue of
   * megabytes asked for as its screen opens).
   */
  awayFromDrawing?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The raw body; its text is decoded by the caller, which knows the charset rules. */
  body: Uint8Array;
}

/**
 * How an exchange failed, sorted the way users are told about it:
 * socket: no connection could be made (refused, unknown host, no route);
 * tls: the secure handshake failed;
 * exchange: the connection broke or the answer was malformed;
 * aborted: the caller's signal stopped it.
 */
export type HttpFailureKind = "socket" | "tls" | "exchange" | "aborted";

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = "HttpFailure";
  }
}

/** An answer whose body is still arriving: the head is known, the body comes piece by piece. */
export interface HttpStreamResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /**
   * The length of the body as the server announced it, or none when it announced none or the
   * transfer is compressed (the pieces are the decoded body, so the announced length is not theirs).
   */
  contentLength: number | null;
  /** The body's pieces as they arrive; read once. A broken transfer fails as an `HttpFailure`. */
  body: AsyncIterable<Uint8Array>;
}

/** A GET whose body goes straight into a file. */
export interface FileDownload {
  url: string;
  /** A path of the `Files` port; replaced once the body is complete. */
  path: string;
  /** After pieces of the body: the bytes received so far, and the announced length or none. */
  onProgress: (received: number, announced: number | null) => void;
  /** Stops waiting: the download then fails as aborted and leaves nothing at `path`. */
  signal: AbortSignal;
}

export interface FileDownloadResult {
  status: number;
  /** The length of the file written; 0 when the status is not a success. */
  received: number;
  announced: number | null;
}

/** One request, one answer; the body is read completely before the promise settles. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Sends a request and settles once the answer's head has arrived; the body follows as a stream,
   * so a large file never has to be held in memory. Aborting the request's signal ends the body.
   */
  stream(request: HttpRequest): Promise<HttpStreamResponse>;
  /**
   * Only where the platform fetches large bodies into files itself (the phone's native HTTP,
   * whose bodies never cross into the web view): a download without any header, its status 200
   * for a complete body. The caller watches sizes and silences through the progress it reports.
   */
  downloadToFile?(download: FileDownload): Promise<FileDownloadResult>;
}
