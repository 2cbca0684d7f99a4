import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

export default tseslint.config(
  {
    ignores: [
      "dist",
      "dist-e2e*",
      "node_modules",
      "test-results",
      "playwright-report",
      "coverage",
      ".tmp-*",
      // The Android project: its copy of the web build and the generated plugin files.
      "android",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      // Two programs: the app and its tests (tsconfig.json), and the Node side: test backend,
      // scripts, e2e and config files (tsconfig.node.json).
      parserOptions: {
        project: ["./tsconfig.json", "./tsconfig.node.json"],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/require-await": "off",
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["@capacitor/*"], message: "Device access goes through src/platform/." },
          ],
        },
      ],
    },
  },
  {
    // @ionic/react is one module: whatever the app takes from it lands in the entry chunk with
    // all its elements. Only the two inline overlays, drawn by lazily loaded code, come from it.
    files: ["src/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["@capacitor/*"], message: "Device access goes through src/platform/." },
          ],
          paths: [
            {
              name: "@ionic/react",
              allowImportNames: ["IonModal", "IonPopover"],
              message:
                "Ionic's elements come from src/toolkit/ionic/, one module each, so that a screen's chunk carries only the elements it draws.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/platform/**", "src/toolkit/ionic/**"],
    rules: { "no-restricted-imports": "off" },
  },
  {
    files: ["eslint.config.js"],
    ...tseslint.configs.disableTypeChecked,
  },
);
