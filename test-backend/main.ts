import { parseArgs } from "node:util";
import { resolve } from "node:path";
import { loadSeedFile } from "./seed";
import { startTestBackend } from "./server";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: process.env.TALDO_BACKEND_PORT ?? "8787" },
    host: { type: "string", default: "127.0.0.1" },
    seed: { type: "string" },
    "test-mode": { type: "boolean", default: false },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not "${values.port}"`);
  process.exit(2);
}

const backend = await startTestBackend({
  port,
  host: values.host,
  seed: values.seed === undefined ? undefined : await loadSeedFile(resolve(values.seed)),
  testMode: values["test-mode"],
});
console.log(`Test backend: ${backend.url}${values["test-mode"] ? " (test mode)" : ""}`);

function stop(): void {
  void backend.close().finally(() => process.exit(0));
}
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
