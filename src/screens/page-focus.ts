// Where the keyboard focus goes when a page is shown, when it is uncovered, and when the element
// that held it goes away, so that it never falls back to the document behind the sky.
import { useEffect, useRef, type RefObject } from "react";

const kFocusables = "button, a[href], input, select, textarea, [tabindex]";

/** Dialogs and menus place and return the focus themselves. */
const kModal = ".MuiModal-root, [role=dialog], [role=alertdialog]";

/** How many of the page's last focused elements are remembered. */
const kHistory = 8;

/** A field that takes typing: focused by script it would open a phone's keyboard. */
function takesTyping(el: HTMLElement): boolean {
  if (el instanceof HTMLTextAreaElement || el.isContentEditable) return true;
  if (!(el instanceof HTMLInputElement)) return false;
  return !["checkbox", "radio", "range", "button", "submit", "reset", "file", "color"].includes(el.type);
}

/** Whether the element can hold the focus now: in the document, laid out, enabled and not inert. */
function canHoldFocus(el: Element): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  if ((el as HTMLButtonElement).disabled || el.closest("[inert]") !== null) return false;
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden";
}

/** Whether the element's centre is on the screen and nothing else lies over it. */
function inSight(el: HTMLElement): boolean {
  const r = el.getBoundingClientRect();
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return false;
  const hit = document.elementFromPoint(x, y);
  // a control drawn around its input (a slider's thumb) counts as the input
  return hit !== null && (el.contains(hit) || hit.contains(el));
}

/** The elements of the page that Tab stops at, in their order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll(kFocusables)].filter(
    (e): e is HTMLElement => canHoldFocus(e) && e.tabIndex >= 0,
  );
}

/** The page's heading when it takes the focus, else its first control in sight (its first at all). */
function entryPoint(root: HTMLElement): { el: HTMLElement; inSight: boolean } | undefined {
  const heading = root.querySelector("h1[tabindex]");
  if (heading && canHoldFocus(heading)) return { el: heading, inSight: true };
  const controls = tabStops(root).filter((e) => !takesTyping(e));
  const seen = controls.find(inSight);
  if (seen) return { el: seen, inSight: true };
  return controls.length > 0 ? { el: controls[0], inSight: false } : undefined;
}

/** The latest of the remembered elements that can take the focus back. */
function latest(history: readonly HTMLElement[]): HTMLElement | undefined {
  for (let i = history.length - 1; i >= 0; i--) {
    const el = history[i];
    if (canHoldFocus(el) && !takesTyping(el)) return el;
  }
  return undefined;
}

/**
 * Focuses the latest remembered element, else the Tab stop at index `stop` (where the focus was
 * when the page was built before), else the entry point; false when there is none of them yet.
 */
function placeFocus(root: HTMLElement, history: readonly HTMLElement[], stop: number | undefined): boolean {
  const earlier = stop === undefined ? undefined : tabStops(root)[stop];
  const back = latest(history) ?? (earlier && !takesTyping(earlier) ? earlier : undefined);
  if (back) {
    back.focus({ preventScroll: true });
    return true;
  }
  const entry = entryPoint(root);
  entry?.el.focus({ preventScroll: entry.inSight });
  return entry !== undefined;
}

/** Where the focus was on each page, as the index of its Tab stop: kept while a page is rebuilt. */
export type FocusStops = Map<string, number>;

/**
 * Keeps the keyboard focus on the page `root` (navigation key `key`) while it is the current one.
 * When the page is shown the focus goes back where it was on it, else to its heading or its first
 * control; not on the page shown as the app starts (`atStart`), where nothing was pressed yet.
 * When the focused element goes away (removed, hidden, made inert), or a dialog hands the focus
 * back to nothing, the page's last focused element that is still there takes it, else the entry
 * point again.
 */
export function usePageFocus(
  root: RefObject<HTMLElement | null>,
  key: string,
  isCurrent: boolean,
  atStart: boolean,
  stops: FocusStops,
): void {
  const history = useRef<HTMLElement[]>([]);
  const skipShow = useRef(atStart && isCurrent);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const onFocusIn = (e: FocusEvent) => {
      if (!(e.target instanceof HTMLElement)) return;
      const target = e.target;
      const earlier = history.current.filter((h) => h !== target && h.isConnected);
      history.current = [...earlier, target].slice(-kHistory);
      const stop = tabStops(el).indexOf(target);
      if (stop >= 0) stops.set(key, stop);
    };
    el.addEventListener("focusin", onFocusIn);
    return () => el.removeEventListener("focusin", onFocusIn);
  }, [root, key, stops]);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    // cleared once the page is covered, not when the effect runs: StrictMode runs it twice
    if (!isCurrent) skipShow.current = false;
    if (!isCurrent || skipShow.current) return;
    const placed = () => {
      const active = document.activeElement;
      if (active && (el.contains(active) || active.closest(kModal))) return true;
      return placeFocus(el, history.current, stops.get(key));
    };
    if (placed()) return;
    // the page's controls may come after its first render
    const observer = new MutationObserver(() => {
      if (placed()) observer.disconnect();
    });
    observer.observe(el, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [root, key, isCurrent, stops]);

  useEffect(() => {
    const el = root.current;
    if (!el || !isCurrent) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onFocusOut = (e: FocusEvent) => {
      const lost = e.target;
      if (e.relatedTarget !== null || !(lost instanceof Element)) return;
      // this page's elements, or those of its dialogs and menus, which stand outside every page
      if (!el.contains(lost) && lost.closest("[data-route]") !== null) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        const active = document.activeElement;
        if (active !== null && active !== document.body) return;
        // still there: the focus was taken away on purpose (a click on the sky)
        if (canHoldFocus(lost)) return;
        placeFocus(el, history.current, undefined);
      });
    };
    document.addEventListener("focusout", onFocusOut);
    return () => {
      document.removeEventListener("focusout", onFocusOut);
      clearTimeout(timer);
    };
  }, [root, isCurrent]);
}
