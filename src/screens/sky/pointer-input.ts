/*
 * Translates the browser's pointer and wheel events into calls on a gesture recogniser and keeps
 * no gesture state of its own. Positions become relative to the element on the way, while pointer
 * ids and time stamps pass through unchanged.
 */
import { wheelPixels, type GestureRecognizer, type PointerKind } from "./game/gesture-recognizer";

function kindOf(e: PointerEvent): PointerKind {
  return e.pointerType === "mouse" ? "mouse" : e.pointerType === "pen" ? "pen" : "touch";
}

/**
 * Feeds an element's pointer and wheel events to a recogniser, in coordinates relative to the
 * element. Returns the function that detaches the listeners.
 */
export function attachPointerInput(element: HTMLElement, recognizer: GestureRecognizer): () => void {
  // The rectangle is read anew for every event, so the result stays right after the element moves:
  // clientX 120 with a left edge at 20 gives 100.
  const local = (e: { clientX: number; clientY: number }) => {
    const r = element.getBoundingClientRect();
    return [e.clientX - r.left, e.clientY - r.top] as const;
  };
  const down = (e: PointerEvent) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    // Capture keeps the moves and the release coming here when the pointer leaves the element
    // mid-drag.
    element.setPointerCapture?.(e.pointerId);
    const [x, y] = local(e);
    recognizer.pointerDown(e.pointerId, x, y, e.timeStamp, kindOf(e));
    e.preventDefault();
  };
  const move = (e: PointerEvent) => {
    const [x, y] = local(e);
    recognizer.pointerMove(e.pointerId, x, y, e.timeStamp);
  };
  const up = (e: PointerEvent) => {
    const [x, y] = local(e);
    recognizer.pointerUp(e.pointerId, x, y, e.timeStamp);
  };
  const cancel = (e: PointerEvent) => recognizer.pointerCancel(e.pointerId);
  const wheel = (e: WheelEvent) => {
    // Stops the page from scrolling, or zooming with ctrl held; this works only because the
    // listener is registered with passive false.
    e.preventDefault();
    const [x, y] = local(e);
    recognizer.wheel(wheelPixels(e.deltaX, e.deltaMode), wheelPixels(e.deltaY, e.deltaMode), e.ctrlKey, x, y);
  };
  const noMenu = (e: Event) => e.preventDefault();

  element.addEventListener("pointerdown", down);
  element.addEventListener("pointermove", move);
  element.addEventListener("pointerup", up);
  element.addEventListener("pointercancel", cancel);
  element.addEventListener("wheel", wheel, { passive: false });
  element.addEventListener("contextmenu", noMenu);
  return () => {
    element.removeEventListener("pointerdown", down);
    element.removeEventListener("pointermove", move);
    element.removeEventListener("pointerup", up);
    element.removeEventListener("pointercancel", cancel);
    element.removeEventListener("wheel", wheel);
    element.removeEventListener("contextmenu", noMenu);
    // A pointer still down can no longer deliver its release here, hence the reset.
    recognizer.reset();
  };
}
