import { setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { version } from "../package.json";
import { ApiService } from "./api_service";
import { systemClock } from "./platform/clock";
import { installPlatform } from "./platform/platform";
import { TypedPreferences } from "./platform/preferences";
import { cryptoRandom } from "./platform/secure_random";
import { BrowserDownloadFolder } from "./platform/web/browser_download_folder";
import { BrowserFileOpener } from "./platform/web/browser_file_opener";
import { BrowserPermissions } from "./platform/web/browser_permissions";
import { BuildHostApp } from "./platform/web/build_host_app";
import { CapacitorFiles } from "./platform/web/capacitor_files";
import { CapacitorLifecycle } from "./platform/web/capacitor_lifecycle";
import { CapacitorKeyValueStore } from "./platform/web/capacitor_preferences";
import { FetchHttpClient } from "./platform/web/fetch_http_client";
import { SimulatedPrinterLink } from "./platform/web/simulated_printer_link";
import { WebCryptoSecureStore } from "./platform/web/web_crypto_secure_store";
import { SalesApp } from "./sales_app";
import { sessionEndedHandler } from "./session_ended_handler";
import "./toolkit/theme.css";

const files = new CapacitorFiles();
installPlatform({
  preferences: new TypedPreferences(new CapacitorKeyValueStore()),
  secureStore: new WebCryptoSecureStore(),
  http: new FetchHttpClient(),
  lifecycle: new CapacitorLifecycle(),
  clock: systemClock,
  random: cryptoRandom,
  hostApp: new BuildHostApp({
    versionCode: null,
    versionName: version,
    packageName: "id.taldo.pos",
  }),
  files,
  printerLink: new SimulatedPrinterLink(),
  permissions: new BrowserPermissions(),
  fileOpener: new BrowserFileOpener(),
  downloadFolder: new BrowserDownloadFolder(files),
});

// The back button is the navigator's and the overlay host's alone, so that it is handled once.
setupIonicReact({ mode: "md", hardwareBackButton: false });

ApiService.onSessionRejected = sessionEndedHandler;

const root = document.getElementById("root");
if (root === null) throw new Error("The page has no #root element.");
createRoot(root).render(
  <StrictMode>
    <SalesApp />
  </StrictMode>,
);
