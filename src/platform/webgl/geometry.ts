// Vertex data that the surface streams: stroke quads, the text quad and interleaved meshes.
// Each quad is two triangles with corners in the order (0, 0), (1, 0), (1, 1), (0, 0), (1, 1), (0, 1).

function cornerX(c: number): boolean {
  return c === 1 || c === 2 || c === 4;
}

function cornerY(c: number): boolean {
  return c === 2 || c === 4 || c === 5;
}

function erf(x: number): number {
  // Abramowitz and Stegun 7.1.26, absolute error below 1.5e-7
  const a = Math.abs(x);
  const t = 1 / (1 + 0.3275911 * a);
  const y =
    1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-a * a);
  return x < 0 ? -y : y;
}

/** The Gaussian blur (sigma) of a band from lo to hi, at x: what the stroke shader computes. */
function band(x: number, lo: number, hi: number, sigma: number): number {
  const k = Math.SQRT1_2 / sigma;
  return 0.5 * (erf((x - lo) * k) - erf((x - hi) * k));
}

/** Half a step of an 8-bit channel: a glow fainter than this does not change a pixel. */
const kHalfStep = 0.5 / 255;

/** The smallest x ≥ from at which f, falling beyond from, is at most `level` (bisection). */
function fallsBelow(f: (x: number) => number, from: number, span: number, level: number): number {
  let lo = from;
  let hi = from + span;
  if (f(lo) <= level) return lo;
  for (let i = 0; i < 24; i++) {
    const m = (lo + hi) / 2;
    if (f(m) > level) lo = m;
    else hi = m;
  }
  return hi;
}

export interface GlowReach {
  /** From the segment's centre line. */
  across: number;
  /** Past each end. */
  along: number;
  h: number;
  sigma: number;
  alpha: number;
}

/**
 * How far the glow of a stroke of half width h reaches across and past its ends before its
 * opacity (alpha times the blur) falls below half a colour step, and at most three sigma, into
 * `out` (kept when its inputs are the same as last time).
 */
export function glowReach(h: number, sigma: number, alpha: number, out: GlowReach): GlowReach {
  if (out.h === h && out.sigma === sigma && out.alpha === alpha) return out;
  const level = kHalfStep / Math.max(alpha, kHalfStep);
  out.across = fallsBelow((d) => band(d, -h, h, sigma), 0, h + 3 * sigma, level);
  // past an end the blur is the band's peak across times the edge's fall along
  const peak = band(0, -h, h, sigma);
  out.along = fallsBelow((x) => peak * band(x, -Infinity, 0, sigma), 0, 3 * sigma, level);
  out.h = h;
  out.sigma = sigma;
  out.alpha = alpha;
  return out;
}

const reach: GlowReach = { across: 0, along: 0, h: NaN, sigma: NaN, alpha: NaN };

/**
 * Quads over the first `segmentCount` segments of `points` (x1, y1, x2, y2 each) into `out`, five
 * floats a vertex: x, y, then s along the segment from its start, d across it, and its length.
 * A glow's quad ends where a stroke of opacity `alpha` falls below half a colour step. Zero-length
 * segments are left out. Returns the floats written.
 */
export function segmentQuads(
  out: Float32Array,
  points: Float32Array,
  segmentCount: number,
  width: number,
  glowSigma: number,
  pixelRatio: number,
  alpha = 1,
): number {
  const h = width / 2;
  let margin = h + 1 / pixelRatio;
  let along = 1 / pixelRatio;
  if (glowSigma > 0) {
    glowReach(h, glowSigma, alpha, reach);
    margin = reach.across;
    along = reach.along;
  }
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
    for (let c = 0; c < 6; c++) {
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
  const m = radius + width / 2 + (glowSigma > 0 ? 3 * glowSigma : 0) + 1;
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
