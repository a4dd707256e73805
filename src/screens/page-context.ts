import { createContext, useContext } from "react";
import type { NavigationItem } from "../state/navigation-state";
import type { NavigationResult } from "../state/navigation-result";

/** What a screen knows about the page it is shown on. */
export interface PageControl {
  readonly item: NavigationItem;
  /** Whether the page is the top of the stack (a covered page that stays alive is hidden). */
  readonly isCurrent: boolean;
  /** Closes the page (its own back button, or a picker's save with its result); false when nothing was popped. */
  pop(result?: NavigationResult): boolean;
  /** Sets what the page answers when a back action would close it: false refuses. Undefined accepts. */
  setWillPop(guard: (() => boolean) | undefined): void;
}

/** Provided by the navigator around each page. */
export const PageContext = createContext<PageControl | undefined>(undefined);

export function usePage(): PageControl {
  const page = useContext(PageContext);
  if (!page) throw new Error("usePage is called outside a page of the navigator");
  return page;
}
