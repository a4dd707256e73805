import { Audio } from "../audio/audio";
import { Analytics, type AnalyticsParams } from "../util/analytics";

/**
 * What the player hears and feels, and the usage events. State objects and screens are given one:
 * the app's at start-up, a recorder in tests.
 */
export abstract class Feedback {
  /** The neutral click. */
  abstract click(): void;
  /** A page removed or the back action. */
  abstract back(): void;
  abstract correct(): void;
  /** The wrong answer's sound and its vibration. */
  abstract wrong(): void;
  abstract win(): void;
  /** The wrong answer's vibration alone. */
  abstract vibrate(): void;
  /** A usage event; returns at once and never throws. */
  abstract log(event: string, params?: AnalyticsParams): void;
}

/** The sounds and vibration of `Audio`, the events of `Analytics`. */
export class AppFeedback extends Feedback {
  click(): void {
    Audio.neutral();
  }

  back(): void {
    Audio.back();
  }

  correct(): void {
    Audio.correct();
  }

  wrong(): void {
    Audio.wrong();
  }

  win(): void {
    Audio.win();
  }

  vibrate(): void {
    void Audio.vibrate();
  }

  log(event: string, params?: AnalyticsParams): void {
    Analytics.log(event, params);
  }
}

/** Nothing heard, nothing logged. */
export class SilentFeedback extends Feedback {
  click(): void {}
  back(): void {}
  correct(): void {}
  wrong(): void {}
  win(): void {}
  vibrate(): void {}
  log(): void {}
}
