import { existsSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The service address is a build setting; by default the app talks to the service that serves it.
const servicePort = process.env.PORT ?? "8080";

// Push is on only in builds that carry the deployer's Firebase configuration (never committed).
process.env.VITE_PUSH_CONFIGURED = existsSync("android/app/google-services.json") ? "1" : "0";

export default defineConfig({
  plugins: [react()],
  build: { outDir: "dist", sourcemap: false, chunkSizeWarningLimit: 900 },
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      ["/api", "/terms", "/privacy", "/downloads"].map((p) => [p, `http://127.0.0.1:${servicePort}`]),
    ),
  },
});
