/*
 * Writes miniature Android projects into temporary folders and runs checkAndroidPlugins over them.
 * cleanTree describes a project without problems as a map from path to text; a test changes a few
 * entries, writeTree puts the result on disk, and the returned problem list is compared in full.
 * Because the unchanged tree must yield an empty list, whatever is reported comes from the change.
 * The last test starts the check as a separate process, to cover its exit code and error output.
 */
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { checkAndroidPlugins } from "../../scripts/check_android_plugins";

/** A project tree of file paths and their texts, small enough to read at a glance. */
type Tree = Record<string, string>;

/**
 * Package line and class name only, with an empty body: the check is about whether a class exists,
 * not what it contains.
 */
const javaClass = (pkg: string, name: string) => `package ${pkg};\n\npublic class ${name} {}\n`;
const json = (value: unknown) => JSON.stringify(value, null, 2);

/**
 * The folders below java/ repeat the package name, so com.getcapacitor.Plugin is found as
 * Plugin.java in here, and the annotation package in a subfolder.
 */
const capacitorSources = "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor";
const pluginJava =
  "node_modules/printer-plugin/android/src/main/java/id/toko/printer/PrinterPlugin.java";
const cordovaJava = "node_modules/cordova-plugin-serial/src/android/id/toko/Serial.java";

/**
 * Holds three kinds of mention: imports, a class written out in full inside the code (JSObject,
 * which is not imported), and a missing class named only in a comment. The first two count as
 * uses, and the comment must be ignored. The extra imports come after the regular ones.
 */
const pluginSource = (...extraImports: string[]) =>
  [
    "package id.toko.printer;",
    "",
    "import com.getcapacitor.Plugin;",
    "import com.getcapacitor.PluginCall;",
    "import com.getcapacitor.annotation.CapacitorPlugin;",
    ...extraImports.map((name) => `import ${name};`),
    "",
    "// com.getcapacitor.Gone in a comment is not a use",
    '@CapacitorPlugin(name = "Printer")',
    "public class PrinterPlugin extends Plugin {",
    "  public void print(PluginCall call) { com.getcapacitor.JSObject result = null; }",
    "}",
  ].join("\n");

/** Today's project in miniature: one Capacitor plugin and one Cordova plugin, building cleanly. */
function cleanTree(): Tree {
  // A new object on each call, so a test may change it freely. What keeps it free of problems:
  // core, android and CLI are all 8.6.2, which the plugin's range >=8.0.0 accepts; the installed
  // cordova-android equals the 14.0.1 set in variables.gradle; the wildcard import
  // org.apache.cordova.* is accepted as it stands; and the app's manifest caps the location
  // permission at API 30 with tools:node="replace".
  return {
    "package.json": json({
      dependencies: { "printer-plugin": "1.0.0", "cordova-plugin-serial": "1.0.0" },
      devDependencies: { "cordova-android": "14.0.1" },
    }),
    "node_modules/@capacitor/core/package.json": json({ version: "8.6.2" }),
    "node_modules/@capacitor/android/package.json": json({ version: "8.6.2" }),
    "node_modules/@capacitor/cli/package.json": json({ version: "8.6.2" }),
    [`${capacitorSources}/Plugin.java`]: javaClass("com.getcapacitor", "Plugin"),
    [`${capacitorSources}/PluginCall.java`]: javaClass("com.getcapacitor", "PluginCall"),
    [`${capacitorSources}/JSObject.java`]: javaClass("com.getcapacitor", "JSObject"),
    [`${capacitorSources}/annotation/CapacitorPlugin.java`]:
      "package com.getcapacitor.annotation;\n\npublic @interface CapacitorPlugin {}\n",
    "node_modules/printer-plugin/package.json": json({
      name: "printer-plugin",
      capacitor: { android: { src: "android" } },
      peerDependencies: { "@capacitor/core": ">=8.0.0" },
    }),
    "node_modules/printer-plugin/android/build.gradle":
      "android { buildTypes { release { proguardFiles getDefaultProguardFile('proguard-android-optimize.txt') } } }\n",
    "node_modules/printer-plugin/android/src/main/AndroidManifest.xml": "<manifest />\n",
    [pluginJava]: pluginSource(),
    "node_modules/cordova-plugin-serial/package.json": json({ name: "cordova-plugin-serial" }),
    "node_modules/cordova-plugin-serial/plugin.xml": [
      '<plugin id="cordova-plugin-serial">',
      '  <platform name="android">',
      '    <source-file src="src/android/id/toko/Serial.java" target-dir="src/id/toko"/>',
      '    <config-file target="AndroidManifest.xml" parent="/manifest">',
      '      <uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" />',
      "    </config-file>",
      "  </platform>",
      "</plugin>",
    ].join("\n"),
    [cordovaJava]: [
      "package id.toko;",
      "import org.apache.cordova.CordovaPlugin;",
      "import org.apache.cordova.*;",
      "public class Serial extends CordovaPlugin {}",
    ].join("\n"),
    "node_modules/cordova-android/package.json": json({ version: "14.0.1" }),
    "node_modules/cordova-android/framework/src/org/apache/cordova/CordovaPlugin.java": javaClass(
      "org.apache.cordova",
      "CordovaPlugin",
    ),
    "android/build.gradle": "dependencies { classpath 'com.android.tools.build:gradle:8.13.0' }\n",
    "android/variables.gradle": "ext {\n    cordovaAndroidVersion = '14.0.1'\n}\n",
    "android/capacitor.settings.gradle": [
      "include ':capacitor-android'",
      "project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')",
      "include ':printer-plugin'",
      "project(':printer-plugin').projectDir = new File('../node_modules/printer-plugin/android')",
    ].join("\n"),
    "android/app/src/main/AndroidManifest.xml": [
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">',
      "  <uses-permission",
      '      android:name="android.permission.ACCESS_COARSE_LOCATION"',
      '      android:maxSdkVersion="30"',
      '      tools:node="replace" />',
      "</manifest>",
    ].join("\n"),
  };
}

/**
 * The folders made so far in the current test, emptied by afterEach.
 */
const roots: string[] = [];

async function writeTree(tree: Tree): Promise<string> {
  // mkdtemp adds a random ending, so trees written side by side never share a folder. The root is
  // recorded before any file is written, so it is removed even if a write fails.
  const root = await mkdtemp(join(tmpdir(), "taldo-android-check-"));
  roots.push(root);
  for (const [path, text] of Object.entries(tree)) {
    // With recursive set, existing folders are no error, which matters because many paths of a
    // tree share their parents.
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), text);
  }
  return root;
}

afterEach(async () => {
  for (const root of roots.splice(0)) await rm(root, { recursive: true, force: true });
});

describe("the Android plugin check", () => {
  it("passes a project whose plugins build against the installed Capacitor and Cordova", async () => {
    expect(await checkAndroidPlugins(await writeTree(cleanTree()))).toEqual([]);
  });

  // Each row gives a name, a change to the clean tree and the complete expected list, so a change
  // that caused a second problem would fail too. In the second row the code names
  // com.getcapacitor.util.Gone.Inner, but the message says com.getcapacitor.util.Gone: the nested
  // class is traced back to its outer class, the one that would have a file. The assignments in
  // the one-line changes also return a value, which nobody uses.
  it.each<[string, (tree: Tree) => void, string[]]>([
    [
      "a plugin importing NativePlugin against a Capacitor without it",
      (tree) => (tree[pluginJava] = pluginSource("com.getcapacitor.NativePlugin")),
      [
        "printer-plugin: android/src/main/java/id/toko/printer/PrinterPlugin.java uses com.getcapacitor.NativePlugin, which @capacitor/android 8.6.2 lacks.",
      ],
    ],
    [
      "a plugin writing out a missing class in full, inside its code",
      (tree) =>
        (tree[pluginJava] = pluginSource().replace(
          "getcapacitor.JSObject result",
          "getcapacitor.util.Gone.Inner result",
        )),
      [
        "printer-plugin: android/src/main/java/id/toko/printer/PrinterPlugin.java uses com.getcapacitor.util.Gone, which @capacitor/android 8.6.2 lacks.",
      ],
    ],
    [
      "proguard-android.txt under the Android Gradle Plugin 9",
      (tree) => {
        // Two changes are needed for this problem: the clean tree has Gradle plugin 8.13.0 and the
        // "-optimize" file. The message names only the major version, so 9.4.1 is reported as 9.
        tree["android/build.gradle"] = "classpath 'com.android.tools.build:gradle:9.4.1'\n";
        tree["node_modules/printer-plugin/android/build.gradle"] =
          "proguardFiles getDefaultProguardFile('proguard-android.txt'), 'proguard-rules.pro'\n";
      },
      [
        "printer-plugin: build.gradle uses proguard-android.txt, which the Android Gradle Plugin 9 rejects.",
      ],
    ],
    [
      "core, android and CLI of different versions",
      (tree) => (tree["node_modules/@capacitor/cli/package.json"] = json({ version: "9.1.0" })),
      [
        "Capacitor's core, android and CLI differ: @capacitor/core 8.6.2, @capacitor/android 8.6.2, @capacitor/cli 9.1.0.",
      ],
    ],
    [
      "a plugin whose range on core does not take the installed core",
      (tree) =>
        (tree["node_modules/printer-plugin/package.json"] = json({
          name: "printer-plugin",
          capacitor: {},
          peerDependencies: { "@capacitor/core": "^9.0.0" },
        })),
      ["printer-plugin: its peerDependencies ask @capacitor/core ^9.0.0, not the installed 8.6.2."],
    ],
    [
      "a Cordova plugin using a class the pinned framework lacks",
      (tree) => (tree[cordovaJava] += "\nimport org.apache.cordova.engine.SystemWebView;\n"),
      [
        "cordova-plugin-serial: src/android/id/toko/Serial.java uses org.apache.cordova.engine.SystemWebView, which the Cordova framework 14.0.1 lacks.",
      ],
    ],
    [
      "cordova-android of another version than the build pins",
      (tree) => (tree["node_modules/cordova-android/package.json"] = json({ version: "15.1.0" })),
      [
        "cordova-android 15.1.0 is installed, but the Android build uses the Cordova framework 14.0.1: install cordova-android@14.0.1.",
      ],
    ],
    [
      "a plugin's location permission left uncapped by the app's manifest",
      (tree) => (tree["android/app/src/main/AndroidManifest.xml"] = "<manifest />"),
      [
        'cordova-plugin-serial declares android.permission.ACCESS_COARSE_LOCATION; the app\'s manifest must cap it at API 30 with tools:node="replace".',
      ],
    ],
  ])("fails on %s, naming the plugin and the symbol", async (_case, change, problems) => {
    const tree = cleanTree();
    // Changes the tree in place, before it is written; later changes to the object would not reach
    // the disk.
    change(tree);
    expect(await checkAndroidPlugins(await writeTree(tree))).toEqual(problems);
  });

  // The counterpart of the first failing row, with the same import. Only the added source file
  // differs, so the verdict depends on the installed Capacitor sources and not on a fixed list of
  // removed names.
  it("accepts the same NativePlugin import against a Capacitor that has it", async () => {
    const tree = cleanTree();
    tree[pluginJava] = pluginSource("com.getcapacitor.NativePlugin");
    tree[`${capacitorSources}/NativePlugin.java`] =
      "package com.getcapacitor;\n\n@Deprecated\npublic @interface NativePlugin {}\n";
    expect(await checkAndroidPlugins(await writeTree(tree))).toEqual([]);
  });

  it("exits with 1 and prints each problem when run as a script", async () => {
    const tree = cleanTree();
    tree[pluginJava] = pluginSource("com.getcapacitor.NativePlugin");
    const root = await writeTree(tree);
    // Uses the same Node binary as the tests and loads tsx so that the TypeScript script can run
    // directly. The working directory stays at the repository, where tsx and the script are found,
    // and the project to check is passed as an argument.
    const run = promisify(execFile)(
      process.execPath,
      ["--import", "tsx", join(process.cwd(), "scripts/check_android_plugins.ts"), root],
      { cwd: process.cwd() },
    );
    // The promisified execFile rejects on a non-zero exit, with an error that carries the code and
    // stderr. Catching it turns the expected failure into a value. Had the script succeeded, the
    // result would have no code and the next check would fail.
    const failure = (await run.catch((error: unknown) => error)) as {
      code?: number;
      stderr?: string;
    };
    expect(failure.code).toBe(1);
    expect(failure.stderr).toContain("uses com.getcapacitor.NativePlugin");
  });
});
