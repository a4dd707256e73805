/** A mutable screen point or offset in logical pixels (y grows downwards). */
export class Point {
  constructor(
    public x = 0,
    public y = 0,
  ) {}

  set(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }

  setFrom(o: { readonly x: number; readonly y: number }): this {
    this.x = o.x;
    this.y = o.y;
    return this;
  }

  clone(): Point {
    return new Point(this.x, this.y);
  }
}

export interface ReadonlyPoint {
  readonly x: number;
  readonly y: number;
}
