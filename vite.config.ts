import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin, runnerImport } from "vite";

// The service address is a build setting; by default the app talks to the service that serves it.
const servicePort = process.env.PORT ?? "8080";

// Push is on only in builds that carry the deployer's Firebase configuration (never committed).
process.env.VITE_PUSH_CONFIGURED = existsSync("android/app/google-services.json") ? "1" : "0";

/** Draws the splash's first frame into index.html, so it paints before any script has loaded. */
function splashFirstFrame(): Plugin {
  return {
    name: "kelvora-splash-first-frame",
    async transformIndexHtml(html) {
      // Loaded through Vite itself: the drawing is app code, with the app's own imports.
      const { module } = await runnerImport<typeof import("./src/features/auth/splash-static")>(
        fileURLToPath(new URL("./src/features/auth/splash-static.ts", import.meta.url)),
        { configFile: false, logLevel: "error" },
      );
      const tile = readFileSync(new URL("./src/assets/icons/splash-tile.svg", import.meta.url));
      const { style, markup } = module.staticSplash(`data:image/svg+xml;base64,${tile.toString("base64")}`);
      return html
        .replace("<!--splash-style-->", `<style>${style}</style>`)
        .replace("<!--splash-frame-->", markup);
    },
  };
}

/**
 * The built page fetches its entry script at once but runs it only after the first frame: a script
 * that arrives before the browser has painted would otherwise hold the static splash back.
 */
function entryAfterFirstPaint(): Plugin {
  return {
    name: "kelvora-entry-after-first-paint",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        const src = html.match(entry)?.[1];
        if (!src) throw new Error("index.html: the entry script was not found");
        const run = `requestAnimationFrame(()=>setTimeout(()=>import(${JSON.stringify(src)})))`;
        return html.replace(
          entry,
          `<link rel="modulepreload" crossorigin href="${src}"><script type="module">${run}</script>`,
        );
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), splashFirstFrame(), entryAfterFirstPaint()],
  build: { outDir: "dist", sourcemap: false, chunkSizeWarningLimit: 900 },
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      ["/api", "/terms", "/privacy", "/downloads"].map((p) => [p, `http://127.0.0.1:${servicePort}`]),
    ),
  },
});
