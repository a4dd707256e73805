import type { SkyComponent } from "./sky-component";

/** Named stopwatches for the layers' drawing phases; measures and draws nothing in this build. */
export class FpsCounterComponent implements SkyComponent {
  readonly priority = 0;

  lookup(_name: string): undefined {
    return undefined;
  }
}
