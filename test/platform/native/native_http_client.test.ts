/*
 * Checks that requests and downloads sent through the phone's plugins come back as raw bytes, a
 * status or a failure of a known kind. `client` builds the subject over two fakes: an HTTP plugin
 * that answers by a given function, and a file plugin that keeps sizes by path. A download stays
 * open until the test calls `finish` or `fail`, which leaves room to report progress or abort in
 * between. Those calls act on a download already begun, so tests first wait for `downloadPath` to
 * be filled.
 */
import { describe, expect, it, vi } from "vitest";
import { HttpFailure, type FileDownload } from "../../../src/platform/http";
import {
  NativeHttpClient,
  type NativeDownloadFiles,
  type NativeHttpPlugin,
} from "../../../src/platform/native/native_http_client";

/**
 * Derived from the client's own interfaces, so a change there shows up here as a type error.
 */
type HttpOptions = Parameters<NativeHttpPlugin["request"]>[0];
type PluginResponse = Awaited<ReturnType<NativeHttpPlugin["request"]>>;
type Location = ReturnType<NativeDownloadFiles["locate"]>;
/**
 * The URL tells whose transfer an event belongs to; a `contentLength` of 0 means that no length
 * was announced.
 */
interface ProgressStatus {
  url: string;
  bytes: number;
  contentLength: number;
}

/** A refusal of a plugin call as Capacitor delivers it: the message and the plugin's code. */
function refusal(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/**
 * Encodes the UTF-8 bytes, so "é" becomes two bytes before base64 and a decoder that takes each
 * byte for a character would fail the test.
 */
const base64 = (text: string) => Buffer.from(text, "utf8").toString("base64");
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** Capacitor's HTTP plugin answering each request with `answer`. */
function pluginAnswering(answer: (options: HttpOptions) => Promise<PluginResponse>) {
  const requests: HttpOptions[] = [];
  return {
    requests,
    plugin: {
      request: (options: HttpOptions) => {
        requests.push(options);
        return answer(options);
      },
    },
  };
}

/** The file plugin's download, its progress events and the files it leaves. */
class FakeFilesystem {
  /**
   * Path to size in bytes; contents are not kept.
   */
  readonly files = new Map<string, number>();
  readonly listeners = new Set<(status: ProgressStatus) => void>();
  /**
   * The two ways to settle the open download, null until `downloadFile` is called.
   */
  private end: { resolve: () => void; reject: (error: Error) => void } | null = null;
  downloadPath = "";

  /**
   * Turns "/support/x" into "support/x" within a directory, so the paths in `files` have no
   * leading slash.
   */
  locate = (path: string): Location => ({
    directory: "DATA" as Location["directory"],
    path: path.replace(/^\/support/, "support"),
  });

  readonly plugin = {
    addListener: async (_event: "progress", listener: (status: ProgressStatus) => void) => {
      this.listeners.add(listener);
      return { remove: async () => void this.listeners.delete(listener) };
    },
    // Creates the file with size 0 at once and then stays pending, like a transfer that is still
    // running.
    downloadFile: (options: { path?: string }) =>
      new Promise<{ path: string }>((resolve, reject) => {
        this.downloadPath = options.path ?? "";
        this.files.set(this.downloadPath, 0);
        this.end = { resolve: () => resolve({ path: this.downloadPath }), reject };
      }),
    stat: async ({ path }: { path: string }) => ({ size: this.files.get(path) ?? 0 }),
    // Moves the size to the new path, replacing what was there.
    rename: async ({ from, to }: { from: string; to: string }) => {
      this.files.set(to, this.files.get(from) ?? 0);
      this.files.delete(from);
    },
    deleteFile: async ({ path }: { path: string }) => void this.files.delete(path),
  };

  progress(url: string, bytes: number, contentLength: number) {
    // The size is set before the listeners run, so the last progress is also what `stat` gives
    // after the end.
    this.files.set(this.downloadPath, bytes);
    for (const listener of this.listeners) listener({ url, bytes, contentLength });
  }
  finish() {
    this.end?.resolve();
  }
  /**
   * Rejects but leaves the partial file, so removing it is up to the client.
   */
  fail(error: Error) {
    this.end?.reject(error);
  }
}

function client(answer: (options: HttpOptions) => Promise<PluginResponse>) {
  const http = pluginAnswering(answer);
  const files = new FakeFilesystem();
  // `as never` lets the small fake pass without a type comparison, so a plugin method the client
  // newly calls has to be added to the fake by hand.
  const subject = new NativeHttpClient(http.plugin, {
    files: files.plugin as never,
    locate: files.locate,
  });
  return { subject, requests: http.requests, files };
}

const url = "http://192.168.1.20:8000/api/login";

describe("NativeHttpClient.send", () => {
  it("sends the request through the phone, unfollowed redirects and bytes asked for", async () => {
    const { subject, requests } = client(async () => ({
      status: 200,
      headers: {},
      url,
      data: "",
    }));
    await subject.send({
      method: "POST",
      url,
      headers: { Accept: "application/json", Authorization: "Bearer t" },
      body: '{"username":"kasir1"}',
    });
    // Asking for an array buffer keeps the plugin from giving the body as plain text, and with
    // redirects disabled a 302 reaches the client as a response. Further options would not fail
    // this match.
    expect(requests[0]).toMatchObject({
      url,
      method: "POST",
      headers: { Accept: "application/json", Authorization: "Bearer t" },
      data: '{"username":"kasir1"}',
      responseType: "arraybuffer",
      disableRedirects: true,
    });
  });

  // The form of `data` varies: parsed for JSON, base64 for other bodies, plain text for an error
  // status. The client has to undo each, so `{ b: 1, a: [true] }` is written out again with `b`
  // first, and "Gateway é" must not be decoded as base64.
  it.each<[string, PluginResponse, number, string]>([
    [
      "a JSON body, which the plugin has parsed, keeps its keys in order",
      {
        status: 200,
        headers: { "Content-Type": "application/json" },
        url,
        data: { b: 1, a: [true] },
      },
      200,
      '{"b":1,"a":[true]}',
    ],
    [
      "a JSON refusal",
      {
        status: 422,
        headers: { "content-type": "application/json; charset=utf-8" },
        url,
        data: { message: "Salah" },
      },
      422,
      '{"message":"Salah"}',
    ],
    [
      "another body, which comes as base64",
      { status: 200, headers: { "Content-Type": "text/html" }, url, data: base64("<p>ok é</p>") },
      200,
      "<p>ok é</p>",
    ],
    [
      "the body of an error status, which comes as text",
      { status: 500, headers: { "Content-Type": "text/html" }, url, data: "Gateway é" },
      500,
      "Gateway é",
    ],
  ])("gives %s as its raw bytes", async (_case, response, status, body) => {
    const { subject } = client(async () => response);
    const answer = await subject.send({ method: "GET", url, headers: {} });
    expect(answer.status).toBe(status);
    expect(text(answer.body)).toBe(body);
    // The rows spell the header both as "Content-Type" and "content-type"; callers get lower case
    // for either.
    expect(Object.keys(answer.headers).every((name) => name === name.toLowerCase())).toBe(true);
  });

  // The plugin rejects here although the server did answer. 401 can be read from the message; the
  // 404 has just the URL there, so its code is the sign.
  it.each<[string, Error, number]>([
    [
      "a 401 without a body",
      refusal(`Server returned HTTP response code: 401 for URL: ${url}`, "IOException"),
      401,
    ],
    ["a 404 without a body", refusal(url, "FileNotFoundException"), 404],
  ])("gives %s as its status, not as a failure", async (_case, error, status) => {
    const { subject } = client(async () => Promise.reject(error));
    const answer = await subject.send({ method: "GET", url, headers: {} });
    expect(answer.status).toBe(status);
    expect(answer.body).toHaveLength(0);
  });

  // The code alone does not decide: "IOException" also came with the 401 above, but here the
  // message holds no status, so it is a failed exchange. A redirect is a failure too, although the
  // plugin delivers it as a response.
  it.each<[string, Error | PluginResponse, string]>([
    [
      "an unknown host",
      refusal('Unable to resolve host "pos.toko": No address', "UnknownHostException"),
      "socket",
    ],
    [
      "a refused connection",
      refusal("Failed to connect to /192.168.1.20:8000", "ConnectException"),
      "socket",
    ],
    [
      "a broken certificate",
      refusal("Trust anchor for certification path not found.", "SSLHandshakeException"),
      "tls",
    ],
    [
      "a connection reset mid-answer",
      refusal("unexpected end of stream", "IOException"),
      "exchange",
    ],
    [
      "a redirect",
      { status: 302, headers: { Location: "https://elsewhere" }, url, data: "" },
      "exchange",
    ],
  ])("fails on %s as the kind %s", async (_case, outcome, kind) => {
    const { subject } = client(async () =>
      outcome instanceof Error ? Promise.reject(outcome) : outcome,
    );
    // Turns the rejection into a value so that class and kind can both be checked; an answer that
    // resolved would fail the class check.
    const failure: unknown = await subject
      .send({ method: "GET", url, headers: {} })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe(kind);
  });

  it("stops waiting when the caller's signal fires", async () => {
    // Never settles, so nothing but the signal can end the wait.
    const { subject } = client(() => new Promise(() => undefined));
    const controller = new AbortController();
    // Not awaited yet, so that the abort comes while the request is open.
    const sending = subject.send({ method: "GET", url, headers: {}, signal: controller.signal });
    controller.abort();
    await expect(sending).rejects.toMatchObject({ kind: "aborted" });
  });
});

describe("NativeHttpClient.downloadToFile", () => {
  const packageUrl = "http://192.168.1.20:8000/download/apk";

  // Starts the download without waiting for it; the caller gets the promise, the progress seen so
  // far and the means to abort.
  function start(files: FakeFilesystem, subject: NativeHttpClient) {
    const progress: Array<[number, number | null]> = [];
    const controller = new AbortController();
    const download: FileDownload = {
      url: packageUrl,
      path: "/support/TALDO-update.part.apk",
      onProgress: (received, announced) => progress.push([received, announced]),
      signal: controller.signal,
    };
    const done = subject.downloadToFile(download);
    return { done, progress, controller };
  }

  it("downloads into a file of its own, then puts it at the path, reporting progress", async () => {
    // The HTTP plugin rejects, so a download that went through it would fail the test.
    const { subject, files } = client(async () => Promise.reject(new Error("unused")));
    const { done, progress } = start(files, subject);
    await vi.waitFor(() => expect(files.downloadPath).not.toBe(""));
    // The transfer writes to another name, so an unfinished file never appears at the path the
    // caller asked for.
    expect(files.downloadPath).not.toBe("support/TALDO-update.part.apk");
    // An event of another transfer, which must not show up in the reported progress.
    files.progress("http://other.test/file", 5, 5);
    // No length announced, so the caller sees null in place of 0.
    files.progress(packageUrl, 1000, 0);
    files.progress(packageUrl, 2500, 2500);
    files.finish();
    expect(await done).toEqual({ status: 200, received: 2500, announced: 2500 });
    expect(progress).toEqual([
      [1000, null],
      [2500, 2500],
    ]);
    // The working file was renamed, not copied: the wanted path is the one entry left.
    expect([...files.files.keys()]).toEqual(["support/TALDO-update.part.apk"]);
    expect(files.listeners.size).toBe(0);
  });

  // Here the refusals carry no code, so the message must do: a status named in it is used, and the
  // bare URL after the prefix means 404.
  it.each([
    ["Error downloading file: Server returned HTTP response code: 503 for URL: " + packageUrl, 503],
    ["Error downloading file: " + packageUrl, 404],
  ])("gives a refused download (%s) as its status", async (message, status) => {
    const { subject, files } = client(async () => Promise.reject(new Error("unused")));
    const { done } = start(files, subject);
    await vi.waitFor(() => expect(files.downloadPath).not.toBe(""));
    files.fail(refusal(message));
    expect(await done).toEqual({ status, received: 0, announced: null });
    // The partial file may go after the answer is given, hence the wait.
    await vi.waitFor(() => expect(files.files.size).toBe(0));
  });

  it("stops waiting when told to, and removes what the transfer wrote once it ends", async () => {
    const { subject, files } = client(async () => Promise.reject(new Error("unused")));
    const { done, controller } = start(files, subject);
    await vi.waitFor(() => expect(files.downloadPath).not.toBe(""));
    // Gives the working file some bytes, so there is something to remove later.
    files.progress(packageUrl, 4000, 0);
    controller.abort();
    await expect(done).rejects.toMatchObject({ kind: "aborted" });
    expect(files.files.has("support/TALDO-update.part.apk")).toBe(false);
    // The phone's transfer cannot be stopped; its file goes once it ends.
    files.finish();
    // An empty map shows two things: the working file is gone, and the late finish did not move it
    // to the wanted path.
    await vi.waitFor(() => expect(files.files.size).toBe(0));
  });
});
