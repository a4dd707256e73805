/*
 * Writes a small source tree to disk, runs dependency-cruiser over it with the project's own
 * forbidden rules, and checks which imports are reported. The tree is written and cruised once,
 * before the tests; they share the outcome in `result` and read it through violations() as sorted
 * strings. Removing the tree both before and after the run keeps leftovers of an aborted run out
 * of the result.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cruise, type ICruiseResult } from "dependency-cruiser";

// The rule set of `npm run lint`, applied to a small tree that breaks each rule once.
const root = join(import.meta.dirname, "../..");
const fixture = join(root, ".cache/layering-fixture");
/**
 * The rule file is CommonJS, so an ES module needs createRequire to load it synchronously.
 */
const rules = createRequire(import.meta.url)(join(root, ".dependency-cruiser.cjs")) as {
  forbidden: unknown[];
};

/**
 * Keys are paths below the fixture folder. The first four files form a permitted chain, each
 * importing the one before it; a.ts and b.ts import each other as values, c.ts and d.ts as types.
 */
const files: Record<string, string> = {
  "src/util/math.ts": "export const one = 1;\n",
  "src/platform/assets.ts": 'import { one } from "../util/math";\nexport const two = one + 1;\n',
  "src/data/stars.ts": 'import { two } from "../platform/assets";\nexport const three = two + 1;\n',
  "src/state/ok.ts": 'import { three } from "../data/stars";\nexport const four = three + 1;\n',
  "src/state/uses-react.ts": 'import { useState } from "react";\nexport const s = useState;\n',
  "src/state/uses-screen.ts": 'import { Screen } from "../screens/screen";\nexport const s = Screen;\n',
  "src/screens/screen.ts": 'import { four } from "../state/ok";\nexport const Screen = four;\n',
  "src/screens/sky/game/engine.ts":
    'import { createElement } from "react";\nexport const e = createElement;\n',
  "src/data/uses-state.ts": 'import { four } from "../state/ok";\nexport const d = four;\n',
  "src/platform/uses-data.ts": 'import { three } from "../data/stars";\nexport const p = three;\n',
  "src/screens/a.ts": 'import { b } from "./b";\nexport const a = () => b;\n',
  "src/screens/b.ts": 'import { a } from "./a";\nexport const b = () => a;\n',
  "src/screens/c.ts": 'import type { D } from "./d";\nexport type C = { d?: D };\n',
  "src/screens/d.ts": 'import type { C } from "./c";\nexport type D = { c?: C };\n',
};

let result: ICruiseResult;

beforeAll(async () => {
  rmSync(fixture, { recursive: true, force: true });
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(fixture, path)), { recursive: true });
    writeFileSync(join(fixture, path), text);
  }
  // The working directory belongs to the whole process, so it is put back in `finally` even when
  // the cruise throws. Inside the fixture, "src" means the small tree and the reported paths match
  // the keys of `files`.
  const cwd = process.cwd();
  process.chdir(fixture);
  try {
    // tsPreCompilationDeps keeps imports that vanish on compilation. Without it the type-only loop
    // of c.ts and d.ts would go unseen, and the test that permits it would prove nothing.
    const r = await cruise(["src"], {
      validate: true,
      ruleSet: { forbidden: rules.forbidden } as never,
      tsPreCompilationDeps: true,
      doNotFollow: { path: "node_modules" },
    });
    result = r.output as ICruiseResult;
  } finally {
    process.chdir(cwd);
  }
});

afterAll(() => rmSync(fixture, { recursive: true, force: true }));

function violations(): string[] {
  // One entry reads `data-is-pure src/data/uses-state.ts -> src/state/ok.ts`.
  return result.summary.violations.map((v) => `${v.rule.name} ${v.from} -> ${v.to}`).sort();
}

describe("the layering rules", () => {
  it.each([
    ["state-has-no-view", "src/state/uses-react.ts", "react"],
    ["state-has-no-view", "src/state/uses-screen.ts", "src/screens/screen.ts"],
    ["engine-has-no-react", "src/screens/sky/game/engine.ts", "react"],
    ["data-is-pure", "src/data/uses-state.ts", "src/state/ok.ts"],
    ["platform-at-the-bottom", "src/platform/uses-data.ts", "src/data/stars.ts"],
  ])("%s rejects %s", (rule, from, to) => {
    // Rule and importer must match exactly, but the target is just searched for, because a package
    // such as react can be reported by its resolved path.
    expect(violations().some((v) => v.startsWith(`${rule} ${from} -> `) && v.includes(to))).toBe(true);
  });

  it("rejects a runtime import cycle and lets type-only imports close a loop", () => {
    const cycles = violations().filter((v) => v.startsWith("no-runtime-cycle"));
    // Either member of the loop may be named as its start, so one of the two is enough.
    expect(cycles.some((v) => v.includes("src/screens/a.ts") || v.includes("src/screens/b.ts"))).toBe(true);
    expect(cycles.some((v) => v.includes("src/screens/c.ts") || v.includes("src/screens/d.ts"))).toBe(false);
  });

  it("accepts the imports that point downwards", () => {
    const clean = ["src/util/math.ts", "src/platform/assets.ts", "src/data/stars.ts", "src/state/ok.ts"];
    // The spaces and the arrow select a file as importer. That ok.ts is the target of a reported
    // import does not count against it.
    expect(violations().filter((v) => clean.some((f) => v.includes(` ${f} -> `)))).toEqual([]);
  });
});
