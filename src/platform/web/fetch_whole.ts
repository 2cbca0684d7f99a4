import { HttpFailure, type HttpRequest, type HttpResponse } from "../http";
import { asHttpFailure } from "./fetch_failure";

export function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/** One request over `fetch`, its answer read whole. Redirects are not followed. */
export async function fetchWhole(request: HttpRequest): Promise<HttpResponse> {
  let answerStarted = false;
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: request.signal,
      redirect: "manual",
    });
    answerStarted = true;
    const body = new Uint8Array(await response.arrayBuffer());
    // A redirect seen by a browser is opaque (status 0); it is no answer of the backend.
    if (response.type === "opaqueredirect" || response.status === 0) {
      throw new HttpFailure("exchange", "redirect not followed");
    }
    return { status: response.status, headers: headersOf(response), body };
  } catch (error) {
    throw asHttpFailure(error, answerStarted);
  }
}
