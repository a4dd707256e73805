/** A mutable screen point or offset in logical pixels (y grows downwards). */
export class Point {
  // declared, not parameter properties: a field defined as undefined first would box every
  // number stored into it later
  declare x: number;
  declare y: number;

  constructor(x = 0, y = 0) {
    this.x = x;
    this.y = y;
  }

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
