import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { eagerCompileStartChunks } from "./scripts/eager_compile_start_chunks.ts";
import { precompress } from "./scripts/precompress_plugin.ts";
import { preloadStartChunks } from "./scripts/preload_start_chunks.ts";

// Ionic's custom elements declare themselves free of side effects in a package.json of their own
// folder, which the bundler does not read; without this every element that @ionic/react names
// would be kept, drawn or not.
const sideEffectFreeFolders = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  plugins: [
    react(),
    // Capacitor loads its browser implementations on first use; the session check needs the
    // preferences and the app's lifecycle before the login can show.
    preloadStartChunks(/[\\/]@capacitor[\\/](preferences|app)[\\/]dist[\\/]esm[\\/]web\.js$/),
    eagerCompileStartChunks(),
    precompress(),
  ],
  base: "./",
  build: {
    outDir: "dist",
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !sideEffectFreeFolders.test(id) },
      // Icons are constants of one large module: inlined where they are drawn, each chunk
      // carries its own icons and the module itself drops out.
      optimization: { inlineConst: { mode: "all", pass: 1 } },
      output: {
        // React DOM is a third of what the first page needs and changes only with its version:
        // a chunk of its own, fetched in parallel with the entry (both are named in index.html),
        // and kept in the browser's cache across app updates.
        codeSplitting: {
          groups: [
            {
              name: "react-dom",
              test: /[\\/]node_modules[\\/](react-dom|scheduler)[\\/]/,
              priority: 2,
            },
            { name: "start", tags: ["$initial"], priority: 1 },
          ],
        },
      },
    },
  },
});
