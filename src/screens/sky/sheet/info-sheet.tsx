/*
 * Draws the sheet that slides over the sky with the selected object's details, and the pieces its
 * top row is built from. The sheet controller of the sky state owns the height: `InfoSheet`
 * subscribes to it, turns the height into an offset from the bottom edge, and passes pointer
 * events back to it, so no height is kept in React state. The top row reads the object, the
 * counter and the arrows from the sky state while it renders, and arrow taps go straight back to
 * that state. The controller must be attached before it is resized, which the order of the two
 * effects in `InfoSheet` ensures.
 */
import { useEffect, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from "react";
import { primaryStarName, secondaryStarName } from "../../../data/star";
import type { SelectedObject } from "../../../state/sky/selected-object";
import { kSuperClosedPosition, kTopRowHeight } from "../../../state/sky/sheet-positions";
import type { SkyState } from "../../../state/sky/sky-state";
import { kPrimaryWhiteColor, kSecondaryWhiteColor, kTertiaryWhiteColor } from "../../../util/colors";
import { kSheetLook, useSkyScreen } from "../panels";
import { InfoBottomWidget } from "./info-bottom-widget";

export { kTopRowHeight };

/** The widest the sheet and the row above it get. */
export const kSheetMaxWidth = 500;

/** Code points of the "SkyIcons" font. */
export const kConstellationIcon = 59392;
export const kStarIcon = 59393;
export const kPreviousIcon = 62297;
export const kNextIcon = 62298;

const kSheetShadow = "0 0 10px 5px rgba(0,0,0,0.3)";

export function SkyIcon({
  codePoint,
  size,
  style,
  className,
}: {
  codePoint: number;
  size: number;
  style?: CSSProperties;
  className?: string;
}) {
  // The glyph is hidden from screen readers, so a button around it needs a label of its own.
  // `style` is spread last so that a caller can override any default, as `NextButton` does to add
  // its animation.
  return (
    <span
      aria-hidden
      className={className}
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
  // With nothing selected both lines are empty; `FadingLine` then renders a no-break space, so the
  // row keeps its two line heights.
  if (!object) return ["", ""];
  const o = object.object;
  if (o.kind === "star") return [primaryStarName(o.star), secondaryStarName(o.star)];
  const c = o.constellation.constellation;
  return [c.name, c.meaning];
}

/** One line that fades out at its end when it is too long. */
function FadingLine({ text, style, testId }: { text: string; style: CSSProperties; testId: string }) {
  // The mask covers the last 24 pixels of the box, not of the text: a short line ends before it
  // and stays fully opaque, a long one is cut off under the fade.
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

/**
 * Serves both as the name of the keyframes and as the class on the icon, which lets the
 * reduced-motion rule find the arrow.
 */
const kPulseKeyframes = "velmora-next-pulse";

/**
 * The next arrow; while `pulsate` it scales between 1.0 and 0.8, one way a second (not when the
 * player asked for less motion).
 */
export function NextButton({ pulsate, onTap }: { pulsate: boolean; onTap: () => void }) {
  // `alternate` runs every second cycle backwards, so a full pulse from 1.0 to 0.8 and back takes
  // two seconds. The reduced-motion rule needs `!important` because the animation is set as an
  // inline style, which a plain class rule cannot override.
  return (
    <ArrowButton label="Next" onTap={onTap} testId="next-arrow">
      <style>{`@keyframes ${kPulseKeyframes} { from { transform: scale(1); } to { transform: scale(0.8); } }
@media (prefers-reduced-motion: reduce) { .${kPulseKeyframes} { animation: none !important; } }`}</style>
      <SkyIcon
        codePoint={kNextIcon}
        size={42}
        className={kPulseKeyframes}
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
        // The click is kept from the elements around the button as well, so a tap on an arrow does
        // nothing but call `onTap`.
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
  // The index counts from zero and is shown plus one: with 12 options, index 0 reads "1" above
  // "out of 12".
  const n = state.getNumNavigateOptions();
  const i = state.getNavigateIndex();
  let content: ReactNode = null;
  // Outside explore and tonight the counter takes precedence over the icon as soon as there is one
  // option to step through; with none, the object's icon is shown instead.
  if (n >= 1 && state.mode !== "explore" && state.mode !== "tonight") {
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
  // The box is rendered even when it has no content, so the two text lines start at the same place
  // with or without an icon.
  return <IconBox testId="object-icon">{content}</IconBox>;
}

/** The sheet's top row: handle, icon or counter, the object's two lines and the arrows. */
export function InfoTopWidget({ state }: { state: SkyState }) {
  // Read during render without a subscription here, so the row is as fresh as the last render of
  // its parent.
  const object = state.getLastSelectedObject();
  const [first, second] = objectLines(object);
  const arrows = state.canNavigate;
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
        <div style={{ flex: 1, minWidth: 0, paddingRight: arrows ? 0 : 16 }}>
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
        {arrows && (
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

/**
 * The bottom sheet of the sky screen: shows the height of the sky state's sheet controller, and
 * hands it the screen's height and the presses on the sheet.
 */
export function InfoSheet({ aboveSheet }: { aboveSheet?: ReactNode }) {
  const { state, insets, height: screenHeight } = useSkyScreen();
  const controller = state.sheetController;
  // The snapshot is the controller's version number, so a new version is what makes the sheet
  // render again; the heights below are then read from the controller in that render.
  useSyncExternalStore(controller.subscribe, () => controller.version);
  const height = controller.currentHeight;
  const maxHeight = controller.maxHeight;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Holds the newest screen height for the attach effect, which can then depend on the controller
  // alone. With the height among its dependencies, each window resize would run the cleanup and
  // attach again.
  const screenHeightRef = useRef(screenHeight);
  screenHeightRef.current = screenHeight;

  // Whatever `attach` returns becomes the effect's cleanup. Effects of one component run in the
  // order they are written, so on mount the controller is attached first and then resized to the
  // same height; later height changes run only the second effect.
  useEffect(() => controller.attach(screenHeightRef.current), [controller]);
  useEffect(() => controller.resize(screenHeight), [controller, screenHeight]);

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    // Only the mouse is limited to its primary button; touch and pen presses go on.
    if (e.pointerType === "mouse" && e.button !== 0) return;
    // With the pointer captured, its moves and its release still reach the sheet when it leaves
    // the sheet's area, so a drag can run on over the sky.
    e.currentTarget.setPointerCapture(e.pointerId);
    // The test id is also part of the behaviour here: renaming it on the top row would make
    // presses there count as presses on the content.
    const inTopRow = (e.target as HTMLElement).closest("[data-testid=info-top]") !== null;
    controller.pointerDown(e.pointerId, e.clientY, e.timeStamp, {
      inTopRow,
      content: scrollRef.current ?? undefined,
    });
  };

  // the part of the safe area below the sheet fills in as the sheet comes up
  const visible = height + insets.bottom * Math.min(1, Math.max(0, height / kTopRowHeight));
  // The box has its full height at all times and is only shifted down, so a drag does not lay out
  // the content anew. With a maximum of 600, a bottom inset of 34 and a height of 300 (above the
  // top row's), `visible` is 334 and the box is 634 high, so `bottom` is -300 and 334 pixels show.
  const boxHeight = maxHeight + insets.bottom;
  // pushed below the screen, the sheet is not shown
  const hidden = kSuperClosedPosition.height;
  // At a height of 0 the inset's share is 0 too, so `visible` is 0 and the further test at
  // `visibility` hides the box together with its shadow, which would otherwise reach over the
  // screen's edge.
  const shown = visible > hidden && height > hidden;
  // The layer has no height and lets pointers through to the sky; the sheet turns them on again
  // for itself. The wrapper of `aboveSheet` lets them through as well, so a control placed there
  // has to set its own `pointerEvents`.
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
        onPointerMove={(e) => controller.pointerMove(e.pointerId, e.clientY, e.timeStamp)}
        onPointerUp={(e) => controller.pointerUp(e.pointerId, e.clientY, e.timeStamp)}
        onPointerCancel={(e) => controller.pointerCancel(e.pointerId)}
        style={{
          position: "absolute",
          bottom: visible - boxHeight,
          left: "50%",
          transform: "translateX(-50%)",
          width: `min(${kSheetMaxWidth}px, 100%)`,
          height: boxHeight,
          visibility: shown && visible > 0 ? "visible" : "hidden",
          ...kSheetLook,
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
