import { ChangeNotifier } from "./change-notifier";
import { ConstellationLevels, kDifficulties, LevelConfig, StarLevels } from "../data/levels";
import { SharedPrefs } from "../data/shared-prefs";

const kNextKey = "next";
const kFirstVersionKey = "first_version";
const kFirstVersion = 100;

function starsKey(config: LevelConfig): string {
  return `${config.key}_stars`;
}

/** The player's progress: best stars per built-in level and difficulty, and the level to offer next. */
export class ProgressState extends ChangeNotifier {
  /** Wins of built-in levels since start-up. */
  winsThisRun = 0;
  /** The review prompt has been requested in this run. */
  reviewAsked = false;

  constructor(private readonly prefs: SharedPrefs = SharedPrefs.instance) {
    super();
    if (!prefs.containsKey(kFirstVersionKey)) prefs.setInt(kFirstVersionKey, kFirstVersion);
  }

  /** The best stars earned, 0 to 3; 0 for a level not won and for a custom level. */
  starsFor(config: LevelConfig): number {
    if (!config.level) return 0;
    const stored = this.prefs.getInt(starsKey(config)) ?? 0;
    return Math.min(3, Math.max(0, stored));
  }

  /** Records a win; a result no better than the stored one changes nothing. */
  setStarsFor(config: LevelConfig, stars: number): void {
    if (!config.level) return;
    if (!Number.isInteger(stars) || stars < 0 || stars > 3)
      throw new RangeError(`${stars} is not 0 to 3 stars`);
    const stored = this.starsFor(config);
    this.winsThisRun++;
    if (stored < stars) {
      this.prefs.setInt(starsKey(config), stars);
      this.notifyListeners();
    }
  }

  /** The level to offer next; the first level when none is stored. */
  get next(): LevelConfig {
    const key = this.prefs.getString(kNextKey);
    return key ? LevelConfig.fromKey(key) : LevelConfig.first;
  }

  setNext(config: LevelConfig): void {
    if (!config.level) return;
    this.prefs.setString(kNextKey, config.key);
    this.notifyListeners();
  }

  /** Another tab has changed these preferences (keys without the prefix): shows its progress here. */
  onPrefsChanged(keys: readonly string[]): void {
    if (keys.some((k) => k === kNextKey || k.endsWith("_stars"))) this.notifyListeners();
  }

  /** Forgets the stars of every built-in level and the next level. */
  reset(): void {
    for (const level of [...ConstellationLevels.all, ...StarLevels.all]) {
      for (const d of kDifficulties) this.prefs.remove(starsKey(LevelConfig.of(level, d)));
    }
    this.prefs.remove(kNextKey);
    this.notifyListeners();
  }
}
