import type { DrawingSurface } from "../../../platform/surface/drawing-surface";
import type { TapUpDetails } from "./gestures";

/** A pulsing ring is drawn again once its radius has moved this many logical pixels. */
export const kPulseRedrawStep = 0.25;

/**
 * A child of the sky game, given what it reads of the game (`SkyLayerContext`) when it is made.
 * The game calls `onLoad` once when the component is added and waits
 * for it, tells it the view size when known and on every change, then updates all children each
 * frame in ascending `priority` (equal priorities in the order added). It renders them only when
 * something they show changed: the sky state told its listeners, a setting changed, the view was
 * resized, or a child's `needsRedraw` says so.
 */
export interface SkyComponent {
  /** Update and render order; lower first. */
  readonly priority: number;

  onLoad?(): Promise<void> | void;

  /** The view's size in logical pixels. */
  onGameResize?(width: number, height: number): void;

  /** Per-frame step, `dt` in seconds. */
  update?(dt: number): void;

  render?(surface: DrawingSurface): void;

  /**
   * Asked after each update: whether what it would draw now differs from what it last drew
   * though neither the sky state nor a setting changed (the view moved, a fade or a pulse runs).
   */
  needsRedraw?(): boolean;

  /**
   * Whether it changes on its own from frame to frame (a flight, a pulse), though not every frame
   * need be drawn: frames keep coming at the display's rate. Else the loop ticks slowly until
   * something changes.
   */
  isAnimating?(): boolean;

  /** Makes what its first frame would otherwise make (its textures), ahead of that frame. */
  prepareSurface?(surface: DrawingSurface): void;
}

/** Receives taps on the sky (the tap handler). */
export interface SkyTapReceiver extends SkyComponent {
  onTap(details: TapUpDetails): void;
}
