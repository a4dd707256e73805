import { Vector3 } from "../../../util/vector3";

/** One view of the sky: the direction at the centre point, the direction that is up, the zoom. */
export class ViewDetails {
  declare readonly direction: Vector3;
  declare readonly up: Vector3;
  /** Pixels per unit of the projection plane: angle θ from `direction` lands zoom · tan(θ/2) from the centre. */
  declare zoom: number;

  constructor(direction: Vector3, up: Vector3, zoom: number) {
    this.direction = direction;
    this.up = up;
    this.zoom = zoom;
  }

  /** Unit `direction`, and `up` made a unit vector perpendicular to it. */
  normalize(): this {
    const d = this.direction.normalizeInPlace();
    const u = this.up.normalizeInPlace();
    // (d × u) × d = u (d·d) − d (d·u) = u − d (d·u) for a unit d
    const k = d.x * u.x + d.y * u.y + d.z * u.z;
    u.setValues(u.x - d.x * k, u.y - d.y * k, u.z - d.z * k).normalizeInPlace();
    return this;
  }

  clone(): ViewDetails {
    return new ViewDetails(this.direction.clone(), this.up.clone(), this.zoom).normalize();
  }

  setFrom(o: ViewDetails): this {
    this.direction.setFrom(o.direction);
    this.up.setFrom(o.up);
    this.zoom = o.zoom;
    return this;
  }
}
