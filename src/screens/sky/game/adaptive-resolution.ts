/** When the sky's frames come too slowly, and how far and how often the resolution moves. */
export interface AdaptiveResolutionOptions {
  /** The ratio steps down when the typical frame time over a window (see `kTypicalShare`) is above this. */
  readonly slowMs: number;
  /** Frames at most this long keep up with the display: the ratio may step back up. */
  readonly fastMs: number;
  /** The window over which frame times are taken; one decision at its end. */
  readonly windowMs: number;
  /** How much one step changes the pixel ratio. */
  readonly step: number;
  /** A frame longer than this (a hidden page, a stall) starts the window again. */
  readonly gapMs: number;
  /** The longest wait before trying a step up again after a step up proved too slow. */
  readonly maxProbeWaitMs: number;
}

export const kAdaptiveResolutionDefaults: AdaptiveResolutionOptions = {
  slowMs: 20,
  fastMs: 18,
  windowMs: 1000,
  step: 0.5,
  gapMs: 250,
  maxProbeWaitMs: 16_000,
};

const kMaxSamples = 256;

/**
 * The typical frame time is the one that this share of a window's frames stay within: not the
 * median, which looks fast when fast and slow frames alternate (as when frames miss every other
 * display refresh), and not the mean, which one stall would make slow.
 */
const kTypicalShare = 0.75;

/**
 * Chooses the pixel ratio the sky is drawn at from its frame times: a step lower while the typical
 * frame over the last window is slow, never below 1 (or the device's own ratio when that is
 * lower), and a step back up once frames keep up. A step up that turns out too slow is undone,
 * and the next try waits twice as long.
 */
export class AdaptiveResolution {
  readonly options: AdaptiveResolutionOptions;
  private _enabled = true;
  /** Steps below the device's ratio. */
  private _level = 0;
  private readonly _samples = new Float64Array(kMaxSamples);
  private readonly _sorted = new Float64Array(kMaxSamples);
  private _count = 0;
  private _windowStart = NaN;
  private _lastChange = -Infinity;
  private _probeWait: number;
  /** Whether the last change was a step up that the next window has not confirmed yet. */
  private _probing = false;

  constructor(options: Partial<AdaptiveResolutionOptions> = {}) {
    this.options = { ...kAdaptiveResolutionDefaults, ...options };
    this._probeWait = this.options.windowMs;
  }

  /** Off, the sky is drawn at the device's ratio. */
  get enabled(): boolean {
    return this._enabled;
  }
  set enabled(on: boolean) {
    this._enabled = on;
    if (!on) this._level = 0;
    this._restartWindow(NaN);
  }

  /** Steps below the device's ratio now. */
  get level(): number {
    return this._level;
  }

  /** The ratio to draw at on a device of ratio `device`. */
  pixelRatio(device: number): number {
    if (!this._enabled || this._level === 0) return device;
    return Math.max(Math.min(1, device), device - this._level * this.options.step);
  }

  /**
   * Takes the frame that ended at `now` after `ms`, for a device of ratio `device`. Returns whether
   * the ratio to draw at changed.
   */
  onFrame(now: number, ms: number, device: number): boolean {
    if (!this._enabled) return false;
    const o = this.options;
    if (!(ms >= 0) || ms > o.gapMs || Number.isNaN(this._windowStart)) {
      this._restartWindow(now);
      return false;
    }
    if (this._count < kMaxSamples) this._samples[this._count++] = ms;
    if (now - this._windowStart < o.windowMs) return false;

    const typical = this._typical();
    const before = this.pixelRatio(device);
    if (typical > o.slowMs) {
      if (this._probing) this._probeWait = Math.min(2 * this._probeWait, o.maxProbeWaitMs);
      if (before > Math.min(1, device)) this._level++;
      this._probing = false;
    } else {
      if (this._probing) this._probeWait = o.windowMs;
      this._probing = false;
      if (typical <= o.fastMs && this._level > 0 && now - this._lastChange >= this._probeWait) {
        this._level--;
        this._probing = true;
      }
    }
    // a level past the floor would take as long to climb back as it adds nothing
    while (this._level > 0 && this.pixelRatio(device) === this._ratioAt(device, this._level - 1))
      this._level--;
    const changed = this.pixelRatio(device) !== before;
    if (changed) this._lastChange = now;
    this._restartWindow(now);
    return changed;
  }

  private _ratioAt(device: number, level: number): number {
    return level === 0 ? device : Math.max(Math.min(1, device), device - level * this.options.step);
  }

  private _restartWindow(now: number): void {
    this._windowStart = now;
    this._count = 0;
  }

  private _typical(): number {
    const n = this._count;
    const s = this._sorted;
    for (let i = 0; i < n; i++) s[i] = this._samples[i];
    // insertion sort: a window holds a few dozen frames
    for (let i = 1; i < n; i++) {
      const v = s[i];
      let j = i - 1;
      while (j >= 0 && s[j] > v) {
        s[j + 1] = s[j];
        j--;
      }
      s[j + 1] = v;
    }
    return s[Math.min(n - 1, Math.floor(n * kTypicalShare))];
  }
}
