/*
 * Shows the end dialog that the level host has open and carries the player's answer back.
 * `EndDialogs` subscribes to the host, reads its current dialog and renders the win or the lost
 * variant; a win with a practice text becomes a practice dialog instead. These variants supply a
 * title, a panel body and a list of choices, and `EndDialogFrame` lays them out in a modal. A
 * pressed button travels up through `onChoice`, which closes the dialog on the host and then
 * passes the choice's id to the play state, while a dismissal reaches the host alone. Whether a
 * dialog is open is held by the host, not by these components.
 */
import Dialog from "@mui/material/Dialog";
import { useId, useSyncExternalStore, type CSSProperties, type ReactNode } from "react";
import type { PlaySkyState } from "../../state/sky/play-sky-state";
import { type EndChoice, kLostChoices, type WinDialogInfo, winChoices } from "../../state/sky/play-host";
import { kPrimaryWhiteColor, kSecondaryWhiteColor } from "../../util/colors";
import { useIsPortrait } from "../layout-hooks";
import { DialogButton } from "../shared/buttons";
import { kScreenReaderOnly } from "../shared/texts";
import type { LevelScreenHost } from "./level-host";
import { kPanelDecoration, usePanelFillVariables } from "./panels";
import { PlayArrowIcon } from "./play-icons";

const kDialogButtonTextStyle: CSSProperties = { fontSize: 16, fontWeight: 600, letterSpacing: 0.5 };
const kTitleStyle: CSSProperties = { margin: 0, fontSize: 18, fontWeight: 700, letterSpacing: 0.5 };

/** A filled or empty star: 34 in the row of three, 18 in the table. */
function StarText({ filled, big = false }: { filled: boolean; big?: boolean }) {
  // The glyph is hidden from screen readers, so whatever shows a star has to put its meaning into
  // words: `StarsRow` does it with a label on the row, `ResultTable` with a hidden yes or no.
  return (
    <span aria-hidden style={{ fontSize: big ? 34 : 18, lineHeight: 1.2, color: kPrimaryWhiteColor.toCss() }}>
      {filled ? "\u2605" : "\u2606"}
    </span>
  );
}

/**
 * Star i is filled once `stars` reaches i: with 2 stars the first two are filled and the third is
 * empty.
 */
function StarsRow({ stars }: { stars: number }) {
  return (
    <div
      data-testid="win-stars"
      data-stars={stars}
      role="img"
      aria-label={`${stars} of 3 stars`}
      style={{ display: "flex", justifyContent: "center", gap: 8 }}
    >
      {[1, 2, 3].map((i) => (
        <StarText key={i} filled={stars >= i} big />
      ))}
    </div>
  );
}

/** The win dialog's table: a label aligned to the right and a small star per row. */
export function winRows(info: WinDialogInfo): [label: string, filled: boolean][] {
  // The labels also serve as React keys in `ResultTable`, so they must differ from each other.
  // With 12 correct answers, a mistake and no hints used, the rows are a filled, an empty and a
  // filled star.
  return [
    [`${info.correctAnswers} correct: `, true],
    ["No mistakes: ", info.noMistakes],
    ["Without hints: ", info.noHints],
  ];
}

/**
 * Each row's wrapper has `display: contents`, so its label and star become direct items of the
 * two-column grid and the columns line up across rows.
 */
function ResultTable({ info }: { info: WinDialogInfo }) {
  return (
    <div
      data-testid="win-table"
      style={{
        display: "grid",
        gridTemplateColumns: "auto auto",
        justifyContent: "center",
        alignItems: "center",
        columnGap: 4,
      }}
    >
      {winRows(info).map(([label, filled]) => (
        <div key={label} style={{ display: "contents" }}>
          <span style={{ textAlign: "right", whiteSpace: "pre", fontSize: 14 }}>{label}</span>
          <span>
            <StarText filled={filled} />
            <span style={kScreenReaderOnly}>{filled ? "yes" : "no"}</span>
          </span>
        </div>
      ))}
    </div>
  );
}

export interface DialogChoice {
  /** What the state does with it; stable, for tests. */
  readonly id: EndChoice;
  readonly text: string;
  /** Followed by a play arrow. */
  readonly arrow: boolean;
}

/** The win dialog's buttons as shown, in order. */
export function winButtons(info: WinDialogInfo): DialogChoice[] {
  // The order comes from `winChoices` and matters beyond looks: the frame gives the initial focus
  // to the first button.
  return winChoices(info).map((id) => {
    if (id === "review") return kReview;
    // No arrow here, as it marks the way onward in this dialog; in the lost dialog the same id
    // carries it.
    if (id === "again") return { id, text: "Try again ", arrow: false };
    // Any remaining id lands here. `hasNextLevel` changes only the wording, and the id reported is
    // the same for both texts.
    return { id, text: info.hasNextLevel ? "Go to next level" : "Continue", arrow: true };
  });
}

/**
 * Must stay above `kLostButtons`, whose `map` reads it while the module loads. `winButtons` may
 * stand earlier because it reads it only when called.
 */
const kReview: DialogChoice = { id: "review", text: "Review mistakes", arrow: false };

const kLostButtons: readonly DialogChoice[] = kLostChoices.map((id) =>
  id === "review" ? kReview : { id, text: "Try again", arrow: true },
);

/** What an end dialog reports: a button's choice, or a dismissal without one. */
interface EndDialogProps {
  onChoice: (choice: DialogChoice) => void;
  onDismiss: () => void;
}

/**
 * A modal end dialog: a panel, then its buttons (one under the other in portrait, side by side in
 * landscape). A tap outside does nothing; Escape or the page going closes it without a choice.
 */
function EndDialogFrame({
  testId,
  panelWidth,
  title,
  children,
  choices,
  onChoice,
  onDismiss,
}: EndDialogProps & {
  testId: string;
  /**
   * In pixels, padding included: 350 leaves at most 318 for the content. A narrower window shrinks
   * the panel through `maxWidth`.
   */
  panelWidth: number;
  title: string;
  children: ReactNode;
  /**
   * Ids must be unique within the list, since they become React keys and test ids.
   */
  choices: readonly DialogChoice[];
}) {
  const portrait = useIsPortrait();
  const titleId = useId();
  // the dialog is not inside the sky screen: it sets the panels' fill of optimized mode itself
  const panelFill = usePanelFillVariables();
  // `open` is constant: the dialog appears by being mounted and goes away when `EndDialogs` stops
  // rendering it.
  return (
    <Dialog
      open
      style={panelFill}
      aria-labelledby={titleId}
      data-testid={testId}
      onClose={(_, reason) => {
        // Material UI only asks to close here, so ignoring a backdrop click leaves the dialog up.
        if (reason !== "backdropClick") onDismiss();
      }}
      maxWidth={false}
      slotProps={{
        paper: {
          sx: {
            backgroundColor: "transparent",
            boxShadow: "none",
            margin: 2,
            overflow: "visible",
            maxWidth: "calc(100% - 32px)",
          },
        },
      }}
    >
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 8,
          color: kPrimaryWhiteColor.toCss(),
        }}
      >
        <div
          style={{
            ...kPanelDecoration,
            width: panelWidth,
            maxWidth: "100%",
            boxSizing: "border-box",
            padding: 16,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            textAlign: "center",
          }}
        >
          <h2 id={titleId} style={kTitleStyle}>
            {title}
          </h2>
          {children}
        </div>
        <div
          style={{
            display: "flex",
            flexDirection: portrait ? "column" : "row",
            justifyContent: "center",
            gap: 8,
            alignSelf: "stretch",
          }}
        >
          {choices.map((choice, i) => (
            <DialogButton
              key={choice.id}
              testId={`dialog-${choice.id}`}
              autoFocus={i === 0}
              onTap={() => onChoice(choice)}
              child={
                <span style={{ ...kDialogButtonTextStyle, display: "flex", alignItems: "center", gap: 4 }}>
                  <span style={{ whiteSpace: "pre" }}>{choice.text}</span>
                  {choice.arrow && <PlayArrowIcon sx={{ fontSize: 24, color: kPrimaryWhiteColor.toCss() }} />}
                </span>
              }
            />
          ))}
        </div>
      </div>
    </Dialog>
  );
}

export function WinDialog({ info, ...props }: EndDialogProps & { info: WinDialogInfo }) {
  // Compared with undefined, so an empty practice text still selects the practice dialog.
  if (info.practiceText !== undefined)
    return <PracticeEndDialog info={info} text={info.practiceText} {...props} />;
  return (
    <EndDialogFrame
      {...props}
      testId="win-dialog"
      panelWidth={350}
      title="Level completed!"
      choices={winButtons(info)}
    >
      <div style={{ height: 8 }} />
      <StarsRow stars={info.stars} />
      <div style={{ height: 8 }} />
      <ResultTable info={info} />
    </EndDialogFrame>
  );
}

/** A practice's end: how many were right and when the next practice is; no stars. */
function PracticeEndDialog({ info, text, ...props }: EndDialogProps & { info: WinDialogInfo; text: string }) {
  return (
    <EndDialogFrame
      {...props}
      testId="practice-dialog"
      panelWidth={320}
      title="Practice completed!"
      choices={winButtons(info)}
    >
      <div style={{ height: 8 }} />
      <p data-testid="practice-end-text" style={{ margin: 0, fontSize: 14 }}>
        {text}
      </p>
    </EndDialogFrame>
  );
}

const kLostTextStyle: CSSProperties = { margin: 0, fontSize: 12, color: kSecondaryWhiteColor.toCss() };

export function LostDialog(props: EndDialogProps) {
  return (
    <EndDialogFrame
      {...props}
      testId="lost-dialog"
      panelWidth={300}
      title="Level failed..."
      choices={kLostButtons}
    >
      <div style={{ height: 8 }} />
      <p style={kLostTextStyle}>
        Unfortunately you lost all your lives before reaching the needed number of correct answers.
      </p>
      <div style={{ height: 8 }} />
      <p style={kLostTextStyle}>Don&apos;t worry though - you can try again as many times as you want.</p>
      <div style={{ height: 4 }} />
    </EndDialogFrame>
  );
}

/** The end dialog the host has open over the level, if any. */
export function EndDialogs({ host, state }: { host: LevelScreenHost; state: PlaySkyState }) {
  // Only the re-render matters, so the result is dropped. The snapshot is the version, so a new
  // `host.dialog` triggers a redraw only if the version changes too. `host.subscribe` is passed
  // detached and must work without being called on the host.
  useSyncExternalStore(host.subscribe, () => host.version);
  const dialog = host.dialog;
  if (!dialog) return null;
  // a button closes the dialog, then acts
  const onChoice = (choice: DialogChoice) => {
    // `true` tells the host that a button was chosen, not which one. With the two calls swapped, a
    // dialog opened directly by the action could be the one that gets closed.
    host.closeDialog(true);
    state.onEndChoice(choice.id);
  };
  const props: EndDialogProps = { onChoice, onDismiss: () => host.closeDialog(undefined) };
  // Every kind other than "win" shows the lost dialog, so a new kind needs its own branch here.
  return dialog.kind === "win" ? <WinDialog info={dialog.info} {...props} /> : <LostDialog {...props} />;
}
