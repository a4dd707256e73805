// Neighbouring constellations share their common border; each shared segment is marked on both
// with the other one's index, whichever way round either ring runs.
import { describe, expect, it } from "vitest";
import { Constellations } from "../../src/data/constellation";
import { ConstellationsData } from "../../src/data/constellations";
import { setAssetSource } from "../../src/platform/assets";
import { FileAssetSource } from "../../src/platform/node-assets";
import { sharedBoundaryEdges } from "../../src/screens/sky/game/boundary-edges";
import { Vector3 } from "../../src/util/vector3";
import { usePrefs } from "./layer-fixture";

const v = (x: number, y: number) => new Vector3(x, y, 1);

describe("sharedBoundaryEdges", () => {
  it("marks the segments that another area holds, either way round", () => {
    // two unit squares side by side (the second runs the other way), a third far away, a point
    const left = [[v(0, 0), v(1, 0), v(1, 1), v(0, 1)]];
    const right = [[v(1, 0), v(1, 1), v(2, 1), v(2, 0)]];
    const away = [[v(5, 5), v(6, 5), v(6, 6)], [v(9, 9)]];
    // its first segment matches the left square's last one (back to its first point), and only
    // after rounding far below a pixel
    const wrap = [[v(1e-9, 1), v(0, 0), v(-1, 0)]];
    const shared = sharedBoundaryEdges([left, right, away, wrap]).map((rings) => rings.map((r) => [...r]));
    expect(shared).toEqual([[[-1, 1, -1, 3]], [[0, -1, -1, -1]], [[-1, -1, -1], [-1]], [[0, -1, -1]]]);
  });

  it("finds the borders of the real constellations shared", async () => {
    usePrefs();
    setAssetSource(new FileAssetSource("public/assets"));
    ConstellationsData.resetForTesting();
    const data = await ConstellationsData.load();
    const rings = Constellations.all.map((c) => data.data.get(c)!.boundaries);
    const marks = sharedBoundaryEdges(rings).flatMap((r) => r.flatMap((s) => [...s]));
    const shared = marks.filter((m) => m >= 0).length;
    // every border lies between two constellations, but where a corner of one falls inside an
    // edge of its neighbour the two split that edge differently
    expect(shared / marks.length).toBeGreaterThan(0.5);
  });
});
