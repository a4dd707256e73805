import type { LevelConfig } from "../../data/levels";

export type { SnackBarOptions } from "./sky-state";

/** What the win dialog shows and which buttons it offers. */
export interface WinDialogInfo {
  /** 1 to 3. */
  readonly stars: number;
  readonly noMistakes: boolean;
  /** No hint was taken in the play phase. */
  readonly noHints: boolean;
  /** Correct answers given, which equal the number needed. */
  readonly correctAnswers: number;
  /** "Review mistakes" is offered only when there were mistakes. */
  readonly canReviewMistakes: boolean;
  /** Whether a following level exists: "Go to next level" when it does, else "Continue". */
  readonly hasNextLevel: boolean;
  /** A practice's end: how many were right and when the next is due; it earns no stars. */
  readonly practiceText?: string;
}

/** A button of an end dialog. */
export type EndChoice = "review" | "again" | "next";

/** The win dialog's buttons, in order, by what the level gave: a try again below three stars. */
export function winChoices(info: WinDialogInfo): EndChoice[] {
  const choices: EndChoice[] = [];
  if (info.canReviewMistakes) choices.push("review");
  if (info.stars < 3 && info.practiceText === undefined) choices.push("again");
  choices.push("next");
  return choices;
}

export const kLostChoices: readonly EndChoice[] = ["review", "again"];

/**
 * What a level's sky state needs from the sky screen beyond the `SkyContext`: the end dialogs and
 * the page changes.
 */
export interface PlayHost {
  /**
   * Opens the win dialog, which a tap outside does not dismiss. Its buttons (`winChoices`) close
   * it with `true` and then call `onEndChoice`; any other result (the back gesture) closes the sky
   * screen.
   */
  showWinDialog(info: WinDialogInfo): Promise<boolean | undefined>;
  /** The lost dialog, under the same rules; its buttons are `kLostChoices`. */
  showLostDialog(): Promise<boolean | undefined>;
  /** Replaces the sky screen by a new one for a level (the same one again, or the next). */
  replaceWithLevel(config: LevelConfig): void;
  /** Closes the sky screen. */
  closeScreen(): void;
}
