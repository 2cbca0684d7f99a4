import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

const deviceAccess = {
  group: ["@capacitor/*"],
  message: "Device access goes through src/platform/.",
};

const platformAdapters = {
  group: [
    "**/platform/web/*",
    "**/platform/capacitor/*",
    "**/platform/native/*",
    "**/platform/memory/*",
    "**/platform/node/*",
    "**/platform/device_adapters",
    "**/platform/native_adapters",
  ],
  message: "Adapters are chosen once, in src/main.tsx: code elsewhere takes the platform's ports.",
};

// @ionic/react is one module: whatever the app takes from it lands in the entry chunk with
// all its elements. Only the two inline overlays, drawn by lazily loaded code, come from it.
const ionicElementsOneByOne = {
  name: "@ionic/react",
  allowImportNames: ["IonModal", "IonPopover"],
  message:
    "Ionic's elements come from src/toolkit/ionic/, one module each, so that a screen's chunk carries only the elements it draws.",
};

const viewLibraries = {
  group: [
    "react",
    "react/*",
    "react-dom",
    "react-dom/*",
    "@ionic/*",
    "ionicons",
    "ionicons/*",
    "@tanstack/*",
    "**/screens/*",
    "**/widgets/*",
    "**/toolkit/*",
  ],
  message:
    "A service holds no view: React, Ionic and the page belong to screens/, widgets/ and toolkit/.",
};

const domGlobals = [
  "window",
  "document",
  "navigator",
  "location",
  "history",
  "localStorage",
  "sessionStorage",
  "indexedDB",
  "requestAnimationFrame",
  "cancelAnimationFrame",
  "matchMedia",
  "getComputedStyle",
  "Element",
  "HTMLElement",
  "Node",
].map((name) => ({
  name,
  message: "A service holds no view: the page belongs to screens/, widgets/ and toolkit/.",
}));

const networkGlobals = [
  {
    name: "fetch",
    message:
      "A service reaches the network through the ports of src/platform/ (the backend through its HttpClient).",
  },
];

const viewLayers = ["src/**/screens/**", "src/**/widgets/**", "src/toolkit/**", "src/main.tsx"];
const platformLayer = ["src/platform/**", "src/main.tsx"];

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
      "no-restricted-imports": ["error", { patterns: [deviceAccess] }],
    },
  },
  {
    files: ["src/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [deviceAccess, platformAdapters], paths: [ionicElementsOneByOne] },
      ],
    },
  },
  {
    // Services: the state and rules of each subsystem, which screens draw. They stay free of
    // any view, so they run the same under a screen, a test and the synchroniser in the
    // background.
    files: ["src/**"],
    ignores: [...viewLayers, ...platformLayer],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [deviceAccess, platformAdapters, viewLibraries],
          paths: [ionicElementsOneByOne],
        },
      ],
      "no-restricted-globals": ["error", ...domGlobals, ...networkGlobals],
    },
  },
  {
    // The adapters are chosen once, at start-up; the platform module may use its own parts.
    files: [...platformLayer, "src/toolkit/ionic/**"],
    rules: { "no-restricted-imports": "off" },
  },
  {
    files: ["eslint.config.js"],
    ...tseslint.configs.disableTypeChecked,
  },
);
