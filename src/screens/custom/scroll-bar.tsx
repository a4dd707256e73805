/*
 * Draws a draggable thumb whose size and place are computed from a scrolling element. Scrolling
 * and resizing lead to a new measurement, which moves the thumb. A drag writes only the element's
 * `scrollTop`; the scroll event that follows updates the thumb, so the element stays the single
 * source of the position.
 */
import { useEffect, useRef, useState, type RefObject } from "react";
import { kSecondaryWhiteColor } from "../../util/colors";

const kWidth = 8;
/** The thumb takes touches over a wider strip than it shows. */
const kTouchWidth = 28;
const kMinThumb = 48;

interface Metrics {
  top: number;
  height: number;
  /** Scroll distance per pixel of thumb travel. */
  ratio: number;
}

/**
 * For a view of 600 over content of 1800 with no inset, the track is 600 and the range 1200. The
 * thumb is then 200 high and travels 400, so the ratio is 3, and a `scrollTop` of 600 puts the
 * thumb at 200.
 */
function measure(el: HTMLElement, inset: { top: number; bottom: number }): Metrics | undefined {
  const track = el.clientHeight - inset.top - inset.bottom;
  const range = el.scrollHeight - el.clientHeight;
  // Past this check the thumb is shorter than the track, so `travel` is above zero and both
  // divisions by it and by `range` are sound.
  if (range <= 1 || track <= kMinThumb) return undefined;
  const height = Math.max(kMinThumb, (track * el.clientHeight) / el.scrollHeight);
  const travel = track - height;
  return { top: inset.top + (travel * el.scrollTop) / range, height, ratio: range / travel };
}

/**
 * A scroll bar 8 wide over the right edge of a scrolling element, whose thumb can be dragged with
 * a finger as well as a mouse (the browser's own hides on touch screens and cannot be dragged).
 */
export function DraggableScrollBar({
  scroller,
  inset = { top: 0, bottom: 0 },
}: {
  scroller: RefObject<HTMLElement | null>;
  inset?: { top: number; bottom: number };
}) {
  const [metrics, setMetrics] = useState<Metrics | undefined>(undefined);
  // Where the drag began. A ref is enough, as nothing drawn depends on it.
  const drag = useRef<{ pointer: number; y: number; scrollTop: number } | undefined>(undefined);
  // Taken apart into numbers for the effect's dependencies. The default `inset` is a new object on
  // each render, and the effect sets state, so depending on the object would loop.
  const { top: insetTop, bottom: insetBottom } = inset;

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const update = () => setMetrics(measure(el, { top: insetTop, bottom: insetBottom }));
    update();
    el.addEventListener("scroll", update, { passive: true });
    const resize = new ResizeObserver(update);
    resize.observe(el);
    // Growing content does not resize the scroller's own box, so its first child is watched as
    // well.
    if (el.firstElementChild) resize.observe(el.firstElementChild);
    return () => {
      el.removeEventListener("scroll", update);
      resize.disconnect();
    };
  }, [scroller, insetTop, insetBottom]);

  if (!metrics) return null;
  return (
    <div
      data-testid="scroll-thumb"
      onPointerDown={(e) => {
        const el = scroller.current;
        if (!el) return;
        e.preventDefault();
        // Keeps the moves coming here after the pointer slides off the thumb.
        e.currentTarget.setPointerCapture(e.pointerId);
        drag.current = { pointer: e.pointerId, y: e.clientY, scrollTop: el.scrollTop };
      }}
      onPointerMove={(e) => {
        const el = scroller.current;
        const d = drag.current;
        if (!el || d?.pointer !== e.pointerId) return;
        // Counted from the start of the drag, not from the last move, so rounding does not add up.
        // At a ratio of 3, moving 10 down scrolls 30.
        el.scrollTop = d.scrollTop + (e.clientY - d.y) * metrics.ratio;
      }}
      onPointerUp={() => (drag.current = undefined)}
      onPointerCancel={() => (drag.current = undefined)}
      style={{
        position: "absolute",
        right: 0,
        top: metrics.top,
        width: kTouchWidth,
        height: metrics.height,
        display: "flex",
        justifyContent: "flex-end",
        touchAction: "none",
        cursor: "grab",
        zIndex: 1,
      }}
    >
      <div
        style={{
          width: kWidth,
          height: "100%",
          marginRight: 2,
          borderRadius: kWidth / 2,
          backgroundColor: kSecondaryWhiteColor.withOpacity(0.45).toCss(),
        }}
      />
    </div>
  );
}
