import { Vector3 } from "./vector3";

/**
 * A 4×4 matrix of doubles, stored row-major (`m[row * 4 + col]`), acting on column vectors.
 * Operations write into `this` (or an `out` argument) so per-frame code allocates nothing.
 */
export class Matrix4 {
  readonly m = new Float64Array(16);

  constructor() {
    this.setIdentity();
  }

  static identity(): Matrix4 {
    return new Matrix4();
  }

  static rotationX(angle: number): Matrix4 {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    return new Matrix4().setRows(1, 0, 0, 0, 0, c, -s, 0, 0, s, c, 0);
  }

  static rotationY(angle: number): Matrix4 {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    return new Matrix4().setRows(c, 0, s, 0, 0, 1, 0, 0, -s, 0, c, 0);
  }

  static rotationZ(angle: number): Matrix4 {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    return new Matrix4().setRows(c, -s, 0, 0, s, c, 0, 0, 0, 0, 1, 0);
  }

  setIdentity(): this {
    this.m.fill(0);
    this.m[0] = this.m[5] = this.m[10] = this.m[15] = 1;
    return this;
  }

  /** Sets the upper three rows; the last row becomes (0, 0, 0, 1). */
  // prettier-ignore
  setRows(
    a00: number, a01: number, a02: number, a03: number,
    a10: number, a11: number, a12: number, a13: number,
    a20: number, a21: number, a22: number, a23: number,
  ): this {
    const m = this.m;
    m[0] = a00; m[1] = a01; m[2] = a02; m[3] = a03;
    m[4] = a10; m[5] = a11; m[6] = a12; m[7] = a13;
    m[8] = a20; m[9] = a21; m[10] = a22; m[11] = a23;
    m[12] = 0; m[13] = 0; m[14] = 0; m[15] = 1;
    return this;
  }

  setFrom(o: Matrix4): this {
    this.m.set(o.m);
    return this;
  }

  clone(): Matrix4 {
    return new Matrix4().setFrom(this);
  }

  get(row: number, col: number): number {
    return this.m[row * 4 + col];
  }

  /** this = a · b (either may be `this`). */
  setProduct(a: Matrix4, b: Matrix4): this {
    const x = a.m;
    const y = b.m;
    const r = this.m;
    for (let i = 0; i < 4; i++) {
      const a0 = x[i * 4];
      const a1 = x[i * 4 + 1];
      const a2 = x[i * 4 + 2];
      const a3 = x[i * 4 + 3];
      const b0 = a0 * y[0] + a1 * y[4] + a2 * y[8] + a3 * y[12];
      const b1 = a0 * y[1] + a1 * y[5] + a2 * y[9] + a3 * y[13];
      const b2 = a0 * y[2] + a1 * y[6] + a2 * y[10] + a3 * y[14];
      const b3 = a0 * y[3] + a1 * y[7] + a2 * y[11] + a3 * y[15];
      r[i * 4] = b0;
      r[i * 4 + 1] = b1;
      r[i * 4 + 2] = b2;
      r[i * 4 + 3] = b3;
    }
    return this;
  }

  /** this = this · o. */
  multiply(o: Matrix4): this {
    return this.setProduct(this, o);
  }

  /**
   * this = inverse of a rigid transform (rotation rows plus translation column): the transposed
   * rotation and the rotated, negated translation. Exact for the view matrices used here.
   */
  setRigidInverse(a: Matrix4): this {
    const s = a.m;
    // prettier-ignore
    const r00 = s[0], r01 = s[1], r02 = s[2], tx = s[3];
    const r10 = s[4],
      r11 = s[5],
      r12 = s[6],
      ty = s[7];
    const r20 = s[8],
      r21 = s[9],
      r22 = s[10],
      tz = s[11];
    return this.setRows(
      r00,
      r10,
      r20,
      -(r00 * tx + r10 * ty + r20 * tz),
      r01,
      r11,
      r21,
      -(r01 * tx + r11 * ty + r21 * tz),
      r02,
      r12,
      r22,
      -(r02 * tx + r12 * ty + r22 * tz),
    );
  }

  /** out = this · (v, 1), the affine part only (no division). `out` may be `v`. */
  transform(v: Vector3, out: Vector3 = new Vector3(0, 0, 0)): Vector3 {
    const m = this.m;
    const x = v.x;
    const y = v.y;
    const z = v.z;
    out.x = m[0] * x + m[1] * y + m[2] * z + m[3];
    out.y = m[4] * x + m[5] * y + m[6] * z + m[7];
    out.z = m[8] * x + m[9] * y + m[10] * z + m[11];
    return out;
  }

  /** Column-major copy for WebGL uniforms. */
  toColumnMajor(out: Float32Array = new Float32Array(16)): Float32Array {
    const m = this.m;
    for (let r = 0; r < 4; r++) for (let c = 0; c < 4; c++) out[c * 4 + r] = m[r * 4 + c];
    return out;
  }
}
