import { existsSync } from "node:fs";
import { relative, resolve } from "node:path";
import { defineConfig, type TestProjectInlineConfiguration } from "vitest/config";

// Node tests: test/; browser tests (headless Chromium): e2e/. `vitest run --project unit` runs
// the Node tests alone.
const unit: TestProjectInlineConfiguration = {
  test: { name: "unit", environment: "node", include: ["test/**/*.test.ts"], testTimeout: 20000 },
};
const browser: TestProjectInlineConfiguration = {
  test: {
    name: "browser",
    environment: "node",
    include: ["e2e/**/*.test.ts"],
    testTimeout: 20000,
    hookTimeout: 120000,
  },
};

// A filter matches any path that contains it, so `vitest run test` would also take every
// e2e/*.test.ts: a run whose filters all name paths under test/ leaves the browser tests out.
const named = process.argv
  .slice(2)
  .filter((a) => !a.startsWith("-") && existsSync(a))
  .map((a) => relative(import.meta.dirname, resolve(a)));
const nodeOnly = named.length > 0 && named.every((p) => p === "test" || p.startsWith("test/"));

export default defineConfig({
  test: { projects: nodeOnly ? [unit] : [unit, browser] },
});
