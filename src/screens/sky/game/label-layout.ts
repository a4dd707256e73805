import type { DrawingSurface } from "../../../platform/surface/drawing-surface";
import type { TextPainter } from "../../../platform/surface/text-painter";
import type { SkyComponent } from "./sky-component";

/** Label priorities, lowest first: the selected or asked object, constellation names, star names. */
export const kSelectedLabelPriority = -1000;
export const kConstellationLabelPriority = -100;
/** A star's name has its magnitude as its priority, so brighter stars come first. */
export function starLabelPriority(magnitude: number): number {
  return magnitude;
}

/** Frames a label's collision must hold before it is hidden or shown again. */
export const kLabelHoldFrames = 6;
/** Seconds a label takes to fade fully in or out. */
export const kLabelFadeSeconds = 0.25;
/** Labels keep this many pixels apart. */
const kLabelPadding = 2;

class LabelState {
  shown = true;
  opacity = 0;
  /** Consecutive frames whose collision disagreed with `shown`. */
  pending = 0;
  seen = 0;
}

/**
 * The frame's labels: layers add them while they render; `draw` then places them in priority
 * order, leaves out each one that overlaps a label of higher priority, and fades labels in and
 * out as that changes.
 */
export class LabelLayout {
  private _count = 0;
  private _painters: TextPainter[] = [];
  private _ids = new Float64Array(64);
  private _box = new Float64Array(4 * 64);
  private _priority = new Float64Array(64);
  private _times = new Int32Array(64);
  private _order: number[] = [];
  private _placed = new Float64Array(4 * 64);
  private readonly _states = new Map<number, LabelState>();
  private _frame = 0;
  private _animating = false;

  /** After the last `draw`: a label was fading or waiting out its hold frames. */
  get animating(): boolean {
    return this._animating;
  }

  /** Adds a label drawn `times` over with its box's top-left corner at (x, y). */
  add(id: number, painter: TextPainter, x: number, y: number, priority: number, times = 1): void {
    const i = this._count;
    if (i === this._ids.length) this._grow();
    this._painters[i] = painter;
    this._ids[i] = id;
    const b = 4 * i;
    this._box[b] = x;
    this._box[b + 1] = y;
    this._box[b + 2] = x + Math.ceil(painter.width);
    this._box[b + 3] = y + Math.ceil(painter.height);
    this._priority[i] = priority;
    this._times[i] = times;
    this._count++;
  }

  private _grow(): void {
    const n = 2 * this._ids.length;
    const grow = (a: Float64Array, k: number) => {
      const b = new Float64Array(k * n);
      b.set(a);
      return b;
    };
    this._ids = grow(this._ids, 1);
    this._box = grow(this._box, 4);
    this._priority = grow(this._priority, 1);
    this._placed = grow(this._placed, 4);
    const t = new Int32Array(n);
    t.set(this._times);
    this._times = t;
  }

  /** Places and draws the labels added since the last call, `dt` seconds after it; then forgets them. */
  draw(surface: DrawingSurface, dt: number): void {
    const n = this._count;
    const frame = ++this._frame;
    const order = this._order;
    order.length = n;
    for (let i = 0; i < n; i++) order[i] = i;
    const priority = this._priority;
    order.sort((a, b) => priority[a] - priority[b] || a - b);
    const box = this._box;
    const placed = this._placed;
    const step = dt > 0 ? dt / kLabelFadeSeconds : 0;
    let placedCount = 0;
    let animating = false;
    for (let k = 0; k < n; k++) {
      const i = order[k];
      const b = 4 * i;
      const x0 = box[b] - kLabelPadding;
      const y0 = box[b + 1] - kLabelPadding;
      const x1 = box[b + 2] + kLabelPadding;
      const y1 = box[b + 3] + kLabelPadding;
      let free = true;
      for (let j = 0; j < placedCount; j++) {
        const p = 4 * j;
        if (x0 < placed[p + 2] && placed[p] < x1 && y0 < placed[p + 3] && placed[p + 1] < y1) {
          free = false;
          break;
        }
      }
      const id = this._ids[i];
      let state = this._states.get(id);
      const top = priority[i] <= kSelectedLabelPriority;
      if (!state) {
        state = new LabelState();
        state.shown = free;
        this._states.set(id, state);
      } else if (state.seen !== frame - 1) {
        // back in view after a gap: starts afresh
        state.shown = free;
        state.pending = 0;
        state.opacity = 0;
      } else if (free !== state.shown) {
        if (++state.pending >= kLabelHoldFrames) {
          state.shown = free;
          state.pending = 0;
        }
      } else {
        state.pending = 0;
      }
      state.seen = frame;
      if (top) {
        state.shown = true;
        state.opacity = 1;
      } else if (state.shown) {
        state.opacity = Math.min(1, state.opacity + step);
      } else {
        state.opacity = Math.max(0, state.opacity - step);
      }
      if (state.pending > 0 || (state.shown ? state.opacity < 1 : state.opacity > 0)) animating = true;
      if (state.shown) {
        const p = 4 * placedCount++;
        placed[p] = x0;
        placed[p + 1] = y0;
        placed[p + 2] = x1;
        placed[p + 3] = y1;
      }
      if (state.opacity > 0) {
        const painter = this._painters[i];
        for (let t = this._times[i]; t > 0; t--) surface.drawText(painter, box[b], box[b + 1], state.opacity);
      }
    }
    if (this._states.size > 2 * n + 64) {
      for (const [id, s] of this._states) if (s.seen !== frame) this._states.delete(id);
    }
    this._count = 0;
    this._animating = animating;
  }
}

/** Draws the frame's labels after every layer has added its own, above the stars. */
export class LabelsComponent implements SkyComponent {
  readonly priority = 90;
  readonly layout = new LabelLayout();
  private _dt = 0;

  update(dt: number): void {
    // frames not drawn while every label held still add no fade time
    this._dt = this.layout.animating ? this._dt + dt : dt;
  }

  needsRedraw(): boolean {
    return this.layout.animating;
  }

  render(surface: DrawingSurface): void {
    this.layout.draw(surface, this._dt);
    this._dt = 0;
  }
}
