// @vitest-environment jsdom
// The Android project is generated and then reviewed, never compiled here: this reads what a phone
// would get (plugins, permissions, exported components, the installer) and checks it against the app.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../capacitor.config";
import { appBuild, appVersion } from "../src/core/app-info";
import { InstallerWeb, installerChannel } from "../src/core/platform/installer";
import { updateFolder } from "../src/core/platform/temp-files";

const root = join(import.meta.dirname, "..");
const app = join(root, "android/app");
const main = join(app, "src/main");
const read = (path: string) => readFileSync(path, "utf8");
const pkg = JSON.parse(read(join(root, "package.json")));
const ANDROID = "http://schemas.android.com/apk/res/android";

function xml(path: string): Document {
  return new DOMParser().parseFromString(read(path), "text/xml");
}

const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID, name);

/** Every npm dependency that brings an Android half of a Capacitor plugin. */
const nativePlugins: string[] = Object.keys(pkg.dependencies)
  .filter((name) => {
    const meta = JSON.parse(read(join(root, "node_modules", name, "package.json")));
    return Boolean(meta.capacitor?.android);
  })
  .sort();

const manifests = [
  join(main, "AndroidManifest.xml"),
  ...nativePlugins.map((name) => join(root, "node_modules", name, "android/src/main/AndroidManifest.xml")),
].filter((path) => existsSync(path));

describe("Capacitor set-up", () => {
  it("keeps the CLI and the Android runtime at the version of the core library", () => {
    const core = pkg.dependencies["@capacitor/core"];
    expect(core).toMatch(/^\d+\.\d+\.\d+$/);
    expect(pkg.dependencies["@capacitor/android"]).toBe(core);
    expect(pkg.devDependencies["@capacitor/cli"]).toBe(core);
  });

  it("serves the web app from the Vite build over https only, as the installer channel's app", () => {
    expect(capacitorConfig.webDir).toBe("dist");
    expect(capacitorConfig.server?.androidScheme).toBe("https");
    expect(capacitorConfig.server?.cleartext).not.toBe(true);
    expect(capacitorConfig.android?.allowMixedContent).not.toBe(true);
    expect(installerChannel.startsWith(`${capacitorConfig.appId}/`)).toBe(true);
  });

  it("builds the same application and release the app reports", () => {
    const gradle = read(join(app, "build.gradle"));
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(gradle).toContain(`versionName "${appVersion}"`);
    expect(gradle).toMatch(new RegExp(`versionCode ${appBuild}\\b`));
  });

  it("registers exactly the plugins of package.json, and nothing stale", () => {
    const registered = JSON.parse(read(join(main, "assets/capacitor.plugins.json")));
    expect(registered.map((p: { pkg: string }) => p.pkg).sort()).toEqual(nativePlugins);
    const settings = read(join(root, "android/capacitor.settings.gradle"));
    const included = [...settings.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)].map(
      (m) => m[1],
    );
    expect(included.sort()).toEqual(nativePlugins);
  });

  it("never commits the deployer's push configuration", () => {
    const ignored = read(join(root, "android/.gitignore")).split("\n");
    expect(ignored).toContain("google-services.json");
  });
});

describe("Android manifest", () => {
  const doc = xml(join(main, "AndroidManifest.xml"));
  const application = doc.querySelector("application")!;

  it("asks only for the permissions the app's features need", () => {
    const asked = (d: Document) => [...d.querySelectorAll("uses-permission")].map((el) => attr(el, "name"));
    expect(asked(doc).sort()).toEqual(
      [
        "android.permission.ACCESS_COARSE_LOCATION",
        "android.permission.ACCESS_FINE_LOCATION",
        "android.permission.CAMERA",
        "android.permission.INTERNET",
        "android.permission.POST_NOTIFICATIONS",
        "android.permission.REQUEST_INSTALL_PACKAGES",
      ].sort(),
    );
    // Plugin manifests are merged in at build time; none may add a permission of its own.
    for (const path of manifests.slice(1)) expect(asked(xml(path)), path).toEqual([]);
  });

  it("keeps the app's data out of backups and device transfers, and refuses plain http", () => {
    expect(attr(application, "allowBackup")).toBe("false");
    expect(attr(application, "usesCleartextTraffic")).toBe("false");
    expect(attr(application, "dataExtractionRules")).toBe("@xml/data_extraction_rules");
    const rules = xml(join(main, "res/xml/data_extraction_rules.xml"));
    for (const kind of ["cloud-backup", "device-transfer"]) {
      const excluded = [...rules.querySelectorAll(`${kind} > exclude`)].map((el) =>
        el.getAttribute("domain"),
      );
      expect(excluded, kind).toEqual(expect.arrayContaining(["root", "device_root", "external"]));
      expect(rules.querySelectorAll(`${kind} > include`)).toHaveLength(0);
    }
  });

  it("exports nothing but the launcher activity, counting the plugins' components", () => {
    const exported: string[] = [];
    for (const path of manifests) {
      for (const el of xml(path).querySelectorAll("activity, activity-alias, service, receiver, provider")) {
        // A component with an intent filter and no explicit flag counts as exported.
        const flag = attr(el, "exported");
        if (flag === "true" || (flag === null && el.querySelector("intent-filter"))) {
          exported.push(attr(el, "name")!);
        }
      }
    }
    expect(exported).toEqual([".MainActivity"]);
    const launcher = [...doc.querySelectorAll("activity")].find(
      (el) => attr(el, "name") === ".MainActivity",
    )!;
    const filters = [...launcher.querySelectorAll("intent-filter")];
    expect(filters).toHaveLength(1);
    expect([...filters[0].children].map((el) => attr(el, "name"))).toEqual([
      "android.intent.action.MAIN",
      "android.intent.category.LAUNCHER",
    ]);
  });
});

describe("native installer", () => {
  const java = join(main, "java", ...capacitorConfig.appId!.split("."));
  const plugin = read(join(java, "InstallerPlugin.java"));

  it("registers under the channel name the app calls, with every method of the contract", () => {
    expect(plugin).toContain(`@CapacitorPlugin(name = "${installerChannel}")`);
    expect(read(join(java, "MainActivity.java"))).toMatch(
      /registerPlugin\(InstallerPlugin\.class\);\s+super\.onCreate/,
    );
    const contract = Object.getOwnPropertyNames(InstallerWeb.prototype).filter((m) => m !== "constructor");
    const native = [...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map(
      (m) => m[1],
    );
    expect(native.sort()).toEqual(contract.sort());
  });

  it("hands out packages only from the cache's update folder, through a provider of its own", () => {
    expect(plugin).toContain(`UPDATE_FOLDER = "${updateFolder}"`);
    const paths = xml(join(main, "res/xml/update_paths.xml")).querySelector("paths")!;
    expect([...paths.children].map((el) => [el.tagName, el.getAttribute("path")])).toEqual([
      ["cache-path", `${updateFolder}/`],
    ]);
    const provider = [...xml(join(main, "AndroidManifest.xml")).querySelectorAll("provider")].find(
      (el) => attr(el, "name") === ".UpdateFileProvider",
    )!;
    // Gradle's placeholder for the application id, written out as it stands in the manifest.
    expect(attr(provider, "authorities")).toBe(`$\{applicationId}.updates`);
    expect(attr(provider.querySelector("meta-data")!, "resource")).toBe("@xml/update_paths");
    expect(plugin).toContain('getPackageName() + ".updates"');
  });
});
