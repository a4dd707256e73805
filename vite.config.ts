import { resolve } from "node:path";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { licensesPlugin } from "./scripts/build-licenses";
import { serviceWorker } from "./scripts/service-worker-plugin";

export default defineConfig({
  plugins: [react(), licensesPlugin(), serviceWorker(import.meta.dirname)],
  // public/assets holds the delivered data; keep the bundle's own files apart from it
  build: {
    assetsDir: "static",
    target: "es2022",
    // the app, and the full-screen sky page
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, "index.html"),
        sky: resolve(import.meta.dirname, "sky.html"),
      },
    },
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
