import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts", "test/**/*.test.tsx"],
    environment: "node",
    testTimeout: 20000,
    setupFiles: ["test/support/jsdom_teardown.ts"],
    // Ionic's React wrappers set properties and Ionic events through @lit/react, whose Node build
    // (chosen by Node's resolution) renders for the server and drops both; component tests in
    // jsdom need its browser build, which only an inlined dependency can be pointed at.
    alias: [
      {
        find: /^@lit\/react$/,
        replacement: fileURLToPath(new URL("./node_modules/@lit/react/index.js", import.meta.url)),
      },
    ],
    server: { deps: { inline: ["@ionic/react", "@stencil/react-output-target", "@lit/react"] } },
  },
});
