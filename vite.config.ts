import { resolve } from "node:path";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { licensesPlugin } from "./scripts/build-licenses";
import { deliveryFiles } from "./scripts/delivery-plugin";
import { inlineHead } from "./scripts/inline-head-plugin";

/** The build mode of the browser tests (`vite build --mode test`). */
export const kTestMode = "test";

export default defineConfig(({ command, mode }) => {
  // the test handles and the bare sky page: in the dev server and in builds for tests only
  const testHooks = command === "serve" || mode === kTestMode;
  return {
    plugins: [
      react(),
      licensesPlugin(),
      inlineHead(resolve(import.meta.dirname, "public")),
      deliveryFiles(import.meta.dirname),
    ],
    define: { "import.meta.env.VITE_TEST_HOOKS": JSON.stringify(testHooks) },
    // public/assets holds the delivered data; keep the bundle's own files apart from it
    build: {
      assetsDir: "static",
      target: "es2022",
      rollupOptions: {
        input: {
          main: resolve(import.meta.dirname, "index.html"),
          ...(testHooks ? { sky: resolve(import.meta.dirname, "sky.html") } : {}),
        },
      },
    },
    server: { host: "127.0.0.1" },
    preview: { host: "127.0.0.1" },
  };
});
