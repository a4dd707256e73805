import type { LevelItem } from "../data/levels";

/** What a closing page hands back to the pages below it. */
export type NavigationResultType = "customItems";

export class NavigationResult {
  constructor(
    readonly type: NavigationResultType,
    readonly items: readonly LevelItem[],
  ) {}
}

export interface NavigationResultListener {
  onNavigationResult(items: readonly LevelItem[]): void;
}
