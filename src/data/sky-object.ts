import type { Constellation } from "./constellation";
import type { Star } from "./star";

/**
 * One object of the sky that the game names, told apart by `kind`. `C` stands for a
 * constellation: the constellation itself in a level's item, its loaded data in a selection.
 */
export type SkyObject<C = Constellation> =
  | { readonly kind: "constellation"; readonly constellation: C }
  | { readonly kind: "star"; readonly star: Star };

export type SkyObjectKind = SkyObject["kind"];
