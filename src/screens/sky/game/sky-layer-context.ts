import type { SkyState } from "../../../state/sky/sky-state";
import type { SkyViewportComponent } from "./sky-viewport";

/**
 * What a layer of the sky engine is given when it is made: the sky state (whose questions say
 * what to show), the viewport, and the player's wish for less motion. The settings the layers
 * read come from `Settings`; the surface comes with each frame.
 */
export interface SkyLayerContext {
  readonly skyState: SkyState;
  readonly skyViewport: SkyViewportComponent;
  readonly reducedMotion: boolean;
}
