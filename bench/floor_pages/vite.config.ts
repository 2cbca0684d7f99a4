// Builds one floor page of the bench (TALDO_FLOOR_PAGE) with the app's own build settings, its
// bundler options and plugins: what the page costs is what the same code costs in the app. Each
// page is built alone, so that its first chunk holds only what it draws, as the app's does.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { mergeConfig, type Plugin } from "vite";
import app from "../../vite.config.ts";

const here = dirname(fileURLToPath(import.meta.url));
const page = process.env.TALDO_FLOOR_PAGE ?? "login";

/** Every page is built from floor.html with its own script in it. */
const pageScript: Plugin = {
  name: "taldo-floor-page-script",
  transformIndexHtml: {
    order: "pre",
    handler: (html) => html.replace("./PAGE_floor.tsx", `./${page}_floor.tsx`),
  },
};

export default mergeConfig(app, {
  root: here,
  plugins: [pageScript],
  publicDir: false,
  build: {
    outDir: process.env.TALDO_FLOOR_OUT_DIR ?? join(here, "dist"),
    // The pages are built one after another into one folder.
    emptyOutDir: false,
    rolldownOptions: { input: { [page]: join(here, "floor.html") } },
  },
});
