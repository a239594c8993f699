// @vitest-environment jsdom
// The Android project is generated and then reviewed, never compiled here: this reads what a phone
// would get (plugins, permissions, exported components, the installer) and checks it against the app.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../capacitor.config";
import { appBuild, appVersion } from "../src/core/app-info";
import { InstallerWeb, installerChannel } from "../src/core/platform/installer";
import { updateFolder } from "../src/core/platform/temp-files";
import { SPLASH_BG, TILE } from "../src/features/auth/splash-story";
import {
  DENSITIES,
  hashOf,
  ICON_BACKGROUND,
  ICON_DP,
  LAUNCH_ICON_DP,
  SPLASH_PX,
  sourceHashes,
  stampPath,
} from "./android-assets";

const root = join(import.meta.dirname, "..");
const app = join(root, "android/app");
const main = join(app, "src/main");
const read = (path: string) => readFileSync(path, "utf8");
const pkg = JSON.parse(read(join(root, "package.json")));
/**
 * Attributes are looked up by this namespace URI, so the check does not depend on the prefix a
 * manifest picks.
 */
const ANDROID = "http://schemas.android.com/apk/res/android";

/**
 * DOMParser comes from the jsdom environment set at the top of the file; plain Node has none.
 */
function xml(path: string): Document {
  return new DOMParser().parseFromString(read(path), "text/xml");
}

/**
 * Gives null when the attribute is absent, which the exported-components test tells apart from an
 * explicit "false".
 */
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID, name);

/** Every npm dependency that brings an Android half of a Capacitor plugin. */
const nativePlugins: string[] = Object.keys(pkg.dependencies)
  .filter((name) => {
    // Reads the installed package, so node_modules must be in place: a missing one throws while
    // the tests are collected, before any of them runs.
    const meta = JSON.parse(read(join(root, "node_modules", name, "package.json")));
    return Boolean(meta.capacitor?.android);
  })
  .sort();

/**
 * The app's own manifest must stay first, since the permissions test skips it with slice(1).
 * Plugins that ship no manifest drop out in the filter.
 */
const manifests = [
  join(main, "AndroidManifest.xml"),
  ...nativePlugins.map((name) => join(root, "node_modules", name, "android/src/main/AndroidManifest.xml")),
].filter((path) => existsSync(path));

describe("Capacitor set-up", () => {
  it("keeps the CLI and the Android runtime at the version of the core library", () => {
    const core = pkg.dependencies["@capacitor/core"];
    // Only an exact version passes, so a range such as ^1.2.3 fails here before the other two
    // packages are compared with it as plain strings.
    expect(core).toMatch(/^\d+\.\d+\.\d+$/);
    expect(pkg.dependencies["@capacitor/android"]).toBe(core);
    expect(pkg.devDependencies["@capacitor/cli"]).toBe(core);
  });

  it("serves the web app from the Vite build over https only, as the installer channel's app", () => {
    expect(capacitorConfig.webDir).toBe("dist");
    expect(capacitorConfig.server?.androidScheme).toBe("https");
    // An unset option passes as well as an explicit false; only true fails.
    expect(capacitorConfig.server?.cleartext).not.toBe(true);
    expect(capacitorConfig.android?.allowMixedContent).not.toBe(true);
    // The slash makes the app id match as a whole: an id of com.example does not pass for a
    // channel that starts with com.example2/.
    expect(installerChannel.startsWith(`${capacitorConfig.appId}/`)).toBe(true);
  });

  it("builds the same application and release the app reports", () => {
    const gradle = read(join(app, "build.gradle"));
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(gradle).toContain(`versionName "${appVersion}"`);
    // The word boundary keeps build 12 from matching a versionCode of 123.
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
  // Parsed while the tests are collected and shared by the tests of this block, which only read
  // it.
  const doc = xml(join(main, "AndroidManifest.xml"));
  const application = doc.querySelector("application")!;

  it("asks only for the permissions the app's features need", () => {
    const asked = (d: Document) => [...d.querySelectorAll("uses-permission")].map((el) => attr(el, "name"));
    // Both lists are sorted, so the manifest's order is free, but a missing, extra or repeated
    // permission fails. A feature that needs a new one has to add it here too.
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
      // Further excluded domains are welcome, but these three must be there, and the next check
      // lets no include rule name data to carry over.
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
        // With an intent filter, exported="false" keeps a component out of the list, while leaving
        // the flag out puts it in. Without a filter, only an explicit "true" counts.
        if (flag === "true" || (flag === null && el.querySelector("intent-filter"))) {
          exported.push(attr(el, "name")!);
        }
      }
    }
    // Names are compared as written in the manifests, so the activity has to keep its short form
    // with the leading dot. One exported component in a plugin adds an entry and fails this.
    expect(exported).toEqual([".MainActivity"]);
    const launcher = [...doc.querySelectorAll("activity")].find(
      (el) => attr(el, "name") === ".MainActivity",
    )!;
    const filters = [...launcher.querySelectorAll("intent-filter")];
    expect(filters).toHaveLength(1);
    // Order counts here, and so does any extra child: a data element for a deep link would add an
    // entry to the list and fail the test.
    expect([...filters[0].children].map((el) => attr(el, "name"))).toEqual([
      "android.intent.action.MAIN",
      "android.intent.category.LAUNCHER",
    ]);
  });
});

describe("native installer", () => {
  // The Java package folder follows the app id: com.example.app gives java/com/example/app.
  // Changing the id therefore means moving these sources as well.
  const java = join(main, "java", ...capacitorConfig.appId!.split("."));
  const plugin = read(join(java, "InstallerPlugin.java"));

  it("registers under the channel name the app calls, with every method of the contract", () => {
    expect(plugin).toContain(`@CapacitorPlugin(name = "${installerChannel}")`);
    // Capacitor builds its bridge inside super.onCreate from the plugins registered so far, so the
    // registration has to come first. The pattern lets only whitespace stand between the two
    // calls.
    expect(read(join(java, "MainActivity.java"))).toMatch(
      /registerPlugin\(InstallerPlugin\.class\);\s+super\.onCreate/,
    );
    // Class methods are not enumerable, so Object.keys would find none; getOwnPropertyNames lists
    // them along with the constructor, which is filtered out.
    const contract = Object.getOwnPropertyNames(InstallerWeb.prototype).filter((m) => m !== "constructor");
    const native = [...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map(
      (m) => m[1],
    );
    expect(native.sort()).toEqual(contract.sort());
  });

  it("hands out packages only from the cache's update folder, through a provider of its own", () => {
    expect(plugin).toContain(`UPDATE_FOLDER = "${updateFolder}"`);
    const paths = xml(join(main, "res/xml/update_paths.xml")).querySelector("paths")!;
    // The list must hold this one entry, so a second shared path, or a wider one such as the whole
    // cache, fails.
    expect([...paths.children].map((el) => [el.tagName, el.getAttribute("path")])).toEqual([
      ["cache-path", `${updateFolder}/`],
    ]);
    const provider = [...xml(join(main, "AndroidManifest.xml")).querySelectorAll("provider")].find(
      (el) => attr(el, "name") === ".UpdateFileProvider",
    )!;
    // Gradle's placeholder for the application id, written out as it stands in the manifest.
    expect(attr(provider, "authorities")).toBe(`$\{applicationId}.updates`);
    expect(attr(provider.querySelector("meta-data")!, "resource")).toBe("@xml/update_paths");
    // The Java side builds the authority at run time from the package name, and it has to come out
    // the same as the manifest's placeholder plus .updates.
    expect(plugin).toContain('getPackageName() + ".updates"');
  });
});

/** Size and pixels of an 8-bit, non-interlaced RGB or RGBA PNG (what Chromium writes). */
function readPng(path: string) {
  const bytes = readFileSync(path);
  // The header fields sit at fixed offsets: 8 bytes of signature, then 8 of chunk length and type,
  // so the IHDR data starts at 16. Width is at 16, height at 20, bit depth at 24, colour type at
  // 25 and interlacing at 28.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const channels = bytes[25] === 6 ? 4 : 3;
  expect([bytes[24], bytes[28]], path).toEqual([8, 0]);
  const chunks: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step of
  // 12 + length. The 13-byte IHDR takes the walk from 8 to 33.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    // The pixel data may be split over several IDAT chunks that form one zlib stream, so they are
    // joined before inflating.
    if (bytes.toString("ascii", at + 4, at + 8) === "IDAT")
      chunks.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  // Each inflated row has one filter byte in front of its pixels. An RGBA row of 48 pixels has a
  // stride of 192 but takes 193 bytes in raw, so raw steps by stride + 1 and px by stride.
  const stride = width * channels;
  const px = Buffer.alloc(height * stride);
  // Rows go top to bottom and bytes left to right, because a filter refers to bytes of px that are
  // already decoded.
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      // The neighbours are the same channel of the pixel to the left (a), above (b) and above left
      // (c); those outside the picture count as 0.
      const a = x >= channels ? px[y * stride + x - channels] : 0;
      const b = y > 0 ? px[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? px[(y - 1) * stride + x - channels] : 0;
      const p = a + b - c;
      // Paeth takes the neighbour nearest to a + b - c, with ties going to a, then b. For a = 10,
      // b = 20, c = 12 the estimate is 18, the distances are 8, 2 and 6, and b wins.
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      // The row's filter byte picks the entry: 0 none, 1 left, 2 above, 3 average rounded down, 4
      // Paeth.
      const add = [0, a, b, (a + b) >> 1, paeth][filter];
      // PNG filters count modulo 256, so 250 + 10 gives 4.
      px[y * stride + x] = (v + add) & 0xff;
    }
  }
  // Coordinates may be fractions, as halves and sixths of a size are, and are rounded down to a
  // pixel. The colour is upper case to compare with the constants, and a picture without an alpha
  // channel reads as opaque.
  const at = (x: number, y: number) => {
    const i = Math.floor(y) * stride + Math.floor(x) * channels;
    const hex = [0, 1, 2].map((k) => px[i + k].toString(16).padStart(2, "0")).join("");
    return { rgb: `#${hex}`.toUpperCase(), alpha: channels === 4 ? px[i + 3] : 255 };
  };
  return { width, height, at };
}

/**
 * Compares two #RRGGBB colours channel by channel: #0C7A69 is near #0F7A69, 3 apart in red, but
 * not #107A69, 4 apart.
 */
const near = (a: string, b: string) =>
  [1, 3, 5].every((i) => Math.abs(parseInt(a.slice(i, i + 2), 16) - parseInt(b.slice(i, i + 2), 16)) <= 3);

describe("launcher icon and launch screen", () => {
  const res = join(main, "res");
  const stamp = JSON.parse(read(stampPath));
  const densities = Object.entries(DENSITIES) as [keyof typeof DENSITIES, number][];

  it("are what `npm run android:assets` draws from today's logo and splash, untouched since", () => {
    // The sources include the drawing script itself, so an edit there also asks for a new run. The
    // loop below then catches pictures that were changed by hand.
    expect(stamp.sources).toEqual(sourceHashes());
    for (const [path, hash] of Object.entries(stamp.outputs)) {
      expect(hashOf(readFileSync(join(res, path))), path).toBe(hash);
    }
    // Capacitor's placeholder layers are gone, not merely shadowed.
    for (const path of ["drawable/ic_launcher_background.xml", "drawable-v24/ic_launcher_foreground.xml"]) {
      expect(existsSync(join(res, path)), path).toBe(false);
    }
  });

  it("is an adaptive icon of two picture layers in every density, with legacy icons beside it", () => {
    for (const name of ["ic_launcher", "ic_launcher_round"]) {
      const icon = xml(join(res, `mipmap-anydpi-v26/${name}.xml`));
      expect(attr(icon.querySelector("background")!, "drawable")).toBe("@mipmap/ic_launcher_background");
      expect(attr(icon.querySelector("foreground")!, "drawable")).toBe("@mipmap/ic_launcher_foreground");
    }
    for (const [name, d] of densities) {
      const sizes = {
        ic_launcher_foreground: ICON_DP.layer,
        ic_launcher_background: ICON_DP.layer,
        ic_launcher: ICON_DP.legacy,
        ic_launcher_round: ICON_DP.legacy,
      };
      for (const [file, dp] of Object.entries(sizes)) {
        const png = readPng(join(res, `mipmap-${name}/${file}.png`));
        // Sizes are dp times the density's factor: at hdpi, 1.5, a layer is 162 px and a legacy
        // icon 72 px.
        expect([png.width, png.height], `${name} ${file}`).toEqual([dp * d, dp * d]);
      }
      const fg = readPng(join(res, `mipmap-${name}/ic_launcher_foreground.png`));
      // The mark sits inside the safe zone: the layer's rim is clear and its middle is drawn.
      expect(fg.at(0, 0).alpha).toBe(0);
      expect(fg.at(fg.width - 1, fg.height / 2).alpha).toBe(0);
      // A point a little below the centre, where the mark is solid. Only its opacity is checked,
      // so the logo may change colour.
      expect(fg.at(fg.width / 2, fg.height * 0.6).alpha).toBe(255);
      const bg = readPng(join(res, `mipmap-${name}/ic_launcher_background.png`));
      // The layer is one flat colour, so a single pixel stands for it.
      expect(bg.at(1, 1).rgb).toBe(ICON_BACKGROUND);
    }
  });

  it("launches on the splash's colours with its tile in the middle, at every size", () => {
    const colour = xml(join(res, "values/splash.xml")).querySelector('color[name="splash_background"]');
    expect(colour?.textContent).toBe(SPLASH_BG);
    const styles = xml(join(res, "values/styles.xml"));
    const launch = styles.querySelector('style[name="AppTheme.NoActionBarLaunch"]')!;
    // The optional chaining turns a missing item into undefined, which fails the comparison with a
    // readable message instead of throwing.
    const item = (name: string) => launch.querySelector(`item[name="${name}"]`)?.textContent;
    expect(item("android:background")).toBe("@drawable/splash");
    expect(item("windowSplashScreenBackground")).toBe("@color/splash_background");
    expect(item("windowSplashScreenAnimatedIcon")).toBe("@drawable/splash_icon");
    expect(item("postSplashScreenTheme")).toBe("@style/AppTheme.NoActionBar");
    for (const [name, d] of densities) {
      const [w, h] = SPLASH_PX[name];
      for (const [folder, size] of [
        [`drawable-port-${name}`, [w, h]],
        [`drawable-land-${name}`, [h, w]],
      ] as const) {
        const png = readPng(join(res, folder, "splash.png"));
        expect([png.width, png.height], folder).toEqual(size);
        // The gradient runs from the splash's top colour, through its own colour, to its foot.
        expect(near(png.at(2, 2).rgb, "#0C7A69"), folder).toBe(true);
        // Sampled at x = 2, clear of the tile in the middle. The samples lie slightly inside the
        // gradient's ends, so near is used instead of equality.
        expect(near(png.at(2, Math.floor(png.height / 2)).rgb, SPLASH_BG), folder).toBe(true);
        expect(near(png.at(2, png.height - 2).rgb, "#03302A"), folder).toBe(true);
        // The tile's white drop at the centre, where the web splash draws it next.
        expect(png.at(png.width / 2, Math.floor(png.height / 2 + (TILE.size * d) / 8)).rgb).toBe("#FFFFFF");
      }
      const icon = readPng(join(res, `drawable-${name}/splash_icon.png`));
      expect([icon.width, icon.height]).toEqual([LAUNCH_ICON_DP * d, LAUNCH_ICON_DP * d]);
    }
  });
});
