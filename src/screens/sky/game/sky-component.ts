import type { DrawingSurface } from "../../../platform/surface/drawing-surface";
import type { TapUpDetails } from "./gestures";

/**
 * A child of the sky game, given what it reads of the game (`SkyLayerContext`) when it is made.
 * The game calls `onLoad` once when the component is added and waits
 * for it, tells it the view size when known and on every change, then updates and renders all
 * children each frame in ascending `priority` (equal priorities in the order added).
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

  /** Makes what its first frame would otherwise make (its textures), ahead of that frame. */
  prepareSurface?(surface: DrawingSurface): void;
}

/** Receives taps on the sky (the tap handler). */
export interface SkyTapReceiver extends SkyComponent {
  onTap(details: TapUpDetails): void;
}
