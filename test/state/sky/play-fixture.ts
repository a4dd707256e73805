import { afterEach, beforeEach } from "vitest";
import { Constellations } from "../../../src/data/constellation";
import { ConstellationsData, type ConstellationData } from "../../../src/data/constellations";
import { CustomLevel } from "../../../src/data/custom-level";
import { type Difficulty, LevelConfig, type LevelItem, type LevelType } from "../../../src/data/levels";
import { SharedPrefs } from "../../../src/data/shared-prefs";
import type { ReviewPrompt } from "../../../src/platform/review-prompt";
import { MemoryState } from "../../../src/state/memory-state";
import type { PracticeSession } from "../../../src/state/practice-session";
import { ProgressState } from "../../../src/state/progress-state";
import {
  PlaySkyState,
  type PlayHost,
  type SnackBarOptions,
  type WinDialogInfo,
} from "../../../src/state/sky/play-sky-state";
import type { SelectedObject } from "../../../src/state/sky/selected-object";
import type { SheetPosition } from "../../../src/state/sky/sheet-controller";
import type { SkyContext } from "../../../src/state/sky/sky-state";
import type { CenterOptions, SkyView } from "../../../src/state/sky/sky-view";
import { Analytics, type AnalyticsParams, type AnalyticsSink } from "../../../src/util/analytics";
import { toUnitSphereVector } from "../../../src/util/geometry";
import { seededRandom } from "../../../src/util/seeded-random";
import { loadLevelStars } from "../../fixtures/levels/catalogue";
import { FakeStorage } from "../../fixtures/prefs/storage";

/** Timers that run only when the test moves the clock on. */
export class FakeClock {
  now = 0;
  private _timers: { at: number; seq: number; run: () => void }[] = [];
  private _seq = 0;

  readonly setTimeout = (run: () => void, ms: number): unknown => {
    this._timers.push({ at: this.now + ms, seq: this._seq++, run });
    return undefined;
  };

  get pending(): number {
    return this._timers.length;
  }

  /** Runs every timer due within `ms`, in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this._timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this._timers.splice(this._timers.indexOf(due), 1);
      this.now = due.at;
      due.run();
    }
    this.now = end;
  }
}

/** Lets promise callbacks (dialog results, the review prompt) run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** The sky screen around the state: records dialogs and page changes; a dialog stays open until closed. */
export class FakeHost implements PlayHost {
  readonly winDialogs: WinDialogInfo[] = [];
  lostDialogs = 0;
  readonly replaced: LevelConfig[] = [];
  closed = 0;
  private _close: ((result: boolean | undefined) => void) | undefined;

  showWinDialog(info: WinDialogInfo): Promise<boolean | undefined> {
    this.winDialogs.push(info);
    return new Promise((resolve) => (this._close = resolve));
  }

  showLostDialog(): Promise<boolean | undefined> {
    this.lostDialogs++;
    return new Promise((resolve) => (this._close = resolve));
  }

  replaceWithLevel(config: LevelConfig): void {
    this.replaced.push(config);
  }

  closeScreen(): void {
    this.closed++;
  }

  get dialogOpen(): boolean {
    return this._close !== undefined;
  }

  /** Closes the open dialog: `true` from its buttons, anything else from the back gesture. */
  async closeDialog(result: boolean | undefined): Promise<void> {
    const close = this._close;
    if (!close) throw new Error("no dialog is open");
    this._close = undefined;
    close(result);
    await flush();
  }
}

/** The sky view: runs post-frame callbacks when the test draws a frame, records centrings. */
export class FakeGame implements SkyView {
  isLoaded = true;
  readonly centred: string[] = [];
  /** The random sources handed with each centring in a random orientation. */
  readonly randoms: ((() => number) | undefined)[] = [];
  private _afterFrame: (() => void)[] = [];

  readonly skyViewport = {
    centerObject: (s: SelectedObject, o: CenterOptions = {}) => {
      this.centred.push(`${s.id}${o.randomUp ? " randomUp" : ""}`);
      if (o.randomUp) this.randoms.push(o.random);
    },
    centerAt: () => {},
    centerInstant: () => {},
    zoomFor: (angle: number) => 1 / angle,
    adjustView: () => {},
    onBottomPaddingChanged: () => {},
  };

  addPostFrameCallback(callback: () => void): void {
    this._afterFrame.push(callback);
  }

  disposed = false;

  dispose(): void {
    this.disposed = true;
    this._afterFrame = [];
  }

  frame(): void {
    const callbacks = this._afterFrame;
    this._afterFrame = [];
    for (const cb of callbacks) cb();
  }
}

/** Every constellation with a focus circle; the state needs nothing more of the geometry. */
function constellationsData(): ConstellationsData {
  const data = new Map<unknown, ConstellationData>();
  for (const c of Constellations.all) {
    data.set(c, {
      constellation: c,
      focusCircle: { vector: toUnitSphereVector({ ra: 10, dec: 20 }), radius: 0.2 },
    } as unknown as ConstellationData);
  }
  return { data } as unknown as ConstellationsData;
}

export type Event = [string, AnalyticsParams | undefined];

let previousSink: AnalyticsSink | undefined;

/** Loads the level stars and the constellation data, and records analytics into `events`. */
function setUpCatalogue(events: Event[]): void {
  loadLevelStars();
  ConstellationsData.resetForTesting(constellationsData());
  previousSink = Analytics.setInstance({
    logEvent: (name, params) => void events.push([name, params]),
    setUserProperty: () => {},
    logAppOpen: () => {},
  });
}

function tearDownCatalogue(): void {
  if (previousSink) Analytics.setInstance(previousSink);
  ConstellationsData.resetForTesting();
}

/** The catalogue around each test of the enclosing block; the analytics events of the current test. */
export function useCatalogue(): readonly Event[] {
  const events: Event[] = [];
  beforeEach(() => {
    events.length = 0;
    setUpCatalogue(events);
  });
  afterEach(() => tearDownCatalogue());
  return events;
}

export interface Snack {
  text: string;
  ms: number;
  options: SnackBarOptions | undefined;
}

export interface Play {
  state: PlaySkyState;
  clock: FakeClock;
  host: FakeHost;
  game: FakeGame;
  progress: ProgressState;
  memory: MemoryState;
  /** "neutral", "correct", "wrong", "win" in the order played. */
  sounds: string[];
  /** Snack bars shown through the context. */
  snacks: Snack[];
  snaps: SheetPosition[];
  notified: () => number;
}

export interface PlayFixtureOptions {
  seed?: number;
  progress?: ProgressState;
  memory?: MemoryState;
  practice?: PracticeSession;
  reviewPrompt?: ReviewPrompt;
  host?: FakeHost;
  /** Leaves the fake game unattached: the test attaches the state's views itself. */
  detached?: boolean;
}

export function newProgress(): ProgressState {
  return new ProgressState(SharedPrefs.open(new FakeStorage()));
}

/** A memory in its own storage, at a fixed time. */
export function newMemory(now = new Date(2027, 0, 2, 20)): MemoryState {
  return new MemoryState(SharedPrefs.open(new FakeStorage()), () => now);
}

/** A state for the level, bound to a fake game (no frame drawn yet) unless `detached`. */
export function play(config: LevelConfig, options: PlayFixtureOptions = {}): Play {
  const sounds: string[] = [];
  const snacks: Snack[] = [];
  const context: SkyContext = {
    showSnackBar: (text, ms, options) => void snacks.push({ text, ms, options }),
    playNeutralSound: () => void sounds.push("neutral"),
  };
  const clock = new FakeClock();
  const host = options.host ?? new FakeHost();
  const progress = options.progress ?? newProgress();
  const memory = options.memory ?? newMemory();
  const state = new PlaySkyState(context, config, host, {
    progress,
    memory,
    practice: options.practice,
    random: seededRandom(options.seed ?? 1),
    setTimeout: clock.setTimeout,
    sounds: {
      correct: () => void sounds.push("correct"),
      wrong: () => void sounds.push("wrong"),
      win: () => void sounds.push("win"),
    },
    reviewPrompt: options.reviewPrompt,
  });
  const snaps: SheetPosition[] = [];
  const snapTo = state.sheetController.snapTo.bind(state.sheetController);
  state.sheetController.snapTo = (p: SheetPosition) => {
    snaps.push(p);
    snapTo(p);
  };
  let notified = 0;
  state.subscribe(() => notified++);
  const game = new FakeGame();
  if (!options.detached) state.attachGame(() => game);
  return { state, clock, host, game, progress, memory, sounds, snacks, snaps, notified: () => notified };
}

/** Draws the first frame and waits out the start delay: the first object is shown. */
export function open(config: LevelConfig, options: PlayFixtureOptions = {}): Play {
  const p = play(config, options);
  p.game.frame();
  p.clock.advance(300);
  return p;
}

/** Opens the level, shows every object and presses START. */
export function started(config: LevelConfig, options: PlayFixtureOptions = {}): Play {
  const p = open(config, options);
  for (let i = 1; i < p.state.items.length && !p.state.learnData!.seenAll; i++) p.state.onNextClicked();
  p.state.onStartClicked();
  return p;
}

/** Taps the right option or a wrong one and waits out the pause. */
export function answer(p: Play, correct: boolean): void {
  const round = p.state.playData?.round;
  if (!round || round.isAnswered) throw new Error("no question is waiting for an answer");
  const index = round.options.findIndex((o) => o.equals(round.item) === correct);
  p.state.onOptionClicked(index);
  p.clock.advance(correct ? 1500 : 2500);
}

/** Plays to the win dialog with the given number of mistakes and hints. */
export function win(p: Play, { mistakes = 0, hints = 0 } = {}): void {
  for (let i = 0; i < hints; i++) p.state.onHintClicked();
  for (let i = 0; i < mistakes; i++) answer(p, false);
  for (let i = 0; p.host.winDialogs.length === 0; i++) {
    if (i === 100) throw new Error("no win after 100 right answers");
    answer(p, true);
  }
}

export const level = (key: string) => LevelConfig.fromKey(key);

export function custom(
  type: LevelType,
  items: readonly LevelItem[],
  { difficulty = "easy" as Difficulty, questions = 5, lives = 0 } = {},
): LevelConfig {
  return LevelConfig.custom(new CustomLevel(type, difficulty, items, questions, lives));
}
