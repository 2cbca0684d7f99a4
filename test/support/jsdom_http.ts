import type { ScriptedAnswer } from "../../src/platform/memory/scripted_http_client";

/**
 * A JSON answer for jsdom tests. Its bytes are a Uint8Array of the test's own realm: under
 * jsdom, TextEncoder gives bytes of Node's realm, which the scripted transport's Uint8Array
 * check does not recognise.
 */
export function jsdomJsonAnswer(status: number, value: unknown): ScriptedAnswer {
  return () => ({
    status,
    headers: { "content-type": "application/json" },
    body: new Uint8Array(Buffer.from(JSON.stringify(value))),
  });
}
