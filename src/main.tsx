import { setupIonic } from "./toolkit/ionic/setup_ionic";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { version } from "../package.json";
import { ApiCore } from "./api/api_core";
import { browserAdapters, runsNatively, type BuildSettings } from "./platform/device_adapters";
import { installPlatform } from "./platform/platform";
import { SalesApp } from "./app/screens/sales_app";
import { sessionEndedHandler } from "./app/screens/session_ended_handler";
import { startSessionCheckReads } from "./app/screens/session_gate";
import "./toolkit/theme.css";

const buildSettings: BuildSettings = {
  version: { versionCode: null, versionName: version, packageName: "id.taldo.pos" },
  simulatedPrinter: import.meta.env.VITE_SIMULATED_PRINTER === "1",
};
/** How long the first frame waits for storage to tell whether a session is stored. */
const sessionReadsWaitMs = 200;

// Start-up runs in a function rather than through a top-level await: an entry module that awaits
// at its top level is split by the bundler into dozens of small chunks, each one more request on
// the first load.
async function start(): Promise<void> {
  installPlatform(
    runsNatively()
      ? (await import("./platform/native_adapters")).nativeAdapters(buildSettings)
      : browserAdapters(buildSettings),
  );
  const sessionReads = startSessionCheckReads();

  // The back button is the navigator's and the overlay host's alone, so that it is handled once.
  setupIonic({ mode: "md", hardwareBackButton: false });

  ApiCore.onSessionRejected = sessionEndedHandler;

  // A phone without a stored session draws the login as its first frame once storage has said
  // so; storage slower than that gets the gate's loading page meanwhile.
  await Promise.race([sessionReads, new Promise((done) => setTimeout(done, sessionReadsWaitMs))]);

  const root = document.getElementById("root");
  if (root === null) throw new Error("The page has no #root element.");
  createRoot(root).render(
    <StrictMode>
      <SalesApp />
    </StrictMode>,
  );
}

void start();
