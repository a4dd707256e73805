/*
 * Checks that the closure of static imports starts from the chunk whose entry is the given module
 * and follows imports to the end.
 */
import { describe, expect, it } from "vitest";
import { staticClosure } from "../../scripts/app-chunks-plugin";

const chunk = (fileName: string, imports: string[], facadeModuleId: string | null = null) => ({
  fileName,
  imports,
  facadeModuleId,
});

describe("the app's chunks", () => {
  // The ui and styles chunks import each other, so the walk must remember what it has visited. The
  // settings chunk imports ui, but nothing imports it, so it must stay out.
  const chunks = Object.fromEntries(
    [
      chunk("main.js", [], "/src/main.tsx"),
      chunk("app.js", ["react.js", "ui.js"], "/src/main-app.tsx"),
      chunk("ui.js", ["react.js", "styles.js"]),
      chunk("styles.js", ["ui.js"]),
      chunk("react.js", []),
      chunk("settings.js", ["ui.js"], "/src/settings.tsx"),
    ].map((c) => [c.fileName, c]),
  );

  it("are the app's chunk and every chunk it imports, once each, without the lazy ones", () => {
    expect(staticClosure(chunks, "/src/main-app.tsx").sort()).toEqual(
      ["app.js", "react.js", "styles.js", "ui.js"].sort(),
    );
  });

  it("name the module when no chunk has it as its entry", () => {
    expect(() => staticClosure(chunks, "/src/gone.tsx")).toThrow(/\/src\/gone\.tsx/);
  });
});
