import type { CSSProperties } from "react";
import type { Region } from "../../data/constellation";
import type { Difficulty, LevelType } from "../../data/levels";
import { Color, kPanelColor, kPrimaryWhiteColor, kTertiaryWhiteColor } from "../../util/colors";

/**
 * `Record` over the union makes the compiler demand an entry for each member, so a new level type,
 * region or difficulty fails to build until it has a name here.
 */
const kTypeNames: Record<LevelType, string> = { constellations: "Constellations", stars: "Stars" };
const kRegionNames: Record<Region, string> = { north: "North", center: "Equator", south: "South" };
const kDifficultyNames: Record<Difficulty, string> = { easy: "Easy", medium: "Medium", hard: "Hard" };

export function levelTypeName(type: LevelType): string {
  return kTypeNames[type];
}

export function regionName(region: Region): string {
  return kRegionNames[region];
}

export function difficultyName(difficulty: Difficulty): string {
  return kDifficultyNames[difficulty];
}

/** part ÷ whole clamped to 0..1; 0 when there is nothing to complete. */
export function progressFraction(part: number, whole: number): number {
  // Written as negated comparisons so that NaN also ends up as 0; `whole <= 0` would let it
  // through. With 0 of 0 this returns 0 instead of dividing into NaN.
  if (!(whole > 0) || !(part > 0)) return 0;
  // A part beyond the whole stops at 1: 35 of 30 gives 1, not 1.17, so the bar cannot outgrow its
  // track.
  return Math.min(1, part / whole);
}

/** Present to screen readers only. */
export const kScreenReaderOnly: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
};

/** A section heading of a list or a dialog: small upper-case text, `top` below what precedes it. */
export function SectionHeading({
  text,
  top,
  id,
  level = "h2",
}: {
  text: string;
  top: number;
  id?: string;
  level?: "h2" | "h3";
}) {
  // JSX reads a lower-case tag as a literal element name, so the chosen tag has to sit in a
  // capitalised variable to be rendered as `h2` or `h3`.
  const Heading = level;
  return (
    <Heading
      id={id}
      style={{
        margin: `${top}px 16px 8px`,
        textTransform: "uppercase",
        fontSize: 12,
        fontWeight: 400,
        letterSpacing: 0.5,
        lineHeight: "16px",
        color: kPrimaryWhiteColor.toCss(),
      }}
    >
      {text}
    </Heading>
  );
}

/** A centred row: a dim label followed directly by a bold value. */
export function InfoLine({ label, value, style }: { label: string; value: string; style?: CSSProperties }) {
  // `pre` keeps the trailing space of labels such as "Levels completed: ", which is the only gap
  // before the value. The caller's `style` is spread last and so overrides the row's defaults.
  return (
    <div style={{ display: "flex", justifyContent: "center", fontSize: 12, lineHeight: "16px", ...style }}>
      <span style={{ color: kTertiaryWhiteColor.toCss(), letterSpacing: 0.5, whiteSpace: "pre" }}>
        {label}
      </span>
      <span style={{ color: kPrimaryWhiteColor.toCss(), fontWeight: 600 }}>{value}</span>
    </div>
  );
}

const kProgressGreen = new Color(0xff66bb6a).withOpacity(0.4);

function ProgressBar({
  fraction,
  label,
  value,
  padding,
  testId,
}: {
  fraction: number;
  label: string;
  value: string;
  padding: string;
  testId: string;
}) {
  return (
    <div data-testid={testId} data-fraction={fraction} style={{ position: "relative" }}>
      <div
        // opaque enough that a bright star drifting behind leaves the text readable
        style={{ position: "absolute", inset: 0, backgroundColor: kPanelColor.withOpacity(0.85).toCss() }}
      />
      <div
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          bottom: 0,
          width: `${fraction * 100}%`,
          backgroundColor: kProgressGreen.toCss(),
        }}
      />
      <InfoLine label={label} value={value} style={{ position: "relative", padding }} />
    </div>
  );
}

/** The progress block under a level selection button: levels completed and stars collected. */
export function ProgressWidget({
  completed,
  total,
  stars,
  remembered,
}: {
  completed: number;
  total: number;
  stars: number;
  /** Objects of the block remembered today, once the player has answered a question. */
  remembered?: Remembered;
}) {
  return (
    <div
      data-testid="progress"
      style={{
        marginTop: 8,
        borderRadius: 12,
        overflow: "hidden",
        display: "flex",
        flexDirection: "column",
        gap: 2,
      }}
    >
      <ProgressBar
        testId="progress-levels"
        fraction={progressFraction(completed, total)}
        label="Levels completed: "
        value={`${completed} / ${total}`}
        padding="3px 0 2px"
      />
      <ProgressBar
        testId="progress-stars"
        fraction={progressFraction(stars, 3 * total)}
        label="★ collected: "
        value={`${stars} / ${3 * total}`}
        padding={remembered ? "1px 0 2px" : "1px 0 4px"}
      />
      {remembered && (
        <ProgressBar
          testId="progress-remembered"
          fraction={progressFraction(remembered.count, remembered.total)}
          label="Remembered: "
          value={`${remembered.count} of ${remembered.total}`}
          padding="1px 0 4px"
        />
      )}
    </div>
  );
}

/** How many of a block's objects are remembered today. */
export interface Remembered {
  readonly count: number;
  readonly total: number;
}

export function progressWidget(completed: number, total: number, stars: number, remembered?: Remembered) {
  return <ProgressWidget completed={completed} total={total} stars={stars} remembered={remembered} />;
}
