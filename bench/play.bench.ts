// The quiz's reaction times in headless Chromium on the real data, on a phone held upright and
// tapped: from an option's pointer-up to the frame that shows the answer, and from the end of the
// pause after an answer to the frame that shows the next round's options. Both are timed inside
// the page, one figure per answer and per round, over a level played by touch.
import type { Page } from "playwright-core";
import { launchBrowser, startApp } from "../e2e/harness";
import type { PlaySkyState } from "../src/state/sky/play-sky-state";
import { kCorrectPauseMs, kWrongPauseMs } from "../src/state/sky/play-sky-state";
import type {} from "../src/test-hooks";
import { kPhoneView } from "./sky-views";
import { benchPhonePage, median, report } from "./util";

/** Answers timed; each is followed by a round, so as many rounds are timed. */
const kRuns = 20;
/** Answers before them, not timed: first renders of the status text and the colours. */
const kWarmup = 2;
/** Level 1 of North at Easy: no lives, and more correct answers needed than are given here. */
const kLevelPath = "level/c_e_n01";

/** What the page records, in milliseconds. */
interface Timings {
  feedback: number[];
  roundStart: number[];
}

declare global {
  interface Window {
    __playBench?: Timings;
  }
}

/** The level in its learn phase, browsed to its end, then started. */
async function startLevel(page: Page): Promise<void> {
  await page.waitForSelector("#splash", { state: "detached", timeout: 120_000 });
  await page.waitForSelector("[data-testid=sky-screen][data-mode=learn]", { timeout: 60_000 });
  // an easy level starts only once every object was shown
  const count = await page.evaluate(() => (window.__velmoraSkyScreen!.state as PlaySkyState).items.length);
  for (let i = 1; i < count; i++) {
    await idle(page);
    await page.getByTestId("next-arrow").tap();
  }
  await idle(page);
  await page.getByTestId("right-button").tap();
  await page.waitForSelector("[data-testid=sky-screen][data-mode=play]", { timeout: 30_000 });
}

/** Waits until the sky has loaded and holds still. */
async function idle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const h = window.__velmoraSkyScreen;
      return h?.loaded === true && h.frameCount > 2 && h.game.skyViewport.animation === undefined;
    },
    null,
    { timeout: 90_000 },
  );
}

/**
 * Puts the probes in the page. An option's pointer-up starts a frame-by-frame wait for the tapped
 * option's answered state and the shown status text. The pause timers are wrapped so that the
 * round they start is timed from the moment they fire to the first frame with its options, in
 * their neutral state.
 */
function installProbes(page: Page): Promise<void> {
  return page.evaluate(
    ({ pauses }) => {
      const timings: Timings = { feedback: [], roundStart: [] };
      window.__playBench = timings;
      const state = window.__velmoraSkyScreen!.state as PlaySkyState;

      /** Checks `ready` in each animation frame; `done` gets the time of the first that passes. */
      const untilFrame = (ready: () => boolean, done: (t: number) => void) => {
        const tick = () => {
          if (ready()) done(performance.now());
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      };
      const options = () => [...document.querySelectorAll<HTMLElement>("[data-testid^=option-]")];
      const status = () => document.querySelector<HTMLElement>("[data-testid=status-text]");

      addEventListener(
        "pointerup",
        (e) => {
          const button = (e.target as Element | null)?.closest<HTMLElement>("[data-testid^=option-]");
          if (!button) return;
          const t0 = performance.now();
          const before = button.style.backgroundColor;
          untilFrame(
            () => {
              const s = status();
              return (
                button.dataset.result !== "neutral" &&
                button.style.backgroundColor !== before &&
                s?.dataset.shown === "true" &&
                (s.textContent ?? "") !== ""
              );
            },
            (t) => timings.feedback.push(t - t0),
          );
        },
        { capture: true },
      );

      // the level's pause timers go through the page's setTimeout
      let pauseFired: number | undefined;
      const setTimeoutBefore = window.setTimeout;
      window.setTimeout = ((run: TimerHandler, ms?: number, ...args: unknown[]) => {
        if (typeof run !== "function" || !pauses.includes(ms ?? 0)) {
          return setTimeoutBefore(run, ms, ...args);
        }
        return setTimeoutBefore(() => {
          pauseFired = performance.now();
          try {
            (run as (...a: unknown[]) => void)(...args);
          } finally {
            pauseFired = undefined;
          }
        }, ms);
      }) as typeof setTimeout;

      let lastRound = state.playData?.round;
      state.subscribe(() => {
        const round = state.playData?.round;
        if (!round || round === lastRound) return;
        lastRound = round;
        // a round started by the pause's end, not by START
        if (pauseFired === undefined) return;
        const t0 = pauseFired;
        const names = round.options.map((o) => o.name);
        untilFrame(
          () => {
            const els = options();
            return (
              els.length === names.length &&
              els.every((el, i) => el.dataset.result === "neutral" && el.textContent === names[i]) &&
              status()?.dataset.shown === "false"
            );
          },
          (t) => timings.roundStart.push(t - t0),
        );
      });
    },
    { pauses: [kCorrectPauseMs, kWrongPauseMs] },
  );
}

/** Waits until the round asked waits for its answer and the page has timed `answers` answers. */
async function nextQuestion(page: Page, answers: number): Promise<void> {
  await page.waitForFunction(
    (answers) => {
      const round = (window.__velmoraSkyScreen!.state as PlaySkyState).playData?.round;
      const t = window.__playBench!;
      return round?.isAnswered === false && t.feedback.length === answers && t.roundStart.length === answers;
    },
    answers,
    { timeout: 30_000 },
  );
}

/** Taps the right option or a wrong one of the round asked. */
async function answer(page: Page, right: boolean): Promise<void> {
  const index = await page.evaluate((right) => {
    const round = (window.__velmoraSkyScreen!.state as PlaySkyState).playData!.round!;
    return round.options.findIndex((o) => o.equals(round.item) === right);
  }, right);
  await page.getByTestId(`option-${index}`).tap();
}

export default async function (): Promise<void> {
  const app = await startApp("build");
  const browser = await launchBrowser();
  try {
    const { page } = await benchPhonePage(browser, {
      ...kPhoneView,
      // at 3 the software GL's fill of the sky's canvas sets the frame rate on this machine
      deviceScaleFactor: 2,
      // no precaching in the background while timing
      serviceWorkers: "block",
    });
    await page.goto(app.url + kLevelPath);
    await startLevel(page);
    await installProbes(page);

    // right and wrong in turn: both pauses, and the level is neither won nor lost on the way
    const total = kWarmup + kRuns;
    for (let i = 0; i < total; i++) {
      await nextQuestion(page, i);
      await answer(page, i % 2 === 0);
    }
    await nextQuestion(page, total);
    const t = await page.evaluate(() => window.__playBench!);

    report("answer_feedback_ms", median(t.feedback.slice(kWarmup)), "ms", 1);
    report("round_start_ms", median(t.roundStart.slice(kWarmup)), "ms", 1);
  } finally {
    await browser.close();
    await app.close();
  }
}
