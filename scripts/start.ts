/*
 * Builds the app for a local backend, then runs that backend and a static server for the build
 * until a signal stops both. The ports are settled first, because the backend's address is handed
 * to the build and the servers then have to listen where the app expects them. One seed fills the
 * backend and supplies the printed logins, so the list matches the accounts being served.
 */
import { join } from "node:path";
import { parseArgs } from "node:util";
import {
  parseGeneratedProductCount,
  withGeneratedProducts,
} from "../test-backend/generated_products";
import { loadDemoSeed, SeedError, type Seed } from "../test-backend/seed";
import { startTestBackend } from "../test-backend/server";
import { buildApp, portFromEnv, repoRoot } from "./build_app";
import { startStaticServer } from "./static_server";

const host = "127.0.0.1";
const backendPort = portFromEnv("TALDO_BACKEND_PORT", 8787);
const appPort = portFromEnv("TALDO_APP_PORT", 8788);
const apiBaseUrl = `http://${host}:${backendPort}/api`;

// `npm start -- --products 10000` adds that many generated products to the demo catalogue.
const { values } = parseArgs({ options: { products: { type: "string", default: "0" } } });
let generatedProducts: number;
// Parsed before the build, so that a bad count ends the run with exit code 2 at once instead of
// after the build.
try {
  generatedProducts = parseGeneratedProductCount(values.products);
} catch (error) {
  console.error(`--products: ${(error as SeedError).message}`);
  process.exit(2);
}

function demoLogins(seed: Seed): string[] {
  const rows = seed.users.map((user) => {
    const branch = seed.branches.find((b) => b.id === user.branch_id);
    const role =
      user.role === "admin" ? "administrator" : `kasir, ${branch?.name ?? "tanpa cabang"}`;
    const note = user.blocked === true ? " (diblokir: login ditolak)" : "";
    return { login: `${user.username} / ${user.password}`, about: role + note };
  });
  // The longest login sets the column: logins of 12 and 15 characters both take 15, so the notes
  // line up. With no users the maximum is -Infinity, which does no harm as there is no row to pad.
  const width = Math.max(...rows.map((row) => row.login.length));
  return rows.map((row) => `  ${row.login.padEnd(width)}  ${row.about}`);
}

console.log(`Building the app for the backend at ${apiBaseUrl} ...`);
await buildApp({ apiBaseUrl, outDir: "dist", simulatedPrinter: true });

const seed = withGeneratedProducts(await loadDemoSeed(), generatedProducts);
const backend = await startTestBackend({ port: backendPort, host, seed });
const app = await startStaticServer({ root: join(repoRoot, "dist"), port: appPort, host });

console.log("");
console.log(`TALDO:    ${app.url}`);
console.log(`Backend:  ${backend.url}`);
console.log("Demo logins (username / password):");
for (const line of demoLogins(seed)) console.log(line);
console.log("Press Ctrl-C to stop.");

/**
 * SIGINT and SIGTERM each have their own handler, so one may follow the other; the flag keeps the
 * servers from being closed twice.
 */
let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  // `allSettled` waits for both servers and exits even when closing one of them fails.
  void Promise.allSettled([app.close(), backend.close()]).then(() => process.exit(0));
}
// `once` drops the handler after the first signal, so a second Ctrl-C gets Node's default and ends
// a shutdown that hangs.
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
