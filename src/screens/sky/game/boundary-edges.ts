import type { Vector3 } from "../../../util/vector3";

/** A point's key: its coordinates rounded far below a pixel, so that the same corner matches. */
function pointKey(v: Vector3): string {
  return `${Math.round(v.x * 1e7)},${Math.round(v.y * 1e7)},${Math.round(v.z * 1e7)}`;
}

/**
 * For the closed boundary rings of each of a list of areas: per ring, per segment (segment i from
 * point i to point i + 1, the last back to the first), the index of the other area whose rings
 * hold the same segment (either way round), or -1. Neighbours share their common border: drawn
 * for both, each of its pixels would be drawn twice.
 */
export function sharedBoundaryEdges(areas: readonly (readonly (readonly Vector3[])[])[]): Int16Array[][] {
  const first = new Map<string, { area: number; marks: Int16Array; segment: number }>();
  return areas.map((rings, area) =>
    rings.map((ring) => {
      const n = ring.length;
      const marks = new Int16Array(n).fill(-1);
      if (n < 2) return marks;
      const keys = ring.map(pointKey);
      for (let i = 0; i < n; i++) {
        const a = keys[i];
        const b = keys[(i + 1) % n];
        const edge = a < b ? `${a};${b}` : `${b};${a}`;
        const other = first.get(edge);
        if (other === undefined) first.set(edge, { area, marks, segment: i });
        else if (other.area !== area) {
          marks[i] = other.area;
          other.marks[other.segment] = area;
        }
      }
      return marks;
    }),
  );
}
