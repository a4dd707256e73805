import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { appChunks } from "./scripts/app-chunks-plugin.ts";
import { licensesPlugin } from "./scripts/build-licenses.ts";
import { deliveryFiles } from "./scripts/delivery-plugin.ts";
import { inlineHead } from "./scripts/inline-head-plugin.ts";

/** The build mode of the browser tests (`vite build --mode test`). */
export const kTestMode = "test";

/**
 * The test handles' module has no effect of its own: where its exports are unused (every build
 * but a test build drops the code that calls them), its imports go with them instead of leaving
 * an empty chunk that the sky screens request.
 */
function testHooksWithoutSideEffects(): Plugin {
  const hooks = resolve(import.meta.dirname, "src/test-hooks.ts");
  return {
    name: "velmora-test-hooks",
    transform: {
      filter: { id: /test-hooks\.ts$/ },
      handler(_code, id) {
        return id === hooks ? { moduleSideEffects: false } : undefined;
      },
    },
  };
}

export default defineConfig(({ command, mode }) => {
  // the test handles and the bare sky page: in the dev server and in builds for tests only
  const testHooks = command === "serve" || mode === kTestMode;
  return {
    plugins: [
      react(),
      testHooksWithoutSideEffects(),
      licensesPlugin(),
      inlineHead(resolve(import.meta.dirname, "public")),
      deliveryFiles(import.meta.dirname),
      appChunks(
        resolve(import.meta.dirname, "src/main.tsx"),
        resolve(import.meta.dirname, "src/main-app.tsx"),
      ),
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
