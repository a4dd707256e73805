// What a fresh clone's `npm ci && npm start` prints: no warning of npm or of Vite's config loader.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { createLogger, loadConfigFromFile } from "vite";
import { describe, expect, it } from "vitest";

/**
 * Paths are built from this file's own folder, two levels up, so the test does not depend on the
 * directory it is run from.
 */
const root = join(import.meta.dirname, "../..");
const json = (file: string) => JSON.parse(readFileSync(join(root, file), "utf8"));

describe("a clean install and start", () => {
  it("has a decision in allowScripts for every package of the lock file with an install script", () => {
    // A decision is the presence of a key, so an entry set to false counts as much as one set to
    // true. Without any allowScripts, each package with an install script is reported.
    const allowed: Record<string, boolean> = json("package.json").allowScripts ?? {};
    const lock: { packages: Record<string, { hasInstallScript?: boolean; version?: string }> } =
      json("package-lock.json");
    const undecided = Object.entries(lock.packages)
      .filter(([, p]) => p.hasInstallScript)
      .map(([path, p]) => ({ name: path.replace(/^.*node_modules\//, ""), version: p.version }))
      .filter(({ name, version }) => !(name in allowed) && !(`${name}@${version}` in allowed));
    expect(undecided).toEqual([]);
  });

  it("loads the Vite config without a warning", async () => {
    const logger = createLogger("warn");
    const warnings: string[] = [];
    // Both methods are replaced before the load, so a warning sent through either one lands in the
    // list.
    logger.warn = (msg) => void warnings.push(msg);
    logger.warnOnce = (msg) => void warnings.push(msg);
    const loaded = await loadConfigFromFile(
      { command: "build", mode: "production" },
      undefined,
      root,
      "warn",
      logger,
    );
    expect(loaded?.path).toMatch(/vite\.config\.ts$/);
    expect(warnings).toEqual([]);
  });
});
