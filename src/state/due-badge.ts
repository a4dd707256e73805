import type { AppBadge } from "../platform/app-badge";
import type { MemoryState } from "./memory-state";

/** Keeps the app icon's badge at the number of objects due; shown again only when it changes. */
export class DueBadge {
  private shown: number | undefined;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly memory: MemoryState,
    private readonly badge: AppBadge,
  ) {
    this.unsubscribe = memory.subscribe(() => this.refresh());
    this.refresh();
  }

  /** Reads the due count again: after an answer, and as time passes objects fall due. */
  refresh(): void {
    const count = this.memory.dueCount();
    if (count === this.shown) return;
    this.shown = count;
    this.badge.show(count);
  }

  dispose(): void {
    this.unsubscribe();
  }
}
