/*
 * Starts the test backend from the command line and keeps it up until a signal ends it. The port
 * and the product count are checked first, so a wrong value exits with code 2 before a seed is
 * loaded. The seed is then grown by the wanted count and handed to the server.
 */
import { parseArgs } from "node:util";
import { resolve } from "node:path";
import { parseGeneratedProductCount, withGeneratedProducts } from "./generated_products";
import { loadDemoSeed, loadSeedFile, SeedError } from "./seed";
import { startTestBackend } from "./server";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: process.env.TALDO_BACKEND_PORT ?? "8787" },
    host: { type: "string", default: "127.0.0.1" },
    seed: { type: "string" },
    /** Products to generate after the seed's own, e.g. 10000 for a big catalogue. */
    products: { type: "string", default: "0" },
    "test-mode": { type: "boolean", default: false },
  },
});

const port = Number(values.port);
// Text such as "80a" becomes NaN, which the integer test refuses along with fractions.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not "${values.port}"`);
  process.exit(2);
}

let generatedProducts: number;
try {
  generatedProducts = parseGeneratedProductCount(values.products);
} catch (error) {
  console.error(`--products: ${(error as SeedError).message}`);
  process.exit(2);
}

const seed =
  values.seed === undefined ? await loadDemoSeed() : await loadSeedFile(resolve(values.seed));
const backend = await startTestBackend({
  port,
  host: values.host,
  seed: withGeneratedProducts(seed, generatedProducts),
  testMode: values["test-mode"],
});
console.log(`Test backend: ${backend.url}${values["test-mode"] ? " (test mode)" : ""}`);

function stop(): void {
  // `finally` ends the process even when closing fails.
  void backend.close().finally(() => process.exit(0));
}
// With `once`, a second Ctrl+C during a slow close meets Node's default handling and ends the
// process at once.
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
