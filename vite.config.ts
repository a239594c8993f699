import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The service address is a build setting; by default the app talks to the service that serves it.
const servicePort = process.env.PORT ?? "8080";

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
