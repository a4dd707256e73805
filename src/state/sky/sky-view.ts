import type { Vector3 } from "../../util/vector3";
import type { SelectedObject } from "./selected-object";
import type { SkyState } from "./sky-state";

/** How `centerObject` moves onto an object. */
export interface CenterOptions {
  /** Turns the view to a random up direction. */
  readonly randomUp?: boolean;
  /** Where that direction is drawn from; the viewport's own random numbers when absent. */
  readonly random?: () => number;
  /** Closer to a star. */
  readonly zoomIn?: boolean;
}

/** What the sky states and their sheet do with the view's viewport. */
export interface SkyViewControl {
  /** Animated move onto a selected object. */
  centerObject(selected: SelectedObject, options?: CenterOptions): void;
  /** Animated move to a view direction, up direction and zoom. */
  centerAt(target: Vector3, up: Vector3, zoom: number): void;
  /** The same move at once. */
  centerInstant(target: Vector3, up: Vector3, zoom: number): void;
  /** The current zoom. */
  readonly zoom?: number;
  /** The zoom at which a circle of `angle` radians spans about 90% of the shorter side. */
  zoomFor(angle: number): number;
  /** Pans by (dx, dy) pixels, turns by `rotation` radians and scales the zoom by `factor`. */
  adjustView(dx: number, dy: number, rotation: number, factor: number): void;
  /** Keeps the view's centre above the info sheet of this height. */
  onBottomPaddingChanged(padding: number): void;
}

/** The sky view as its sky state sees it (the sky game implements it). */
export interface SkyView {
  /** Whether loading has finished. */
  readonly isLoaded: boolean;
  readonly skyViewport: SkyViewControl;
  /** Runs `callback` once, after the next frame drawn with everything loaded. */
  addPostFrameCallback(callback: () => void): void;
  /** Ends the view: it runs no more frames and drops the callbacks it still holds. */
  dispose(): void;
}

/**
 * Makes the view of a sky state. The engine provides one; the screen that attaches a canvas hands
 * it to the state, which makes its view with it and ends that view again.
 */
export type SkyViewFactory<V extends SkyView> = (state: SkyState) => V;
