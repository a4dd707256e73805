import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { primaryStarName, secondaryStarName } from "../../../data/star";
import type { SelectedObject } from "../../../state/sky/selected-object";
import {
  curveValue,
  expandedPosition,
  positionHeight,
  type SheetPosition,
} from "../../../state/sky/sheet-controller";
import type { SkyState } from "../../../state/sky/sky-state";
import {
  kPanelColor,
  kPrimaryWhiteColor,
  kSecondaryWhiteColor,
  kTertiaryWhiteColor,
} from "../../../util/colors";
import { useSkyScreen } from "../panels";
import { InfoBottomWidget } from "./info-bottom-widget";
import { getSnappingPositions, settlePosition } from "./sheet-positions";

/** Height of the sheet's top row. */
export const kTopRowHeight = 72;
/** The widest the sheet and the row above it get. */
export const kSheetMaxWidth = 500;

/** Code points of the "SkyIcons" font. */
export const kConstellationIcon = 59392;
export const kStarIcon = 59393;
export const kPreviousIcon = 62297;
export const kNextIcon = 62298;

const kSheetShadow = "0 0 10px 5px rgba(0,0,0,0.3)";
/** A pointer that moves less than this (logical pixels) taps. */
const kTapSlop = 6;

export function SkyIcon({
  codePoint,
  size,
  style,
}: {
  codePoint: number;
  size: number;
  style?: CSSProperties;
}) {
  return (
    <span
      aria-hidden
      style={{
        fontFamily: "SkyIcons",
        fontSize: size,
        lineHeight: 1,
        color: kPrimaryWhiteColor.toCss(),
        fontWeight: 400,
        ...style,
      }}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}

/** The object's name and the line under it. */
export function objectLines(object: SelectedObject | undefined): [string, string] {
  if (!object) return ["", ""];
  if (object.star) return [primaryStarName(object.star), secondaryStarName(object.star)];
  const c = object.constellationData!.constellation;
  return [c.name, c.meaning];
}

/** One line that fades out at its end when it is too long. */
function FadingLine({ text, style, testId }: { text: string; style: CSSProperties; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        whiteSpace: "nowrap",
        overflow: "hidden",
        maskImage: "linear-gradient(to right, black calc(100% - 24px), transparent)",
        ...style,
      }}
    >
      {text || "\u00a0"}
    </div>
  );
}

/** The square at the start of a row holding the object's icon. */
function IconBox({ testId, children }: { testId?: string; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{
        width: 52,
        height: 52,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      {children}
    </div>
  );
}

export { FadingLine, IconBox };

const kPulseKeyframes = "velmora-next-pulse";

/** The next arrow; while `pulsate` it scales between 1.0 and 0.8, one way a second. */
export function NextButton({ pulsate, onTap }: { pulsate: boolean; onTap: () => void }) {
  return (
    <ArrowButton label="Next" onTap={onTap} testId="next-arrow">
      <style>{`@keyframes ${kPulseKeyframes} { from { transform: scale(1); } to { transform: scale(0.8); } }`}</style>
      <SkyIcon
        codePoint={kNextIcon}
        size={42}
        style={{
          display: "inline-block",
          animation: pulsate ? `${kPulseKeyframes} 1s ease-in-out infinite alternate` : "none",
        }}
      />
    </ArrowButton>
  );
}

function ArrowButton({
  label,
  onTap,
  children,
  testId,
}: {
  label: string;
  onTap: () => void;
  children: ReactNode;
  testId: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      // the arrows take their taps; the sheet does not start a drag under them
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{
        background: "none",
        border: "none",
        padding: "0 8px",
        height: kTopRowHeight,
        minWidth: 48,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        flexShrink: 0,
      }}
    >
      {children}
    </button>
  );
}

/** The icon of the object, or the position counter of a level. */
function LeadingBox({ state, object }: { state: SkyState; object: SelectedObject | undefined }) {
  const n = state.getNumNavigateOptions();
  const i = state.getNavigateIndex();
  let content: ReactNode = null;
  if (n >= 1 && state.mode !== "explore") {
    content = (
      <div data-testid="position-counter" style={{ textAlign: "center", lineHeight: 1.1 }}>
        <div
          style={{ fontSize: 16, fontWeight: 600, whiteSpace: "pre" }}
        >{`${i + 1}  ${n >= 10 ? " " : ""}`}</div>
        <div style={{ whiteSpace: "pre" }}>
          <span style={{ fontSize: 8, color: kTertiaryWhiteColor.toCss() }}>out of</span>
          <span style={{ fontSize: 12, color: kSecondaryWhiteColor.toCss() }}>{` ${n}`}</span>
        </div>
      </div>
    );
  } else if (object) {
    content = <SkyIcon codePoint={object.star ? kStarIcon : kConstellationIcon} size={30} />;
  }
  return <IconBox testId="object-icon">{content}</IconBox>;
}

/** The sheet's top row: handle, icon or counter, the object's two lines and the arrows. */
export function InfoTopWidget({ state }: { state: SkyState }) {
  const object = state.getLastSelectedObject();
  const [first, second] = objectLines(object);
  const n = state.getNumNavigateOptions();
  return (
    <div data-testid="info-top" style={{ position: "relative", height: kTopRowHeight }}>
      <div
        style={{
          position: "absolute",
          top: 6,
          left: "50%",
          width: 64,
          height: 4,
          marginLeft: -32,
          borderRadius: 2,
          backgroundColor: "rgba(255,255,255,0.4)",
        }}
      />
      <div
        style={{
          height: kTopRowHeight,
          display: "flex",
          flexDirection: "row",
          alignItems: "center",
          padding: "0 0 0 8px",
          boxSizing: "border-box",
        }}
      >
        <LeadingBox state={state} object={object} />
        <div style={{ width: 4, flexShrink: 0 }} />
        <div style={{ flex: 1, minWidth: 0, paddingRight: n >= 2 ? 0 : 16 }}>
          <FadingLine
            testId="info-first-line"
            text={first}
            style={{ fontSize: 16, fontWeight: 600, lineHeight: "22px", color: kPrimaryWhiteColor.toCss() }}
          />
          <FadingLine
            testId="info-second-line"
            text={second}
            style={{ fontSize: 14, fontWeight: 400, lineHeight: "20px", color: kSecondaryWhiteColor.toCss() }}
          />
        </div>
        {n >= 2 && (
          <>
            <ArrowButton label="Previous" testId="previous-arrow" onTap={() => state.onPreviousClicked()}>
              <SkyIcon codePoint={kPreviousIcon} size={32} />
            </ArrowButton>
            <NextButton pulsate={state.shouldPulsateNext()} onTap={() => state.onNextClicked()} />
          </>
        )}
      </div>
    </div>
  );
}

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  lastY: number;
  moved: boolean;
  readonly inTopRow: boolean;
  readonly samples: { t: number; y: number }[];
}

interface Animation {
  readonly from: number;
  readonly to: number;
  readonly start: number;
  readonly position: SheetPosition;
  frame: number;
}

/**
 * The bottom sheet of the sky screen: dragged and flung between the positions of the sky state's
 * phase, moved by the state's sheet controller, and telling the viewport its height as it moves.
 */
export function InfoSheet({ aboveSheet }: { aboveSheet?: ReactNode }) {
  const { state, insets, height: screenHeight } = useSkyScreen();
  const controller = state.sheetController;
  const [height, setHeightState] = useState(() => controller.currentHeight);
  const heightRef = useRef(height);
  const animation = useRef<Animation | undefined>(undefined);
  const drag = useRef<Drag | undefined>(undefined);
  /** Where the sheet rests or is heading; follows the screen's height when it changes. */
  const resting = useRef<SheetPosition | undefined>(undefined);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const screenHeightRef = useRef(screenHeight);
  screenHeightRef.current = screenHeight;

  const positions = getSnappingPositions(state, screenHeight);
  const heights = positions.map((p) => positionHeight(p, screenHeight));
  const maxHeight = Math.max(...heights, kTopRowHeight);
  const minDrag = Math.max(Math.min(...heights), heights.some((h) => h >= 0) ? 0 : -Infinity);
  const positionsRef = useRef(positions);
  positionsRef.current = positions;

  const setHeight = useCallback(
    (h: number) => {
      heightRef.current = h;
      controller.currentHeight = h;
      setHeightState(h);
      if (state.hasGame && state.game.isLoaded) state.game.skyViewport.onBottomPaddingChanged(Math.max(h, 0));
    },
    [controller, state],
  );

  const stopAnimation = useCallback(() => {
    const a = animation.current;
    if (a) cancelAnimationFrame(a.frame);
    animation.current = undefined;
    controller.heading = undefined;
  }, [controller]);

  const completed = useCallback(
    (h: number) => {
      if (h <= 0) state.onSelected(undefined);
    },
    [state],
  );

  const snapTo = useCallback(
    (position: SheetPosition, byUser = false) => {
      stopAnimation();
      resting.current = position;
      const from = heightRef.current;
      const to = positionHeight(position, screenHeightRef.current);
      if (Math.abs(to - from) < 0.5) {
        setHeight(to);
        if (byUser) completed(to);
        return;
      }
      controller.heading = position;
      const a: Animation = { from, to, start: performance.now(), position, frame: 0 };
      const step = (now: number) => {
        if (animation.current !== a) return;
        const t = Math.min(1, (now - a.start) / position.durationMs);
        setHeight(from + (to - from) * curveValue(position.curve, t));
        if (t < 1) {
          a.frame = requestAnimationFrame(step);
        } else {
          animation.current = undefined;
          controller.heading = undefined;
          completed(to);
        }
      };
      animation.current = a;
      a.frame = requestAnimationFrame(step);
    },
    [completed, controller, setHeight, stopAnimation],
  );

  useEffect(() => controller.attach({ snapTo: (p) => snapTo(p) }), [controller, snapTo]);

  // a turned or resized screen: the sheet keeps its place, the expanded one at the new screen's height
  useEffect(() => {
    const r = resting.current;
    if (!r || drag.current || animation.current) return;
    const target = r.name.startsWith("expanded") ? expandedPosition(screenHeight) : r;
    resting.current = target;
    const h = positionHeight(target, screenHeight);
    if (h !== heightRef.current) setHeight(h);
  }, [screenHeight, setHeight]);
  useEffect(() => stopAnimation, [stopAnimation]);

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    stopAnimation();
    e.currentTarget.setPointerCapture(e.pointerId);
    const inTopRow = (e.target as HTMLElement).closest("[data-testid=info-top]") !== null;
    drag.current = {
      pointerId: e.pointerId,
      startY: e.clientY,
      lastY: e.clientY,
      moved: false,
      inTopRow,
      samples: [{ t: e.timeStamp, y: e.clientY }],
    };
  };

  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    if (!d.moved && Math.abs(e.clientY - d.startY) < kTapSlop) return;
    d.moved = true;
    const dy = e.clientY - d.lastY;
    d.lastY = e.clientY;
    d.samples.push({ t: e.timeStamp, y: e.clientY });
    if (d.samples.length > 8) d.samples.shift();
    const scroller = scrollRef.current;
    const h = heightRef.current;
    if (dy > 0) {
      // down: the content scrolls back first, then the sheet follows
      if (!d.inTopRow && scroller && scroller.scrollTop > 0) scroller.scrollTop -= dy;
      else setHeight(Math.max(minDrag, h - dy));
    } else if (dy < 0) {
      const grown = h - dy;
      if (grown <= maxHeight) setHeight(grown);
      else {
        if (h < maxHeight) setHeight(maxHeight);
        if (!d.inTopRow && scroller) scroller.scrollTop += grown - maxHeight;
      }
    }
  };

  const onPointerUp = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = undefined;
    const current = positionsRef.current;
    if (!d.moved) {
      // a tap on the top row pulls the sheet up
      if (d.inTopRow && state.getLastSelectedObject()) {
        const expanded = expandedPosition(screenHeightRef.current);
        if (current.includes(expanded)) snapTo(expanded, true);
      }
      return;
    }
    const samples = [...d.samples, { t: e.timeStamp, y: e.clientY }];
    const recent = samples.filter((s) => s.t >= e.timeStamp - 100);
    const first = recent[0];
    const dt = (e.timeStamp - first.t) / 1000;
    const velocity = dt > 0 ? -(e.clientY - first.y) / dt : 0;
    snapTo(settlePosition(current, screenHeightRef.current, heightRef.current, velocity), true);
  };

  const onPointerCancel = (e: React.PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== e.pointerId) return;
    drag.current = undefined;
    snapTo(settlePosition(positionsRef.current, screenHeightRef.current, heightRef.current, 0), true);
  };

  // the part of the safe area below the sheet fills in as the sheet comes up
  const visible = height + insets.bottom * Math.min(1, Math.max(0, height / kTopRowHeight));
  const boxHeight = maxHeight + insets.bottom;
  const shown = visible > -100 && height > -100;
  return (
    <div
      data-testid="info-sheet-layer"
      style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 0, pointerEvents: "none" }}
    >
      {aboveSheet !== undefined && (
        <div
          data-testid="above-sheet"
          style={{
            position: "absolute",
            bottom: visible,
            left: "50%",
            transform: "translateX(-50%)",
            width: `min(${kSheetMaxWidth}px, calc(100% - ${insets.left + insets.right}px))`,
            display: "flex",
            alignItems: "flex-end",
            pointerEvents: "none",
          }}
        >
          {aboveSheet}
        </div>
      )}
      <div
        data-testid="info-sheet"
        data-height={Math.round(height)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        style={{
          position: "absolute",
          bottom: visible - boxHeight,
          left: "50%",
          transform: "translateX(-50%)",
          width: `min(${kSheetMaxWidth}px, 100%)`,
          height: boxHeight,
          visibility: shown && visible > 0 ? "visible" : "hidden",
          backgroundColor: kPanelColor.toCss(),
          borderRadius: "16px 16px 0 0",
          boxShadow: kSheetShadow,
          touchAction: "none",
          userSelect: "none",
          pointerEvents: "auto",
          display: "flex",
          flexDirection: "column",
          overflow: "hidden",
          boxSizing: "border-box",
          paddingLeft: insets.left,
          paddingRight: insets.right,
        }}
      >
        <InfoTopWidget state={state} />
        <div style={{ height: 1, flexShrink: 0, backgroundColor: "rgba(255,255,255,0.1)" }} />
        <div style={{ flex: 1, minHeight: 0, paddingBottom: insets.bottom }}>
          <InfoBottomWidget object={state.getLastSelectedObject()} scrollRef={scrollRef} />
        </div>
      </div>
    </div>
  );
}
