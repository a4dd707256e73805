/*
 * Ties a window-wide key listener to an explore state, adding it when the state arrives and
 * removing it when the state changes or the component unmounts.
 */
import { useEffect, useRef } from "react";
import { ExploreSkyState } from "../../state/sky/explore-sky-state";
import type { SkyState } from "../../state/sky/sky-state";
import { usePage } from "../page-context";

/** On the explore screen Escape closes the search, and without it goes back. */
export function useExploreKeys(state: SkyState): void {
  const page = usePage();
  const pageRef = useRef(page);
  // The listener stays registered across renders, so it reads the latest page here; a captured one
  // could hold an outdated isCurrent.
  pageRef.current = page;
  useEffect(() => {
    if (!(state instanceof ExploreSkyState)) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented || e.isComposing || !pageRef.current.isCurrent) return;
      if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
      if (e.target instanceof Element && e.target.closest(".MuiModal-root, [role=dialog]")) return;
      e.preventDefault();
      if (state.searchOpen) state.onSearchDismissed();
      else pageRef.current.pop();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [state]);
}
