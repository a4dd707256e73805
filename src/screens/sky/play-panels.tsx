import Box from "@mui/material/Box";
import Tooltip from "@mui/material/Tooltip";
import { useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent } from "react";
import type { LevelConfig, LevelItem } from "../../data/levels";
import { primaryStarName, secondaryStarName } from "../../data/star";
import {
  getPlaySkyState,
  type PlaySkyState,
  type RightButtonAction,
  type Round,
} from "../../state/sky/play-sky-state";
import {
  type Color,
  kCorrectOptionColor,
  kNeutralOptionColor,
  kPanelColor,
  kPrimaryWhiteColor,
  kSecondaryWhiteColor,
  kTertiaryWhiteColor,
  kTransparentBackgroundColor,
  kWrongOptionColor,
} from "../../util/colors";
import { kFocusRing } from "../../util/theme";
import { useIsPortrait } from "../layout-hooks";
import { IconBox, kPanelDecoration, kTransparentPanelDecoration, useSkyScreen } from "./panels";
import { HeartIcon, HeartOutlineIcon, LightBulbIcon, PlayArrowIcon } from "./play-icons";

/** The name the middle panel shows while the level's objects are learnt. */
export function levelTitle(config: LevelConfig): string {
  return config.level ? config.level.name : "Custom";
}

/** The level's sky state; null for any other sky state. */
function usePlayState(): PlaySkyState | undefined {
  return getPlaySkyState(useSkyScreen().state);
}

/** The look of the small boxes on the sky: the level name, the counters. */
const kPanelBox: CSSProperties = {
  ...kTransparentPanelDecoration,
  height: 36,
  boxSizing: "border-box",
  padding: "0 12px",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  pointerEvents: "auto",
  whiteSpace: "pre",
};

/** Correct answers so far out of those needed, during the questions only. */
export function ProgressText() {
  const state = usePlayState();
  const play = state?.mode === "play" ? state.playData : undefined;
  if (!play) return null;
  const { correctAnswers: done, questions: needed } = play;
  return (
    <Tooltip title="Correct answers needed" disableInteractive>
      <div
        data-testid="progress-text"
        role="progressbar"
        aria-label="Correct answers"
        aria-valuemin={0}
        aria-valuemax={needed}
        aria-valuenow={done}
        aria-valuetext={`${done} of ${needed}`}
        style={{
          ...kPanelBox,
          fontSize: 14,
          color: kSecondaryWhiteColor.toCss(),
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {`${done} / ${needed}`}
      </div>
    </Tooltip>
  );
}

/** Beside the back button: the progress of a level with lives. */
export function PlayTopLeft() {
  const state = usePlayState();
  if (!state?.hasLives) return null;
  return <ProgressText />;
}

/** Between the corner buttons: the level's name while learning, else the progress of a level without lives. */
export function PlayMiddle() {
  const state = usePlayState();
  if (!state) return null;
  if (state.mode === "learn") {
    return (
      <div data-testid="level-name" style={{ ...kPanelBox, fontSize: 16, letterSpacing: 0.5 }}>
        {state.practice ? "Practice" : levelTitle(state.config)}
      </div>
    );
  }
  return state.hasLives ? null : <ProgressText />;
}

/** Remaining lives as hearts, or as a count and one heart above three lives. */
export function Lives() {
  const state = usePlayState();
  const play = state?.mode === "play" ? state.playData : undefined;
  if (!play?.hasLives) return null;
  const remaining = play.remainingLives;
  const heart = { fontSize: 20 } as const;
  return (
    <Tooltip title="Lives" disableInteractive>
      <div
        data-testid="lives"
        role="img"
        aria-label={`Lives: ${remaining} of ${play.lives}`}
        style={{ ...kPanelBox, padding: "0 8px", gap: 2, color: kTertiaryWhiteColor.toCss() }}
      >
        {play.lives > 3 ? (
          <>
            <span style={{ fontSize: 14, fontVariantNumeric: "tabular-nums" }}>{`${remaining}  x `}</span>
            <HeartIcon sx={heart} data-filled />
          </>
        ) : (
          Array.from({ length: play.lives }, (_, i) =>
            remaining >= i + 1 ? (
              <HeartIcon key={i} sx={heart} data-filled />
            ) : (
              <HeartOutlineIcon key={i} sx={heart} />
            ),
          )
        )}
      </div>
    </Tooltip>
  );
}

/** The light bulb: a tap adds a hint while there is one to give. */
export function HintButton() {
  const state = usePlayState();
  if (!state) return null;
  const enabled = state.hasHints();
  return (
    <IconBox
      decoration={kTransparentPanelDecoration}
      tooltip="Hint"
      testId="hint-button"
      disabled={!enabled}
      onTap={() => state.onHintClicked()}
    >
      <LightBulbIcon sx={{ fontSize: 24 }} style={{ opacity: enabled ? 1 : 0.2 }} />
    </IconBox>
  );
}

/** Lives and the hint button, before the (absent) search button. */
export function PlayTopRight() {
  return (
    <>
      <Lives />
      <HintButton />
    </>
  );
}

/** The fill of option `index`: neutral until the answer, then green for the object asked and red for a wrong choice. */
export function optionColor(round: Round, index: number): Color {
  if (round.answer === undefined) return kNeutralOptionColor;
  if (round.options[index].equals(round.item)) return kCorrectOptionColor;
  return index === round.answer ? kWrongOptionColor : kNeutralOptionColor;
}

/** How an option stands after the answer, for tests and styles. */
function optionResult(round: Round, index: number): "neutral" | "correct" | "wrong" {
  const c = optionColor(round, index);
  return c === kCorrectOptionColor ? "correct" : c === kWrongOptionColor ? "wrong" : "neutral";
}

/** The object's full name on two lines: a constellation's name and meaning, a star's two names. */
export function secondaryTexts(item: LevelItem): [string, string] {
  const o = item.object;
  if (o.kind === "constellation") return [o.constellation.name, o.constellation.meaning];
  return [primaryStarName(o.star), secondaryStarName(o.star)];
}

/** The first line of the status after an answer. */
export function resultText(round: Round): string {
  return round.isCorrect ? "Correct!" : "Not quite...";
}

const kOptionShadow = kPanelDecoration.boxShadow;
const kOptionHeight = 48;
const kOptionGap = 8;

function OptionButton({ state, round, index }: { state: PlaySkyState; round: Round; index: number }) {
  const item = round.options[index];
  return (
    <button
      type="button"
      data-testid={`option-${index}`}
      data-result={optionResult(round, index)}
      aria-keyshortcuts={String(index + 1)}
      onClick={() => state.onOptionClicked(index)}
      style={{
        height: kOptionHeight,
        minWidth: 0,
        padding: "0 8px",
        border: "none",
        borderRadius: 12,
        boxShadow: kOptionShadow,
        backgroundColor: optionColor(round, index).toCss(),
        transition: "background-color 200ms",
        color: kSecondaryWhiteColor.toCss(),
        fontFamily: "inherit",
        fontSize: 14,
        letterSpacing: 0.5,
        lineHeight: 1.2,
        cursor: "pointer",
        pointerEvents: "auto",
        overflow: "hidden",
      }}
    >
      {item.name}
    </button>
  );
}

/** The result of the answer over the sky, with a dark glow behind it; fades in and out. */
function StatusText({ round }: { round: Round }) {
  const shown = useRef<{ result: string; lines: [string, string] } | undefined>(undefined);
  if (round.isAnswered) shown.current = { result: resultText(round), lines: secondaryTexts(round.item) };
  const text = shown.current;
  return (
    <div
      data-testid="status-text"
      data-shown={round.isAnswered}
      // the live region reads it out
      aria-hidden
      style={{
        alignSelf: "center",
        position: "relative",
        isolation: "isolate",
        marginBottom: 12,
        textAlign: "center",
        color: kPrimaryWhiteColor.toCss(),
        opacity: round.isAnswered ? 1 : 0,
        transition: "opacity 100ms",
        pointerEvents: "none",
      }}
    >
      {text && (
        <>
          <div
            style={{
              position: "absolute",
              inset: 0,
              zIndex: -1,
              backgroundColor: "black",
              boxShadow: "0 0 25px 50px black",
            }}
          />
          <div style={{ fontSize: 30, fontWeight: 600, letterSpacing: 1, lineHeight: 1.25 }}>
            {text.result}
          </div>
          <div data-testid="status-name" style={{ fontSize: 18, letterSpacing: 0.5, lineHeight: 1.3 }}>
            {text.lines[0]}
            <br />
            {text.lines[1]}
          </div>
        </>
      )}
    </div>
  );
}

const kVisuallyHidden: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  border: 0,
};

/** What a screen reader announces after an answer; empty between answers, so each one is read. */
export function announcement(round: Round | undefined): string {
  if (!round?.isAnswered) return "";
  const [name, second] = secondaryTexts(round.item);
  return `${resultText(round)} ${name}, ${second}`;
}

/** The arrows walk the answers, from the group itself to the first or the last. */
function moveAmongAnswers(e: KeyboardEvent<HTMLDivElement>): void {
  const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[e.key];
  if (step === undefined || e.altKey || e.ctrlKey || e.metaKey) return;
  const buttons = [...e.currentTarget.querySelectorAll("button")];
  if (buttons.length === 0) return;
  const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
  const next = at < 0 ? (step > 0 ? 0 : buttons.length - 1) : (at + step + buttons.length) % buttons.length;
  e.preventDefault();
  buttons[next].focus();
}

/** The four names to choose from during a question, with the answer's result above them. */
export function Options() {
  const { state, insets } = useSkyScreen();
  const play = getPlaySkyState(state);
  const portrait = useIsPortrait();
  const round = play?.isAsking ? play.playData?.round : undefined;
  const grid = useRef<HTMLDivElement | null>(null);
  const hasRound = round !== undefined;
  const bottom = insets.bottom + (portrait ? 16 : 8);

  // the object asked is centred in the sky above the options
  useLayoutEffect(() => {
    const sheet = state.sheetController;
    const el = grid.current;
    if (!el) return;
    const measure = () => sheet.setBottomPanelHeight(window.innerHeight - el.getBoundingClientRect().top);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => {
      observer.disconnect();
      sheet.setBottomPanelHeight(0);
    };
  }, [state, hasRound, bottom, portrait]);

  // START leaves the focus to the question, not to an answer that a second Enter would take
  useLayoutEffect(() => {
    const el = grid.current;
    if (!el || !hasRound) return;
    const active = document.activeElement;
    if (active === null || active === document.body || active.closest("[inert]") !== null) {
      el.focus({ preventScroll: true });
    }
  }, [hasRound]);

  return (
    <>
      <div data-testid="answer-announcement" role="status" aria-live="polite" style={kVisuallyHidden}>
        {announcement(round)}
      </div>
      {play && round && (
        <div
          data-testid="options"
          style={{
            position: "absolute",
            left: insets.left,
            right: insets.right,
            bottom,
            display: "flex",
            flexDirection: "column",
            pointerEvents: "none",
          }}
        >
          <StatusText round={round} />
          <Box
            ref={grid}
            role="group"
            aria-label="Answers"
            data-testid="answer-group"
            tabIndex={-1}
            onKeyDown={moveAmongAnswers}
            sx={{ "&:focus": { outline: "none" }, "&:focus-visible": kFocusRing }}
            style={{
              // over the status text's glow
              position: "relative",
              zIndex: 1,
              display: "grid",
              gridTemplateColumns: portrait ? "1fr 1fr" : "repeat(4, 1fr)",
              alignItems: "center",
              gap: kOptionGap,
              padding: `0 ${kOptionGap}px`,
            }}
          >
            {round.options.map((_, i) => (
              <OptionButton key={i} state={play} round={round} index={i} />
            ))}
          </Box>
        </div>
      )}
    </>
  );
}

const kRightButtonLabels: Readonly<Record<RightButtonAction, string>> = {
  start: "START",
  again: "TRY AGAIN",
  next: "NEXT LEVEL",
};

const kSheetShadow = "0 0 10px 5px rgba(0,0,0,0.3)";

/** "START", "TRY AGAIN" or "NEXT LEVEL"; looks disabled until every object was shown, yet takes taps. */
export function RightButton({ state }: { state: PlaySkyState }) {
  const label = kRightButtonLabels[state.rightButton];
  const dim = state.learnData !== undefined && !state.learnData.seenAll;
  return (
    <button
      type="button"
      data-testid="right-button"
      data-dim={dim}
      aria-keyshortcuts="Enter"
      onClick={() => state.onRightButtonClicked()}
      style={{
        flexShrink: 0,
        height: 48,
        padding: "0 12px 0 16px",
        display: "flex",
        alignItems: "center",
        gap: 4,
        border: "none",
        borderRadius: 16,
        boxShadow: kSheetShadow,
        backgroundColor: (dim ? kTransparentBackgroundColor : kPanelColor).toCss(),
        color: kSecondaryWhiteColor.toCss(),
        fontFamily: "inherit",
        fontSize: label === "START" ? 16 : 14,
        fontWeight: 600,
        cursor: "pointer",
        pointerEvents: "auto",
      }}
    >
      <span style={{ opacity: dim ? 0.2 : 1, display: "flex", alignItems: "center", gap: 4 }}>
        {label}
        <PlayArrowIcon sx={{ fontSize: 24 }} />
      </span>
    </button>
  );
}

/** The answer given for a mistake: a constellation's name and meaning, a star's primary name. */
export function answerName(item: LevelItem): string {
  const o = item.object;
  if (o.kind === "constellation") return `${o.constellation.name}, ${o.constellation.meaning}`;
  return primaryStarName(o.star);
}

/** During the review: what was answered for the mistake shown. */
export function ReviewText({ state }: { state: PlaySkyState }) {
  const review = state.mode === "review" ? state.reviewData : undefined;
  const mistake = review?.mistakes[review.index];
  if (!mistake) return <div style={{ flex: 1 }} />;
  return (
    <div
      data-testid="review-text"
      style={{
        ...kPanelDecoration,
        flex: 1,
        minWidth: 0,
        minHeight: 48,
        boxSizing: "border-box",
        padding: "6px 12px",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        textAlign: "center",
        pointerEvents: "auto",
      }}
    >
      <div style={{ fontSize: 12, color: kTertiaryWhiteColor.toCss() }}>Your answer was:</div>
      <div data-testid="review-answer" style={{ fontSize: 14, color: kPrimaryWhiteColor.toCss() }}>
        {answerName(mistake.answer)}
      </div>
    </div>
  );
}

/** The row standing on the info sheet: the review text and the big button. */
export function PlaySheetRow() {
  const state = usePlayState();
  if (!state) return null;
  return (
    <div
      data-testid="play-sheet-row"
      // pushed below the screen during the questions: nothing there to reach
      inert={state.mode === "play"}
      style={{
        flex: 1,
        display: "flex",
        alignItems: "flex-end",
        gap: 8,
        padding: 8,
        pointerEvents: "none",
      }}
    >
      <ReviewText state={state} />
      <RightButton state={state} />
    </div>
  );
}
