/*
 * Checks that a recorded draw call stays independent of the buffer it came from, holds only the
 * part in use and stores its colour unsigned, and that a text painter measures its text once.
 */
import { describe, expect, it } from "vitest";
import { ImageShader } from "../../src/platform/surface/drawing-surface";
import { RecordingSurface } from "./recording-surface";
import { TextPainter, textStyle, type TextMeasurer } from "../../src/platform/surface/text-painter";

const shader = new ImageShader({ width: 4, height: 4, source: null }, "repeat", "transparent");

describe("recording surface", () => {
  it.each([
    [
      "triangles",
      (s: RecordingSurface, p: Float32Array) =>
        s.drawTriangles(
          { positions: p, textureCoordinates: p, colors: new Int32Array(3), vertexCount: 3 },
          shader,
        ),
    ],
    ["mesh", (s: RecordingSurface, p: Float32Array) => s.drawMesh(p, p, 3, shader, 0.5, "screen")],
    ["lines", (s: RecordingSurface, p: Float32Array) => s.drawLines(p, 1, 0xff00ff00, 1)],
  ])("keeps a copy of the %s it was given, so a reused buffer does not change the record", (_n, draw) => {
    const s = new RecordingSurface();
    const buffer = new Float32Array([1, 2, 3, 4, 5, 6, 7, 8]);
    draw(s, buffer);
    // A record sharing the buffer's memory would now read as zeros. Three vertices keep six floats
    // and one line segment four, hence the slice by the kept length.
    buffer.fill(0);
    const op = s.ops[0] as { positions?: Float32Array; points?: Float32Array };
    const kept = op.positions ?? op.points!;
    expect([...kept]).toEqual([1, 2, 3, 4, 5, 6].slice(0, kept.length));
  });

  it("records only the vertices and segments in use, and colours as unsigned ARGB", () => {
    const s = new RecordingSurface();
    // The buffer has room for ten segments but two are in use, so eight floats remain. `| 0` turns
    // the colour into the negative number −1286820016, which has to come back unsigned.
    s.drawLines(new Float32Array(40), 2, 0xb34caf50 | 0, 1, 2);
    const [op] = s.ofKind("lines");
    expect(op.points).toHaveLength(8);
    expect(op.color).toBe(0xb34caf50);
    expect(op.glowSigma).toBe(2);
  });
});

describe("text painter", () => {
  it("takes its size from the measurer once, when it is laid out", () => {
    let calls = 0;
    const measurer: TextMeasurer = {
      measure: (text, style) => {
        calls++;
        return { width: text.length * 10, height: style.fontSize * style.lineHeight };
      },
    };
    const p = new TextPainter(
      "Vega",
      textStyle({ fontSize: 12, color: 0xffffffff, lineHeight: 1.5 }),
      measurer,
    );
    // Both sizes are read, yet the measurer ran once: 4 letters × 10 is 40, and 12 × 1.5 is 18.
    expect([p.width, p.height, calls]).toEqual([40, 18, 1]);
  });
});
