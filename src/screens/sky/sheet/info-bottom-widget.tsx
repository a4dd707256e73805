/*
 * Renders the scrolling details of the selected object: a line on how well it is known, the
 * observer's rows, then the groups from infoGroups. The sky state supplies the observer's lines,
 * and its sheet controller is told of each new object together with the scrolling element. The
 * caller owns the scroll ref, which the controller call and the overflow measurement share.
 * Without a SkyScreenContext the catalogue groups still render, but the observer's rows are left
 * out.
 */
import { useContext, useLayoutEffect, useState, type CSSProperties, type RefObject } from "react";
import { kSecondaryWhiteColor, kTertiaryWhiteColor } from "../../../util/colors";
import { State } from "../../../data/memory";
import { MemoryState } from "../../../state/memory-state";
import type { SelectedObject } from "../../../state/sky/selected-object";
import { useWatchedStateIfAny } from "../../shared-state";
import { SkyScreenContext } from "../panels";
import { infoGroups, infoRows, type InfoCell, type SpanStyle, type TextSpan } from "./info-cells";

/**
 * The superscript is raised with a relative offset, which moves the glyphs without changing the
 * layout, so the 20 pixel lines stay even.
 */
const kSpanStyles: Record<SpanStyle, CSSProperties> = {
  default: { color: kSecondaryWhiteColor.toCss(), fontSize: 14, fontWeight: 400 },
  light: { color: kTertiaryWhiteColor.toCss(), fontSize: 14, fontWeight: 400 },
  small: { color: kTertiaryWhiteColor.toCss(), fontSize: 14, fontWeight: 400 },
  superscript: {
    color: kTertiaryWhiteColor.toCss(),
    fontSize: 8,
    fontWeight: 500,
    position: "relative",
    top: -7,
    left: 0.5,
    marginRight: 0.5,
  },
  unit: { color: kTertiaryWhiteColor.toCss(), fontSize: 12, fontWeight: 400 },
};

/**
 * pre-wrap keeps the spaces inside and between spans, and overflowWrap lets a long unbroken value
 * wrap inside a narrow cell.
 */
function Value({ spans }: { spans: readonly TextSpan[] }) {
  return (
    <div style={{ lineHeight: "20px", whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
      {spans.map((s, i) => (
        <span key={i} style={kSpanStyles[s.style]}>
          {s.text}
        </span>
      ))}
    </div>
  );
}

/**
 * A zero flex basis shares the row equally whatever the text: two cells in a 300 pixel row get 150
 * each. The label doubles as the React key, so labels must differ within a row.
 */
function Cell({ cell }: { cell: InfoCell }) {
  return (
    <div data-testid="info-cell" style={{ flex: "1 1 0", minWidth: 0, padding: "0 4px 16px 0" }}>
      <div
        data-testid="info-cell-label"
        style={{
          fontSize: 9,
          fontWeight: 400,
          letterSpacing: 0.3,
          lineHeight: "14px",
          color: kTertiaryWhiteColor.toCss(),
          textTransform: "uppercase",
        }}
      >
        {cell.label}
      </div>
      <Value spans={cell.value} />
    </div>
  );
}

/** How well the player knows an object answered before, with its next review. */
function KnowingLine({ object }: { object: SelectedObject }) {
  const memory = useWatchedStateIfAny(MemoryState);
  // A missing card counts as State.New, so an object never answered shows no line, just as when
  // there is no MemoryState at all.
  const answered = memory !== undefined && (memory.card(object.itemText)?.state ?? State.New) !== State.New;
  const text = answered ? memory.knowingText(object.itemText) : undefined;
  if (text === undefined) return null;
  return (
    <div
      data-testid="info-knowing"
      style={{ ...kSpanStyles.default, lineHeight: "20px", paddingBottom: 16, fontWeight: 600 }}
    >
      {text}
    </div>
  );
}

/** Whether the element's content is taller than its box, followed after every render and resize. */
function useOverflows(ref: RefObject<HTMLElement | null>): boolean {
  const [overflows, setOverflows] = useState(false);
  // Has no dependency list on purpose: new content can change scrollHeight while the box keeps its
  // size, which the observer below would not report. Setting an unchanged value causes no endless
  // rendering.
  useLayoutEffect(() => {
    const el = ref.current;
    // One pixel of slack absorbs rounding of the two heights: 401 against 400 is no overflow, 402
    // is.
    if (el) setOverflows(el.scrollHeight > el.clientHeight + 1);
  });
  useLayoutEffect(() => {
    const el = ref.current;
    // Without ResizeObserver, the measurement after each render is the only one.
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setOverflows(el.scrollHeight > el.clientHeight + 1));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return overflows;
}

/** The object's catalogue data below the sheet's top row; scrolls with the sheet. */
export function InfoBottomWidget({
  object,
  scrollRef,
}: {
  object: SelectedObject | undefined;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  const sheet = useContext(SkyScreenContext)?.state.sheetController;
  // before the new details are painted, so they never show scrolled
  useLayoutEffect(
    () => sheet?.showDetails(object, scrollRef.current ?? undefined),
    [sheet, object, scrollRef],
  );
  const state = useContext(SkyScreenContext)?.state;
  // With no object selected or no sky state around, the list is empty.
  const lines = object && state ? state.observerLines(object) : [];
  const observed = infoRows(
    lines.map((l) => ({ label: l.label, value: [{ text: l.text, style: "default" as const }] })),
  );
  // The observer's rows come first, and a falsy result from infoRows adds no group, so no empty
  // block is drawn.
  const groups = [...(observed ? [observed] : []), ...(object ? infoGroups(object) : [])];
  // Decides below whether the box is a tab stop with a label; details that fit stay out of the tab
  // order.
  const scrollable = useOverflows(scrollRef);
  return (
    <div
      ref={scrollRef}
      data-testid="info-bottom"
      // details taller than their box scroll, and so take the focus for the keys that scroll them
      tabIndex={scrollable ? 0 : undefined}
      aria-label={scrollable ? "Details" : undefined}
      style={{ height: "100%", overflowY: "auto", overscrollBehavior: "contain" }}
    >
      <div
        style={{ display: "flex", flexDirection: "column", alignItems: "stretch", padding: "16px 16px 8px" }}
      >
        {object && <KnowingLine object={object} />}
        {groups.map((rows, g) => (
          <div key={g} data-testid="info-group">
            {rows.map((row, r) => (
              <div key={r} style={{ display: "flex", flexDirection: "row", alignItems: "flex-start" }}>
                {row.map((cell) => (
                  <Cell key={cell.label} cell={cell} />
                ))}
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
