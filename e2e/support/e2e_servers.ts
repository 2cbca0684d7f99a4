import { portFromEnv } from "../../scripts/build_app";

// One backend and one app server for the whole run; playwright.config.ts keeps to one worker
// so that each test can reset the backend without disturbing another.
const host = "127.0.0.1";
export const e2eBackendPort = portFromEnv("TALDO_E2E_BACKEND_PORT", 18787);
export const e2eAppPort = portFromEnv("TALDO_E2E_APP_PORT", 18788);

/** Where "/api" and "/__test" live. */
export const e2eBackendRoot = `http://${host}:${e2eBackendPort}`;
export const e2eApiBaseUrl = `${e2eBackendRoot}/api`;
export const e2eAppUrl = `http://${host}:${e2eAppPort}/`;
/** Where the e2e build goes; runs side by side need folders of their own. */
export const e2eBuildDir = process.env.TALDO_E2E_BUILD_DIR ?? "dist-e2e";
