import {
  type Difficulty,
  type LevelConfig,
  type LevelItem,
  type LevelType,
  nextLevelConfig,
} from "../../data/levels";
import type { Star } from "../../data/star";
import { kWebReviewPrompt, type ReviewPrompt } from "../../platform/review-prompt";
import { debugLog } from "../../util/debug-log";
import { shuffled } from "../../util/lists";
import type { Feedback } from "../feedback";
import type { MemoryState } from "../memory-state";
import type { PracticeSession } from "../practice-session";
import type { ProgressState } from "../progress-state";
import {
  baseHints,
  distinctItems,
  kUnlimitedLives,
  LearnData,
  maxHints,
  numAnswersNeeded,
  orderFor,
  PlayData,
  ReviewData,
  Round,
} from "./play-data";
import type { EndChoice, PlayHost, SnackBarOptions, WinDialogInfo } from "./play-host";
import { SelectedObject } from "./selected-object";
import { kCollapsedPosition, kSuperClosedPosition } from "./sheet-controller";
import type { Matrix4 } from "../../util/matrix4";
import { type GridFrame, Mode, Show, SkyState, type SkyContext } from "./sky-state";
import type { SkyView } from "./sky-view";

export {
  LearnData,
  PlayData,
  ReviewData,
  Round,
  numAnswersNeeded,
  orderFor,
  orderForType,
} from "./play-data";
export type { Mistake } from "./play-data";
export { kLostChoices, winChoices } from "./play-host";
export type { EndChoice, PlayHost, SnackBarOptions, WinDialogInfo } from "./play-host";

/** What the big button under the sheet does: START, TRY AGAIN or NEXT LEVEL. */
export type RightButtonAction = "start" | "again" | "next";

/** Pause between a correct answer and what follows, in milliseconds. */
export const kCorrectPauseMs = 1500;
/** Pause between a wrong answer and what follows. */
export const kWrongPauseMs = 2500;
/** Delay between the first frame and the first centring. */
export const kStartDelayMs = 300;
/** Share of questions of a built-in level drawn from the objects of earlier levels. */
export const kReviewQuestionChance = 0.2;
/** Wrong answers allowed in a built-in challenge level. */
export const kChallengeLives = 3;
/** Wins of built-in levels in a run after which the store's review prompt is requested. */
export const kWinsBeforeReview = 5;

export const kStartSnackBarMs = 3000;
/**
 * Object.freeze is shallow, so the margins are frozen separately; this one object is shared by
 * every showing of the message.
 */
export const kStartSnackBarOptions: SnackBarOptions = Object.freeze({
  swipeable: false,
  margins: Object.freeze({ left: 15, top: 0, right: 15, bottom: 80 }),
});

/** The answer sounds; the neutral click goes through the context like every mode's. */
export type PlaySounds = Pick<Feedback, "correct" | "wrong" | "win">;

export interface PlayOptions {
  progress: ProgressState;
  /** Takes every answer of the play phase and every object shown in the learn phase. */
  memory: MemoryState;
  /** A practice of due objects instead of the level's own rounds: no learn phase, no stars. */
  practice?: PracticeSession;
  /** Every random choice of the level; `Math.random` by default. */
  random?: () => number;
  /**
   * The returned handle is ignored, so a callback may still run after the screen has gone and has
   * to check for that itself.
   */
  setTimeout?: (run: () => void, ms: number) => unknown;
  sounds?: PlaySounds;
  reviewPrompt?: ReviewPrompt;
}

/** A level: learn its objects, answer rounds of questions, then review the mistakes. */
export class PlaySkyState extends SkyState {
  readonly random: () => number;
  /** The level's objects, each once. */
  readonly items: readonly LevelItem[];

  /**
   * Exactly one of these three is defined between calls: learn from the constructor on, play after
   * the start, review once the mistakes are opened.
   */
  private _learnData: LearnData | undefined;
  private _playData: PlayData | undefined;
  private _reviewData: ReviewData | undefined;

  private readonly _progress: ProgressState;
  private readonly _memory: MemoryState;
  /** The practice played, when this is one. */
  readonly practice: PracticeSession | undefined;
  private readonly _setTimeout: (run: () => void, ms: number) => unknown;
  private readonly _sounds: PlaySounds;
  private readonly _reviewPrompt: ReviewPrompt;
  private _order: readonly LevelItem[] | undefined;
  private _selectedItem: LevelItem | undefined;
  private _selected: SelectedObject | undefined;
  /** The other options' stars of the round they were listed for. */
  private _markedRound: Round | undefined;
  private _marked: readonly Star[] = [];

  constructor(
    context: SkyContext,
    readonly config: LevelConfig,
    readonly host: PlayHost,
    options: PlayOptions,
  ) {
    super(context, Mode.learn);
    this.random = options.random ?? Math.random;
    this._progress = options.progress;
    this._memory = options.memory;
    this.practice = options.practice;
    this._setTimeout = options.setTimeout ?? ((run, ms) => setTimeout(run, ms));
    this._sounds = options.sounds ?? this.feedback;
    this._reviewPrompt = options.reviewPrompt ?? kWebReviewPrompt;
    // a stored custom level may name an object twice
    this.items = distinctItems(this.practice?.items ?? config.items);
    const level = config.level;
    const mustBrowse = level !== undefined && !level.challenge && config.difficulty === "easy";
    this._learnData = new LearnData(baseHints(config.difficulty), !mustBrowse);
  }

  get difficulty(): Difficulty {
    return this.config.difficulty;
  }

  override viewRotation(): Matrix4 | undefined {
    return this.config.skyRotation;
  }

  override keepsZenithUp(): boolean {
    return this.config.skyRotation !== undefined;
  }

  override groundOpacity(): number {
    return this.config.skyRotation ? 1 : 0;
  }

  override gridFrame(): GridFrame {
    return this.config.skyRotation ? "horizontal" : "equatorial";
  }

  /** Present in phase `learn` only. */
  get learnData(): LearnData | undefined {
    return this._learnData;
  }

  /** Present in phase `play` only, and while the end dialog is open. */
  get playData(): PlayData | undefined {
    return this._playData;
  }

  /** Present in phase `review` only. */
  get reviewData(): ReviewData | undefined {
    return this._reviewData;
  }

  /** The analytics name of the level. */
  private get _key(): string {
    return this.practice?.key ?? this.config.key;
  }

  /** The type of the object asked: a practice mixes constellations and stars. */
  private get _type(): LevelType {
    const item = this.practice && this.currentItem;
    if (item) return item.star ? "stars" : "constellations";
    return this.config.type;
  }

  /** Whether a level follows this one; the win dialog says "Continue" otherwise. */
  get hasNextLevel(): boolean {
    return !this.practice && nextLevelConfig(this.config) !== undefined;
  }

  /** A question at the medium difficulty hides the lines at once, so that they give nothing away. */
  override animatesLines(): boolean {
    return !(this.mode === Mode.play && this.config.difficulty === "medium");
  }

  /** Whether the level counts lives: a challenge level, or a custom level with lives. */
  get hasLives(): boolean {
    return this._lives > 0;
  }

  private get _lives(): number {
    if (this.practice) return this.practice.lives;
    const { level, customLevel } = this.config;
    if (level) return level.challenge ? kChallengeLives : kUnlimitedLives;
    return customLevel?.lives ?? kUnlimitedLives;
  }

  /** Whether a question's options are on the screen (answered or not). */
  get isAsking(): boolean {
    return this.mode === Mode.play && this._playData?.round !== undefined;
  }

  /** What the big button under the sheet does in this phase. */
  get rightButton(): RightButtonAction {
    if (this.mode === Mode.learn) return "start";
    return this._reviewData?.dead ? "again" : "next";
  }

  /** Whether the big button can be reached: it stands on the sheet while learning and reviewing. */
  get canPressRightButton(): boolean {
    return this.mode === Mode.learn || this.mode === Mode.review;
  }

  /**
   * Whether the back action asks before it leaves: in the questions once one is answered, until the
   * level is won or lost (the result is stored, and the end dialogs leave at once).
   */
  get leaveNeedsConfirmation(): boolean {
    const play = this._playData;
    if (this.mode !== Mode.play || !play || play.isWon || play.isDead) return false;
    return play.correctAnswers + play.mistakes.length > 0;
  }

  private _leaveQuestionOpen = false;
  private _leaveConfirmed = false;

  /** Whether "Leave this level?" waits for an answer. */
  get leaveQuestionOpen(): boolean {
    return this._leaveQuestionOpen;
  }

  /**
   * The level page's guard for every back action: true lets the page go; false keeps it and asks
   * the player, whose answer (`onLeaveAnswer`) closes the page or not.
   */
  readonly mayLeave = (): boolean => {
    if (this._leaveConfirmed || this.disposed || !this.leaveNeedsConfirmation) return true;
    if (!this._leaveQuestionOpen) {
      this._leaveQuestionOpen = true;
      this.notifyListeners();
    }
    return false;
  };

  /** "Leave" (true) or "Stay" (false, also Escape or a tap beside the question). */
  onLeaveAnswer(leave: boolean): void {
    if (!this._leaveQuestionOpen) return;
    this._leaveQuestionOpen = false;
    this.notifyListeners();
    if (!leave || this.disposed) return;
    this._leaveConfirmed = true;
    this.host.closeScreen();
  }

  /** "Review mistakes" has something to show. */
  get canReviewMistakes(): boolean {
    return (this._playData?.mistakes.length ?? 0) > 0;
  }

  private _orderList(): readonly LevelItem[] {
    this._order ??= orderFor(this.config);
    return this._order;
  }

  // ---- start ----

  /** The level is open (its first view attached) and started (after that view's first frame). */
  private _opened = false;
  private _started = false;

  protected override onGameAttached(game: SkyView): void {
    if (!this._opened) {
      this._opened = true;
      this.feedback.log("level_open", { level: this._key });
    }
    if (this._started) return;
    game.addPostFrameCallback(() => {
      if (this.disposed || this._started) return;
      this._started = true;
      this._progress.setNext(this.config);
      this.sheetController.snapTo(kCollapsedPosition);
      this._setTimeout(() => {
        if (this.disposed) return;
        this._askReviewIfNeeded();
        if (this.practice) this._beginPlay();
        else this.navigate(0);
      }, kStartDelayMs);
    });
  }

  /** Requests the store's review prompt once per run, on the first opening after the fifth win. */
  private _askReviewIfNeeded(): void {
    const progress = this._progress;
    if (progress.reviewAsked || progress.winsThisRun < kWinsBeforeReview) return;
    progress.reviewAsked = true;
    const prompt = this._reviewPrompt;
    void prompt
      .isAvailable()
      .then((available) => (available ? prompt.requestReview() : undefined))
      .catch((e: unknown) => debugLog(`review prompt: ${String(e)}`));
  }

  // ---- hints and decorations ----

  /** The hint level between an answer and the next round. */
  private get _betweenGuessesHints(): number {
    if (this.difficulty === "hard") return 0;
    if (this.difficulty === "easy" && this._type === "stars") return 0;
    return 1;
  }

  private get _roundAnswered(): boolean {
    return this.mode === Mode.play && this._playData?.round?.isAnswered === true;
  }

  /** The hint level of the moment, which the decorations follow. */
  get usedHints(): number {
    let base = 0;
    if (this.mode === Mode.learn) base = this._learnData?.hints ?? 0;
    else if (this.mode === Mode.review) base = this._reviewData?.hints ?? 0;
    else if (this.mode === Mode.play) base = this._playData?.round?.hints ?? 0;
    // The larger value wins so that answering takes away no hint: a medium round with 2 hints
    // stays at 2, while one with 0 rises to 1.
    return this._roundAnswered ? Math.max(base, this._betweenGuessesHints) : base;
  }

  /**
   * Whether the hint button is enabled; never in a challenge level, which checks what earlier
   * levels taught, nor between an answer and the next round.
   */
  hasHints(): boolean {
    if (this.config.level?.challenge) return false;
    if (this.mode === Mode.play && (!this._playData?.round || this._roundAnswered)) return false;
    return this.usedHints < maxHints(this.difficulty);
  }

  override showLines(): Show {
    if (this.markersHidden) return Show.none;
    const h = this.usedHints;
    switch (this.difficulty) {
      case "easy":
        return Show.all;
      case "medium":
        // Level 0 occurs at medium just in an unanswered round, where the lines of the object
        // asked are held back until the first hint or the answer.
        return h === 0 ? Show.allButSelected : Show.all;
      case "hard":
        // The answer is tested separately because at hard it adds no hint level, yet the lines
        // should then appear.
        return h >= 2 || this._roundAnswered ? Show.selectedOnly : Show.none;
    }
  }

  override showBorders(): Show {
    if (this.markersHidden) return Show.none;
    switch (this.difficulty) {
      case "easy":
        return Show.none;
      case "medium":
        return Show.selectedOnly;
      case "hard":
        // Hard reveals in steps: the border at hint 1, the lines at hint 2, the drawing at hint 3.
        return this.usedHints >= 1 ? Show.selectedOnly : Show.none;
    }
  }

  override showIllustrations(): Show {
    if (this.markersHidden) return Show.none;
    // the drawing is the last hint of every difficulty
    return this.usedHints >= maxHints(this.difficulty) ? Show.selectedOnly : Show.none;
  }

  override showApproxPosition(): Show {
    if (this.markersHidden) return Show.none;
    if (this._type === "stars") return Show.selectedOnly;
    return this.difficulty === "hard" && this.usedHints === 0 ? Show.selectedOnly : Show.none;
  }

  override showLabels(): Show {
    // During questions a label would give the answer away, so labels stay hidden through the whole
    // play phase, even after an answer.
    return this.markersHidden || this.mode === Mode.play ? Show.none : Show.all;
  }

  /**
   * From the first hint of a star question on, the other options' stars are marked and named, so
   * that the asked star is told apart from them even when all are of one constellation.
   */
  override markedStars(): readonly Star[] {
    if (this.markersHidden || this.config.type !== "stars" || this.mode !== Mode.play) return [];
    const round = this._playData?.round;
    if (!round || round.isAnswered || round.hints < 1) return [];
    if (this._markedRound !== round) {
      this._markedRound = round;
      this._marked = round.options.filter((o) => !o.equals(round.item)).flatMap((o) => o.star ?? []);
    }
    return this._marked;
  }

  // ---- the object shown ----

  /** The object browsed, asked or reviewed. */
  get currentItem(): LevelItem | undefined {
    if (this.mode === Mode.learn) return this.items[this._learnData?.index ?? 0];
    // Undefined until the first round exists, which leaves nothing selected.
    if (this.mode === Mode.play) return this._playData?.round?.item;
    if (this.mode === Mode.review) {
      const review = this._reviewData;
      return review?.mistakes[review.index]?.item;
    }
    return undefined;
  }

  override getSelectedObject(): SelectedObject | undefined {
    const item = this.currentItem;
    if (!item) return undefined;
    // the layers ask every frame: build the selection once per object
    if (this._selectedItem !== item) {
      // Keeping the same instance until the item changes also gives callers a stable reference
      // between frames.
      this._selected = SelectedObject.item(item);
      this._selectedItem = item;
    }
    return this._selected;
  }

  override getLastSelectedObject(): SelectedObject | undefined {
    return this.getSelectedObject();
  }

  override getNavigateIndex(): number {
    if (this.mode === Mode.learn) return this._learnData?.index ?? 0;
    if (this.mode === Mode.review) return this._reviewData?.index ?? 0;
    return 0;
  }

  override getNumNavigateOptions(): number {
    if (this.mode === Mode.learn) return this.items.length;
    if (this.mode === Mode.review) return this._reviewData?.mistakes.length ?? 0;
    return 0;
  }

  override shouldPulsateNext(): boolean {
    // The learn data is dropped at the start, so the pulsing ends with the learn phase at the
    // latest.
    return this._learnData !== undefined && !this._learnData.seenAll;
  }

  override navigate(delta: number): void {
    if (this.disposed) return;
    this.markersHidden = false;
    if (this.mode === Mode.learn && this._learnData) {
      const learn = this._learnData;
      const n = this.items.length;
      if (n === 0) return;
      learn.index = mod(learn.index + delta, n);
      if (learn.index === n - 1) learn.seenAll = true;
      learn.hints = baseHints(this.difficulty);
      this._memory.onShown(this.items[learn.index]);
    } else if (this.mode === Mode.review && this._reviewData) {
      const review = this._reviewData;
      const n = review.mistakes.length;
      if (n === 0) return;
      review.index = mod(review.index + delta, n);
      review.hints = baseHints(this.difficulty);
    } else {
      return;
    }
    this._centerSelectedObject();
    this.notifyListeners();
  }

  /** Moves the view to the object; at hard in a random orientation. */
  private _centerSelectedObject(): void {
    const selected = this.getSelectedObject();
    // Without a loaded game there is no view to move; the index and hints have changed all the
    // same, and the caller still notifies.
    if (!selected || !this.hasGame || !this.game.isLoaded) return;
    this.game.skyViewport.centerObject(selected, {
      randomUp: this.difficulty === "hard",
      random: this.random,
    });
  }

  // ---- play ----

  onStartClicked(): void {
    const learn = this._learnData;
    if (this.mode !== Mode.learn || !learn) return;
    if (!learn.seenAll) {
      const text = `Use the arrow buttons to learn the ${this.config.type} before you start`;
      this.context.showSnackBar(text, kStartSnackBarMs, kStartSnackBarOptions);
      return;
    }
    this.playNeutral();
    this._beginPlay();
  }

  private _beginPlay(): void {
    if (this.mode !== Mode.learn) return;
    this.feedback.log("level_start", { level: this._key });
    this.mode = Mode.play;
    this._learnData = undefined;
    this._playData = this._newPlayData();
    this.sheetController.snapTo(kSuperClosedPosition);
    this._startNextRound();
  }

  private _newPlayData(): PlayData {
    if (this.practice) return this.practice.newPlayData();
    const { level, customLevel } = this.config;
    return new PlayData(this._lives, level ? numAnswersNeeded(level) : customLevel!.questions);
  }

  private _startNextRound(): void {
    if (this.disposed) return;
    const play = this._playData;
    if (!play) return;
    this.markersHidden = false;
    const round = this._nextRound(play.round?.item);
    if (!round) return;
    play.round = round;
    this._centerSelectedObject();
    this.notifyListeners();
  }

  private _nextRound(current: LevelItem | undefined): Round | undefined {
    if (this.practice) return this.practice.nextRound();
    const item = this._chooseNextItem(current);
    return item && new Round(item, this._chooseOptionsFor(item));
  }

  /** The object of the next round; never the one just asked while another candidate exists. */
  private _chooseNextItem(current: LevelItem | undefined): LevelItem | undefined {
    let candidates = this.items;
    // The test for a built-in level comes first, so a custom level spends no random number here.
    if (this.config.level && this.random() < kReviewQuestionChance && candidates.length > 0) {
      const order = this._orderList();
      const first = candidates[0];
      // The objects ahead of the level's first one count as the earlier ones: at position 7 the
      // candidates become entries 0 to 6. At position 0, or when it is not found (-1), the level's
      // own objects stay the candidates.
      const p = order.findIndex((i) => i.equals(first));
      if (p > 0) candidates = order.slice(0, p);
    }
    // A single candidate has to repeat, so the question about avoiding the last item does not
    // arise.
    if (candidates.length <= 1) return candidates[0];
    const others = current ? candidates.filter((c) => !c.equals(current)) : candidates;
    const pool = others.length > 0 ? others : candidates;
    return pool[randomIndex(this.random, pool.length)];
  }

  /** The item and three others: one to three from the level, the rest from the region. */
  private _chooseOptionsFor(item: LevelItem): LevelItem[] {
    // Gives 0, 1 or 2, hence up to 1, 2 or 3 other options from the level itself.
    const k = randomIndex(this.random, 3);
    const options = [item];
    // Reads `options` at the time of the call, so the second use below also leaves out what the
    // first one added.
    const absent = (i: LevelItem) => !options.some((o) => o.equals(i));
    options.push(...shuffled(this.items.filter(absent), this.random).slice(0, k + 1));
    // With k = 0 there are two options so far and two are filled in. A level of two objects also
    // ends up with two, whatever k is. If the wider list runs short, fewer than four are offered.
    const fill = 4 - options.length;
    if (fill > 0) options.push(...shuffled(this._orderList().filter(absent), this.random).slice(0, fill));
    // Without this last shuffle the right answer would stand first every time.
    return shuffled(options, this.random);
  }

  onOptionClicked(index: number): void {
    const play = this._playData;
    const round = play?.round;
    if (this.mode !== Mode.play || !play || !round || round.isAnswered) return;
    if (!Number.isInteger(index) || index < 0 || index >= round.options.length) return;
    round.answer = index;
    const chosen = round.options[index];
    const correct = chosen.equals(round.item);
    const hinted = round.hints > 0;
    this._memory.onAnswer(round.item, correct, hinted);
    this.practice?.onAnswer(round.item, correct, hinted);
    let win: WinDialogInfo | undefined;
    let lost = false;
    if (correct) {
      this._sounds.correct();
      play.correctAnswers++;
      this.feedback.log("answer_correct", { level: this._key, item: round.item.id });
      if (this.practice ? this.practice.isDone : play.isWon) win = this._recordWin(play);
    } else {
      this._sounds.wrong();
      play.mistakes.push({ item: round.item, answer: chosen });
      this.feedback.log("answer_wrong", { level: this._key, selected: chosen.id, correct: round.item.id });
      lost = play.isDead;
    }
    this.notifyListeners();
    this._setTimeout(
      () => {
        if (win) void this._onWin(win);
        else if (lost) void this._onLost();
        else this._startNextRound();
      },
      correct ? kCorrectPauseMs : kWrongPauseMs,
    );
  }

  onHintClicked(): void {
    if (!this.hasHints()) return;
    this.playNeutral();
    const level = { level: this._key };
    if (this.mode === Mode.learn && this._learnData) {
      this.feedback.log("level_learn_hint", level);
      this._learnData.hints++;
    } else if (this.mode === Mode.play && this._playData?.round) {
      this.feedback.log("level_hint", level);
      this._playData.round.hints++;
      this._playData.hintsUsed++;
    } else if (this.mode === Mode.review && this._reviewData) {
      this.feedback.log("level_review_hint", level);
      this._reviewData.hints++;
    }
    this.notifyListeners();
  }

  /** Stores the win at the winning answer, so that leaving during the pause loses nothing. */
  private _recordWin(play: PlayData): WinDialogInfo {
    const noMistakes = play.mistakes.length === 0;
    const noHints = play.hintsUsed === 0;
    const practice = this.practice;
    if (practice) {
      this.feedback.log("practice_done", { answers: String(practice.answers) });
      return {
        stars: 0,
        noMistakes,
        noHints,
        correctAnswers: play.correctAnswers,
        canReviewMistakes: !noMistakes,
        hasNextLevel: false,
        practiceText: practice.endText(this._memory.records, this._memory.now),
      };
    }
    const stars = 1 + (noHints ? 1 : 0) + (noMistakes ? 1 : 0);
    this.feedback.log("level_win", {
      level: this._key,
      no_mistakes: noMistakes ? "1" : "0",
      without_hints: noHints ? "1" : "0",
    });
    this._progress.setStarsFor(this.config, stars);
    const next = nextLevelConfig(this.config);
    if (next) this._progress.setNext(next);
    return {
      stars,
      noMistakes,
      noHints,
      correctAnswers: play.correctAnswers,
      canReviewMistakes: !noMistakes,
      hasNextLevel: next !== undefined,
    };
  }

  private async _onWin(info: WinDialogInfo): Promise<void> {
    if (this.disposed || !this._playData) return;
    this._sounds.win();
    this._closeUnlessChosen(await this.host.showWinDialog(info));
  }

  private async _onLost(): Promise<void> {
    if (this.disposed || !this._playData) return;
    this.feedback.log("level_lost", { level: this._key });
    this._closeUnlessChosen(await this.host.showLostDialog());
  }

  /** A dialog closed otherwise than by one of its buttons leaves the level. */
  private _closeUnlessChosen(result: boolean | undefined): void {
    // The wait for the dialog may outlast this state, in which case there is no screen of its own
    // left to close.
    if (result !== true && !this.disposed) this.host.closeScreen();
  }

  // ---- after the end ----

  onReviewMistakes(): void {
    const play = this._playData;
    if (!play || play.mistakes.length === 0) return;
    const dead = play.isDead;
    this.feedback.log("level_review", { level: this._key, win: dead ? "0" : "1" });
    this.playNeutral();
    this.mode = Mode.review;
    this._reviewData = new ReviewData([...play.mistakes], dead, baseHints(this.difficulty));
    this._playData = undefined;
    this.sheetController.snapTo(kCollapsedPosition);
    this.navigate(0);
    this.notifyListeners();
  }

  onTryAgain(): void {
    this.feedback.log("level_try_again", { level: this._key });
    this.playNeutral();
    this.host.replaceWithLevel(this.config);
  }

  onGoToNextLevel(): void {
    this.feedback.log("level_next", { level: this._key });
    this.playNeutral();
    const next = nextLevelConfig(this.config);
    if (next) this.host.replaceWithLevel(next);
    else this.host.closeScreen();
  }

  /** The big button: START, TRY AGAIN or NEXT LEVEL. */
  onRightButtonClicked(): void {
    switch (this.rightButton) {
      case "start":
        return this.onStartClicked();
      case "again":
        return this.onTryAgain();
      case "next":
        return this.onEndClicked();
    }
  }

  /** A button of an end dialog, after the dialog closed. */
  onEndChoice(choice: EndChoice): void {
    switch (choice) {
      case "review":
        return this.onReviewMistakes();
      case "again":
        return this.onTryAgain();
      case "next":
        return this.onGoToNextLevel();
    }
  }

  /** "NEXT LEVEL" under the review: the same as the win dialog's button, with its one click. */
  onEndClicked(): void {
    this.onGoToNextLevel();
  }
}

/** The sky state if it is a level's. */
export function getPlaySkyState(state: SkyState | undefined): PlaySkyState | undefined {
  return state instanceof PlaySkyState ? state : undefined;
}

/**
 * The remainder operator keeps the sign of `a`, so n is added before a second remainder: mod(-1,
 * 5) goes from -1 to 4. It needs n above 0, which callers check by returning early on empty lists.
 */
function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/**
 * The clamp keeps the index valid even if an injected source returns exactly 1: with n = 3 that
 * gives 3, cut to 2. It needs n of at least 1, since an empty list would give -1.
 */
function randomIndex(random: () => number, n: number): number {
  return Math.min(n - 1, Math.max(0, Math.floor(random() * n)));
}
