import type { SkyState } from "../../../state/sky/sky-state";
import type { LabelLayout } from "./label-layout";
import type { SkyViewportComponent } from "./sky-viewport";

/**
 * What a layer of the sky engine is given when it is made: the sky state (whose questions say
 * what to show), the viewport, the player's wish for less motion and the frame's label layout. The settings the layers
 * read come from `Settings`; the surface comes with each frame.
 */
export interface SkyLayerContext {
  readonly skyState: SkyState;
  readonly skyViewport: SkyViewportComponent;
  readonly reducedMotion: boolean;
  /** Where layers add the frame's labels; without it (tests of one layer) they draw them at once. */
  readonly labelLayout: LabelLayout | undefined;
}
