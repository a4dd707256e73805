// Vertex data that the surface streams: stroke quads, the text quad and interleaved meshes.
// Each quad is two triangles with corners in the order (0, 0), (1, 0), (1, 1), (0, 0), (1, 1), (0, 1).

function cornerX(c: number): boolean {
  return c === 1 || c === 2 || c === 4;
}

function cornerY(c: number): boolean {
  return c === 2 || c === 4 || c === 5;
}

/**
 * How many sigmas a glow's quad reaches past its stroke: past 2 the Gaussian's tail is below 2.3 %
 * of the glow's colour, a few colour steps that no one sees, and the quads cover less than at 3.
 */
export const kGlowReach = 2;

/** The four distinct corners of a quad, as indices into the six above. */
const kQuadCorners = [0, 1, 2, 5];

/**
 * Indices of `quads` quads of four corners each that make the quads' two triangles, corners in
 * the order of the six above.
 */
export function quadIndices(quads: number): Uint32Array {
  const out = new Uint32Array(6 * quads);
  for (let q = 0, k = 0; q < quads; q++) {
    const v = 4 * q;
    out[k++] = v;
    out[k++] = v + 1;
    out[k++] = v + 2;
    out[k++] = v;
    out[k++] = v + 2;
    out[k++] = v + 3;
  }
  return out;
}

/**
 * Quads over the first `segmentCount` segments of `points` (x1, y1, x2, y2 each) into `out`, four
 * corners each in the order (0, 0), (1, 0), (1, 1), (0, 1) (drawn with `quadIndices`), five
 * floats a corner: x, y, then s along the segment from its start, d across it, and its length.
 * Zero-length segments are left out. Returns the floats written.
 */
export function segmentQuads(
  out: Float32Array,
  points: Float32Array,
  segmentCount: number,
  width: number,
  glowSigma: number,
  pixelRatio: number,
): number {
  const h = width / 2;
  const margin = glowSigma > 0 ? h + kGlowReach * glowSigma : h + 1 / pixelRatio;
  const along = glowSigma > 0 ? kGlowReach * glowSigma : 1 / pixelRatio;
  let k = 0;
  for (let i = 0; i < segmentCount; i++) {
    const x1 = points[4 * i];
    const y1 = points[4 * i + 1];
    const dx = points[4 * i + 2] - x1;
    const dy = points[4 * i + 3] - y1;
    const len = Math.sqrt(dx * dx + dy * dy);
    if (!(len > 0)) continue;
    const ux = dx / len;
    const uy = dy / len;
    for (let q = 0; q < 4; q++) {
      const c = kQuadCorners[q];
      const s = cornerX(c) ? len + along : -along;
      const d = cornerY(c) ? margin : -margin;
      out[k++] = x1 + ux * s - uy * d;
      out[k++] = y1 + uy * s + ux * d;
      out[k++] = s;
      out[k++] = d;
      out[k++] = len;
    }
  }
  return k;
}

/**
 * The quad around a circle outline into `out`, five floats a vertex: x, y, the offset from the
 * centre and the radius. Returns the floats written.
 */
export function circleQuad(
  out: Float32Array,
  x: number,
  y: number,
  radius: number,
  width: number,
  glowSigma: number,
): number {
  const m = radius + width / 2 + (glowSigma > 0 ? kGlowReach * glowSigma : 0) + 1;
  let k = 0;
  for (let c = 0; c < 6; c++) {
    const lx = cornerX(c) ? m : -m;
    const ly = cornerY(c) ? m : -m;
    out[k++] = x + lx;
    out[k++] = y + ly;
    out[k++] = lx;
    out[k++] = ly;
    out[k++] = radius;
  }
  return k;
}

/** The rectangle (x0, y0)–(x1, y1) textured with (0, 0)–(u1, v1) into `out`: x, y, u, v a vertex. */
export function rectQuad(
  out: Float32Array,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  u1: number,
  v1: number,
): void {
  let k = 0;
  for (let c = 0; c < 6; c++) {
    const right = cornerX(c);
    const bottom = cornerY(c);
    out[k++] = right ? x1 : x0;
    out[k++] = bottom ? y1 : y0;
    out[k++] = right ? u1 : 0;
    out[k++] = bottom ? v1 : 0;
  }
}

/** The first `vertexCount` positions and texture coordinates interleaved into `out`: x, y, u, v. */
export function interleaveMesh(
  out: Float32Array,
  positions: Float32Array,
  textureCoordinates: Float32Array,
  vertexCount: number,
): void {
  for (let i = 0, k = 0; i < 2 * vertexCount; i += 2) {
    out[k++] = positions[i];
    out[k++] = positions[i + 1];
    out[k++] = textureCoordinates[i];
    out[k++] = textureCoordinates[i + 1];
  }
}
