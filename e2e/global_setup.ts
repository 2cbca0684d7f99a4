import { join } from "node:path";
import { buildApp, repoRoot } from "../scripts/build_app";
import { startStaticServer } from "../scripts/static_server";
import { startTestBackend } from "../test-backend/server";
import { e2eApiBaseUrl, e2eAppPort, e2eBackendPort, e2eBuildDir } from "./support/e2e_servers";

/** Builds the app for the e2e backend once, then serves both until the run ends. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // TALDO_E2E_SKIP_BUILD=1 reuses the last build while working on the tests alone.
  if (process.env.TALDO_E2E_SKIP_BUILD !== "1") {
    await buildApp({ apiBaseUrl: e2eApiBaseUrl, outDir: e2eBuildDir, simulatedPrinter: true });
  }
  const backend = await startTestBackend({ port: e2eBackendPort, testMode: true });
  const app = await startStaticServer({ root: join(repoRoot, e2eBuildDir), port: e2eAppPort });
  return async () => {
    await Promise.allSettled([app.close(), backend.close()]);
  };
}
