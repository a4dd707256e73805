import { Point, type ReadonlyPoint } from "../../../util/point";

/** Details of gestures, positions relative to the view in logical pixels. */
export interface TapUpDetails {
  readonly localPosition: ReadonlyPoint;
}

export interface ScaleStartDetails {
  readonly focalPoint: ReadonlyPoint;
  readonly pointerCount: number;
}

export interface ScaleUpdateDetails {
  readonly focalPoint: ReadonlyPoint;
  /** Since the gesture began; 1 for a one-pointer drag. */
  readonly scale: number;
  /** Radians since the gesture began, clockwise on screen positive. */
  readonly rotation: number;
  readonly pointerCount: number;
}

export interface ScaleEndDetails {
  /** Fling velocity in pixels per second; zero when the pointers stopped before lifting. */
  readonly velocity: ReadonlyPoint;
  readonly pointerCount: number;
}

export interface ScrollDetails {
  readonly scrollDelta: ReadonlyPoint;
}

/** Receiver of recognised gestures (the sky game). */
export interface GestureHandler {
  onTapUp(details: TapUpDetails): void;
  onDoubleTap(): void;
  onScaleStart(details: ScaleStartDetails): void;
  onScaleUpdate(details: ScaleUpdateDetails): void;
  onScaleEnd(details: ScaleEndDetails): void;
  onScroll(details: ScrollDetails): void;
}

export { Point };
