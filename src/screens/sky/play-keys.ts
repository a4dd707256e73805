import { useEffect, useRef } from "react";
import type { PlaySkyState } from "../../state/sky/play-sky-state";

/** What a key does in a level. */
export type PlayKey =
  | { readonly kind: "option"; readonly index: number }
  | { readonly kind: "hint" }
  | { readonly kind: "previous" }
  | { readonly kind: "next" }
  | { readonly kind: "right" }
  | { readonly kind: "back" };

export interface KeyPress {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
}

/**
 * The level's keys: 1 to 4 answer the options in their order on the screen, H takes a hint, the
 * left and right arrows browse, Enter presses the big button, Escape goes back.
 */
export function playKeyOf(e: KeyPress): PlayKey | undefined {
  if (e.ctrlKey || e.metaKey || e.altKey) return undefined;
  switch (e.key) {
    case "1":
    case "2":
    case "3":
    case "4":
      return { kind: "option", index: Number(e.key) - 1 };
    case "h":
    case "H":
      return { kind: "hint" };
    case "ArrowLeft":
      return { kind: "previous" };
    case "ArrowRight":
      return { kind: "next" };
    case "Enter":
      return { kind: "right" };
    case "Escape":
      return { kind: "back" };
  }
  return undefined;
}

/** Runs the key on the level as its panel would; false when that panel is not there in this phase. */
export function runPlayKey(key: PlayKey, state: PlaySkyState, back: () => void): boolean {
  switch (key.kind) {
    case "option":
      if (!state.isAsking) return false;
      state.onOptionClicked(key.index);
      return true;
    case "hint":
      if (!state.hasHints()) return false;
      state.onHintClicked();
      return true;
    case "previous":
    case "next":
      if (!state.canNavigate) return false;
      if (key.kind === "previous") state.onPreviousClicked();
      else state.onNextClicked();
      return true;
    case "right":
      if (!state.canPressRightButton) return false;
      state.onRightButtonClicked();
      return true;
    case "back":
      back();
      return true;
  }
}

/** Elements that answer Enter themselves. */
function takesEnter(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest("button, a[href], input, select, textarea") !== null;
}

/**
 * Plays the level from the keyboard while its page is the current one and no dialog is open (a
 * dialog answers its own keys).
 */
export function usePlayKeys(
  state: PlaySkyState,
  blocked: () => boolean,
  page: { readonly isCurrent: boolean; pop(): boolean },
): void {
  const pageRef = useRef(page);
  pageRef.current = page;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.isComposing || !pageRef.current.isCurrent || blocked()) return;
      // a dialog's own keys, even once it has closed on them
      if (e.target instanceof Element && e.target.closest("[role=dialog]")) return;
      const key = playKeyOf(e);
      if (!key || (key.kind === "right" && takesEnter(e.target))) return;
      if (key.kind === "option" && e.repeat) return;
      if (runPlayKey(key, state, () => pageRef.current.pop())) e.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [state, blocked]);
}
