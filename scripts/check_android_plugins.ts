/**
 * Fails where the Android build would, without an Android SDK or Gradle: for every plugin the
 * Android project includes (the Capacitor plugins the sync lists in capacitor.settings.gradle and
 * the Cordova plugins among the app's dependencies) it checks that
 * - each com.getcapacitor.* class its sources name exists in the installed @capacitor/android,
 * - each org.apache.cordova.* class exists in the Cordova framework the build pins (its sources
 *   come from the cordova-android package, which must be of that version),
 * - its build.gradle uses nothing the project's Android Gradle Plugin rejects,
 * - its range on @capacitor/core takes the installed core;
 * and that @capacitor/core, @capacitor/android and @capacitor/cli are of one version, and that the
 * location permissions plugins declare stay capped in the app's manifest.
 *
 * `node --import tsx scripts/check_android_plugins.ts [project folder]` prints one line per
 * problem and exits with 1 when there is any.
 */
import { existsSync } from "node:fs";
import { readdir, readFile } from "node:fs/promises";
import { join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import semver from "semver";

interface IncludedPlugin {
  /** The npm package. */
  name: string;
  packageDir: string;
  /** Folders of Java and Kotlin sources the build compiles. */
  sourceFiles: string[];
  /** The plugin's own build.gradle, where it has one. */
  buildGradle: string | null;
  /** Its AndroidManifest.xml, or for a Cordova plugin its plugin.xml. */
  manifest: string | null;
}

async function readText(path: string): Promise<string | null> {
  try {
    return await readFile(path, "utf8");
  } catch {
    return null;
  }
}

async function readJson(path: string): Promise<Record<string, unknown> | null> {
  const text = await readText(path);
  if (text === null) return null;
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return null;
  }
}

async function sourceFilesUnder(folder: string): Promise<string[]> {
  if (!existsSync(folder)) return [];
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && /\.(java|kt)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The fully qualified names of the classes and packages a source tree declares. */
async function declaredNames(
  sourceRoot: string,
): Promise<{ classes: Set<string>; packages: Set<string> }> {
  const classes = new Set<string>();
  const packages = new Set<string>();
  for (const file of await sourceFilesUnder(sourceRoot)) {
    const text = (await readText(file)) ?? "";
    const pkg = /^\s*package\s+([\w.]+)/m.exec(text)?.[1] ?? "";
    if (pkg !== "") {
      const parts = pkg.split(".");
      for (let length = 1; length <= parts.length; length++) {
        packages.add(parts.slice(0, length).join("."));
      }
    }
    const prefix = pkg === "" ? "" : `${pkg}.`;
    classes.add(prefix + (/([^/]+)\.(java|kt)$/.exec(file)?.[1] ?? ""));
    // Further top-level types (Kotlin files may hold several).
    for (const match of text.matchAll(
      /^(?:public\s+|internal\s+|abstract\s+|final\s+|open\s+|data\s+|sealed\s+)*(?:class|interface|enum|object|@interface)\s+(\w+)/gm,
    )) {
      classes.add(prefix + (match[1] ?? ""));
    }
  }
  return { classes, packages };
}

/**
 * The names under `root` (com.getcapacitor, org.apache.cordova) that a source file imports or
 * writes out in full, each as the class it names (a nested class or a member is named by its
 * outer class) or as the package of a wildcard import.
 */
function namesUsed(text: string, root: string): Array<{ name: string; isPackage: boolean }> {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/\/\/.*$/gm, "");
  const pattern = new RegExp(`\\b${root.replace(/\./g, "\\.")}((?:\\.\\w+)*)(\\.\\*)?`, "g");
  const found = new Map<string, boolean>();
  for (const match of code.matchAll(pattern)) {
    const parts = [
      ...root.split("."),
      ...(match[1] ?? "").split(".").filter((part) => part !== ""),
    ];
    const classAt = parts.findIndex((part) => /^[A-Z]/.test(part));
    if (classAt >= 0) found.set(parts.slice(0, classAt + 1).join("."), false);
    else if (match[2] !== undefined) found.set(parts.join("."), true);
  }
  return [...found].map(([name, isPackage]) => ({ name, isPackage }));
}

function agpMajor(rootBuildGradle: string): number | null {
  const version = /com\.android\.tools\.build:gradle:(\d+)/.exec(rootBuildGradle)?.[1];
  return version === undefined ? null : Number(version);
}

/** The Capacitor plugins the sync wrote into capacitor.settings.gradle, with their folders. */
async function capacitorPlugins(
  root: string,
): Promise<{ capacitorAndroid: string | null; plugins: IncludedPlugin[] }> {
  const android = join(root, "android");
  const settings = (await readText(join(android, "capacitor.settings.gradle"))) ?? "";
  let capacitorAndroid: string | null = null;
  const plugins: IncludedPlugin[] = [];
  for (const match of settings.matchAll(
    /project\('([^']+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g,
  )) {
    const projectDir = resolve(android, match[2] ?? "");
    if (match[1] === ":capacitor-android") {
      capacitorAndroid = projectDir;
      continue;
    }
    const packageDir = resolve(projectDir, "..");
    const meta = await readJson(join(packageDir, "package.json"));
    plugins.push({
      name: typeof meta?.name === "string" ? meta.name : relative(root, packageDir),
      packageDir,
      sourceFiles: [
        ...(await sourceFilesUnder(join(projectDir, "src", "main", "java"))),
        ...(await sourceFilesUnder(join(projectDir, "src", "main", "kotlin"))),
      ],
      buildGradle: existsSync(join(projectDir, "build.gradle"))
        ? join(projectDir, "build.gradle")
        : null,
      manifest: join(projectDir, "src", "main", "AndroidManifest.xml"),
    });
  }
  return { capacitorAndroid, plugins };
}

/** The Cordova plugins among the app's dependencies, as Capacitor's sync finds them. */
async function cordovaPlugins(root: string): Promise<IncludedPlugin[]> {
  const app = (await readJson(join(root, "package.json"))) ?? {};
  const names = Object.keys({
    ...(app.dependencies as Record<string, string> | undefined),
    ...(app.devDependencies as Record<string, string> | undefined),
  });
  const plugins: IncludedPlugin[] = [];
  for (const name of names) {
    const packageDir = join(root, "node_modules", name);
    const meta = await readJson(join(packageDir, "package.json"));
    const pluginXml = await readText(join(packageDir, "plugin.xml"));
    if (meta === null || meta.capacitor !== undefined || pluginXml === null) continue;
    const androidPart =
      /<platform\s+name="android">([\s\S]*?)<\/platform>/.exec(pluginXml)?.[1] ?? "";
    const sourceFiles = [...androidPart.matchAll(/<source-file\s+src="([^"]+\.(?:java|kt))"/g)].map(
      (match) => join(packageDir, match[1] ?? ""),
    );
    plugins.push({
      name,
      packageDir,
      sourceFiles,
      buildGradle: null,
      manifest: join(packageDir, "plugin.xml"),
    });
  }
  return plugins;
}

/** The Cordova framework version the build pins: the project's own setting, else the module's. */
async function pinnedCordovaVersion(root: string): Promise<string | null> {
  const pattern = /cordovaAndroidVersion\s*=\s*(?:[^'"\n]*\?[^'"\n]*:\s*)?['"]([^'"]+)['"]/;
  for (const file of [
    join(root, "android", "variables.gradle"),
    join(root, "android", "capacitor-cordova-android-plugins", "build.gradle"),
  ]) {
    const version = pattern.exec((await readText(file)) ?? "")?.[1];
    if (version !== undefined) return version;
  }
  return null;
}

const locationPermissions = [
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.ACCESS_BACKGROUND_LOCATION",
];

/** The `<uses-permission>` elements of a manifest (or plugin.xml), by permission name. */
function permissionElements(xml: string): Map<string, string> {
  const elements = new Map<string, string>();
  for (const match of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(match[0])?.[1];
    if (name !== undefined) elements.set(name, match[0]);
  }
  return elements;
}

/** Every problem found, one line each; empty when the Android build would go through. */
export async function checkAndroidPlugins(root: string): Promise<string[]> {
  const problems: string[] = [];
  const versionOf = async (name: string) =>
    (await readJson(join(root, "node_modules", name, "package.json")))?.version as
      string | undefined;

  const core = await versionOf("@capacitor/core");
  const capacitorVersions = {
    "@capacitor/core": core,
    "@capacitor/android": await versionOf("@capacitor/android"),
    "@capacitor/cli": await versionOf("@capacitor/cli"),
  };
  for (const [name, version] of Object.entries(capacitorVersions)) {
    if (version === undefined) problems.push(`${name} is not installed.`);
  }
  if (new Set(Object.values(capacitorVersions)).size > 1) {
    const listed = Object.entries(capacitorVersions).map(
      ([name, version]) => `${name} ${version ?? "-"}`,
    );
    problems.push(`Capacitor's core, android and CLI differ: ${listed.join(", ")}.`);
  }

  const { capacitorAndroid, plugins } = await capacitorPlugins(root);
  if (capacitorAndroid === null) {
    problems.push(
      "android/capacitor.settings.gradle names no :capacitor-android project; run the sync.",
    );
    return problems;
  }
  const capacitorNames = await declaredNames(join(capacitorAndroid, "src", "main", "java"));
  const cordovaVersion = await pinnedCordovaVersion(root);
  const installedCordova = await versionOf("cordova-android");
  const cordova = await cordovaPlugins(root);
  if (cordova.length > 0) {
    if (cordovaVersion === null)
      problems.push("The Android build pins no Cordova framework version.");
    else if (installedCordova !== cordovaVersion) {
      problems.push(
        `cordova-android ${installedCordova ?? "is not installed"}${installedCordova === undefined ? "" : " is installed"}, ` +
          `but the Android build uses the Cordova framework ${cordovaVersion}: install cordova-android@${cordovaVersion}.`,
      );
    }
  }
  const cordovaNames = await declaredNames(
    join(root, "node_modules", "cordova-android", "framework", "src"),
  );
  const agp = agpMajor((await readText(join(root, "android", "build.gradle"))) ?? "");
  const appManifest = permissionElements(
    (await readText(join(root, "android", "app", "src", "main", "AndroidManifest.xml"))) ?? "",
  );

  for (const plugin of [...plugins, ...cordova]) {
    for (const file of plugin.sourceFiles) {
      const text = await readText(file);
      if (text === null) {
        problems.push(
          `${plugin.name}: its source ${relative(plugin.packageDir, file)} is missing.`,
        );
        continue;
      }
      for (const [rootName, names, against] of [
        [
          "com.getcapacitor",
          capacitorNames,
          `@capacitor/android ${capacitorVersions["@capacitor/android"] ?? ""}`,
        ],
        ["org.apache.cordova", cordovaNames, `the Cordova framework ${cordovaVersion ?? ""}`],
      ] as const) {
        for (const { name, isPackage } of namesUsed(text, rootName)) {
          const known = isPackage ? names.packages.has(name) : names.classes.has(name);
          if (!known) {
            problems.push(
              `${plugin.name}: ${relative(plugin.packageDir, file)} uses ${name}, which ${against.trim()} lacks.`,
            );
          }
        }
      }
    }

    if (plugin.buildGradle !== null && agp !== null && agp >= 9) {
      const gradle = (await readText(plugin.buildGradle)) ?? "";
      if (/proguard-android\.txt/.test(gradle)) {
        problems.push(
          `${plugin.name}: build.gradle uses proguard-android.txt, which the Android Gradle Plugin ${agp} rejects.`,
        );
      }
    }

    const meta = (await readJson(join(plugin.packageDir, "package.json"))) ?? {};
    for (const field of ["peerDependencies", "dependencies"] as const) {
      const range = (meta[field] as Record<string, string> | undefined)?.["@capacitor/core"];
      if (range !== undefined && core !== undefined && !semver.satisfies(core, range)) {
        problems.push(
          `${plugin.name}: its ${field} ask @capacitor/core ${range}, not the installed ${core}.`,
        );
      }
    }

    const declared = permissionElements(
      (plugin.manifest === null ? null : await readText(plugin.manifest)) ?? "",
    );
    for (const permission of locationPermissions) {
      if (!declared.has(permission)) continue;
      const own = appManifest.get(permission) ?? "";
      const cap = Number(/android:maxSdkVersion="(\d+)"/.exec(own)?.[1] ?? Infinity);
      if (!(cap <= 30 && /tools:node="replace"/.test(own))) {
        problems.push(
          `${plugin.name} declares ${permission}; the app's manifest must cap it at API 30 with tools:node="replace".`,
        );
      }
    }
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? join(fileURLToPath(import.meta.url), "..", ".."));
  const problems = await checkAndroidPlugins(root);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(`${problems.length} problem(s) would stop the Android build.`);
    process.exit(1);
  }
  console.log("The Android plugins build against the installed Capacitor and Cordova.");
}
