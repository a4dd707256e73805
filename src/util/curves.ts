/** A timing curve: maps progress 0..1 to a value 0..1. */
export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

function bezier(s: number, p1: number, p2: number): number {
  const r = 1 - s;
  return 3 * r * r * s * p1 + 3 * r * s * s * p2 + s * s * s;
}

function bezierSlope(s: number, p1: number, p2: number): number {
  const r = 1 - s;
  return 3 * r * r * p1 + 6 * r * s * (p2 - p1) + 3 * s * s * (1 - p2);
}

/** A cubic Bézier timing curve through (0, 0), (x1, y1), (x2, y2), (1, 1); x must rise. */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): Curve {
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton steps kept inside a shrinking bracket
    let lo = 0;
    let hi = 1;
    let s = t;
    for (let i = 0; i < 60; i++) {
      const err = bezier(s, x1, x2) - t;
      if (Math.abs(err) < 1e-12) break;
      if (err > 0) hi = s;
      else lo = s;
      const slope = bezierSlope(s, x1, x2);
      const next = slope > 1e-9 ? s - err / slope : -1;
      s = next > lo && next < hi ? next : (lo + hi) / 2;
    }
    return bezier(s, y1, y2);
  };
}

/** The standard ease-in curve. */
export const easeIn: Curve = cubicCurve(0.42, 0, 1, 1);

/** The standard "ease" curve. */
export const ease: Curve = cubicCurve(0.25, 0.1, 0.25, 1);
