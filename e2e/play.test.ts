// A level played in Chromium: by touch on a phone in portrait (learn, start, right and wrong
// answers, the win and lost dialogs, the review, the back action) and with the keyboard in
// landscape. The tests read which option is right from the test handle and answer through the UI.
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { fromAbbr } from "../src/data/constellation";
import { kReducedMotionFlightScale } from "../src/screens/sky/game/sky-viewport";
import type { PlaySkyState } from "../src/state/sky/play-sky-state";
import { type Color, kCorrectOptionColor, kNeutralOptionColor, kWrongOptionColor } from "../src/util/colors";
import {
  kLandscape,
  kPortrait,
  learnPhaseShown,
  newPage,
  nextQuestion,
  started,
  useServedApp,
} from "./app-pages";
import { waitForTransitions } from "./sky-view";

const app = useServedApp();

afterEach(async () => {
  for (const c of app.contexts.splice(0)) await c.close().catch(() => {});
});

/** A fresh phone context with touch, at the app's address plus `path`, past the launch screen. */
async function openApp(
  size: { width: number; height: number },
  path = "",
  reducedMotion: "reduce" | "no-preference" = "no-preference",
): Promise<Page> {
  const page = await newPage(await app.newContext({ viewport: size, reducedMotion, deviceScaleFactor: 1 }));
  await page.goto(app.served.url + path);
  await started(page, 60_000);
  return page;
}

/** Waits until the level's sky has loaded and the object shown stands at the view's centre point. */
async function centred(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const h = window.__velmoraSkyScreen;
      if (!h?.loaded || h.frameCount < 3) return false;
      const sel = h.state.getSelectedObject();
      const v = h.game.skyViewport;
      if (!sel || v.animation) return false;
      const p = v.projectSky(sel.star ? sel.star.vector : sel.constellationData!.focusCircle.vector);
      return p !== undefined && Math.hypot(p.x - v.center.x, p.y - v.center.y) < 1.5;
    },
    null,
    { timeout: 90_000 },
  );
}

/** The level screen is up in its learn phase with its first object centred. */
async function learning(page: Page): Promise<void> {
  await learnPhaseShown(page);
  await centred(page);
}

const mode = (page: Page) => page.getByTestId("sky-screen").getAttribute("data-mode");

/** The abbreviation of the object shown. */
const shownId = (page: Page) =>
  page.evaluate(() => (window.__velmoraSkyScreen!.state as PlaySkyState).currentItem!.id);

/** Index of the right option of the question, or of a wrong one. */
function optionIndex(page: Page, right: boolean): Promise<number> {
  return page.evaluate((right) => {
    const round = (window.__velmoraSkyScreen!.state as PlaySkyState).playData!.round!;
    return round.options.findIndex((o) => o.equals(round.item) === right);
  }, right);
}

/** Taps the right option or a wrong one; returns its index and the object asked. */
async function answerByTouch(page: Page, right: boolean): Promise<{ index: number; asked: string }> {
  await nextQuestion(page);
  const index = await optionIndex(page, right);
  const asked = await shownId(page);
  await page.getByTestId(`option-${index}`).tap();
  // the click that a tap makes may come after the tap's own promise, and the screen shows the
  // answer a render after the state has it
  await page.waitForFunction(
    () =>
      document.querySelector("[data-testid=win-dialog], [data-testid=lost-dialog]") !== null ||
      ((window.__velmoraSkyScreen!.state as PlaySkyState).playData?.round?.isAnswered === true &&
        document.querySelector("[data-testid=status-text][data-shown=true]") !== null),
    null,
    { timeout: 15_000 },
  );
  return { index, asked };
}

/** The fill of an element once its colour change is over, as red, green, blue (0 to 255) and alpha (0 to 1). */
async function fill(locator: Locator): Promise<number[]> {
  await waitForTransitions(locator);
  const css = await locator.evaluate((el) => getComputedStyle(el).backgroundColor);
  const parts = css.match(/[\d.]+/g)!.map(Number);
  return parts.length === 3 ? [...parts, 1] : parts;
}

function rgba(c: Color): number[] {
  return [c.red, c.green, c.blue, c.alpha / 255];
}

function expectFill(actual: number[], expected: Color): void {
  const want = rgba(expected);
  expect(actual.slice(0, 3)).toEqual(want.slice(0, 3));
  expect(actual[3]).toBeCloseTo(want[3], 2);
}

/** The status's lines after an answer, as shown. */
async function statusLines(page: Page): Promise<string[]> {
  await page.waitForSelector("[data-testid=status-text][data-shown=true]");
  return (await page.getByTestId("status-text").innerText()).split("\n").map((l) => l.trim());
}

const leaveQuestion = (page: Page) =>
  page.getByRole("dialog", { name: "Leave this level? Your answers in it will be lost." });

/** The name of the next arrow's running animation, "none" when it holds still. */
const nextArrowAnimation = (page: Page) =>
  page
    .getByTestId("next-arrow")
    .locator("span")
    .evaluate((el) => getComputedStyle(el).animationName);

const counter = (page: Page) => page.getByTestId("position-counter").innerText();

/** The PLAY button's subtext names the next level, with no-break spaces as plain ones. */
const playText = async (page: Page) =>
  (await page.getByTestId("play-button").innerText()).replace(/\u00a0/g, " ");

describe("a level on a phone in portrait, by touch", () => {
  it("PLAY opens Level 1 of North at Easy; START waits until every object was shown; the arrows browse and centre", async () => {
    const page = await openApp(kPortrait);
    expect(await playText(page)).toContain("Constellations › North › Easy › Level 1");
    await page.getByTestId("play-button").tap();
    await learning(page);
    expect(await page.getByTestId("level-name").innerText()).toBe("Level 1");
    expect(await counter(page)).toMatch(/^1\s+out of 3$/);
    const first = await shownId(page);
    expect(await page.getByTestId("info-first-line").innerText()).toBe(fromAbbr(first).name);

    // a reload on the level's address opens the same level
    expect(new URL(page.url()).pathname).toBe("/level/c_e_n01");
    await page.reload();
    await started(page, 60_000);
    await learning(page);
    expect(await page.getByTestId("level-name").innerText()).toBe("Level 1");

    // the next arrow pulses until everything was seen
    expect(await nextArrowAnimation(page)).toBe("velmora-next-pulse");

    // refused, with its explanation, until the last object was shown
    const start = page.getByTestId("right-button");
    expect(await start.getAttribute("data-dim")).toBe("true");
    await start.tap();
    const snack = page.getByTestId("snack-bar");
    expect(await snack.innerText()).toBe(
      "Use the arrow buttons to learn the constellations before you start",
    );
    expect(await mode(page)).toBe("learn");
    // at its fixed margins, and not swipeable
    expect(await snack.getAttribute("data-swipeable")).toBe("false");
    const box = (await snack.boundingBox())!;
    expect(Math.round(box.x)).toBe(15);
    expect(Math.round(box.x + box.width)).toBe(kPortrait.width - 15);
    expect(Math.round(box.y + box.height)).toBe(kPortrait.height - 80);

    await page.getByTestId("next-arrow").tap();
    await centred(page);
    const second = await shownId(page);
    expect(second).not.toBe(first);
    expect(await counter(page)).toMatch(/^2\s+out of 3$/);
    expect(await page.getByTestId("info-first-line").innerText()).toBe(fromAbbr(second).name);
    await page.getByTestId("previous-arrow").tap();
    await centred(page);
    expect(await shownId(page)).toBe(first);

    // backwards from the first object reaches the last: everything counts as seen
    await page.getByTestId("previous-arrow").tap();
    await centred(page);
    expect(await counter(page)).toMatch(/^3\s+out of 3$/);
    expect(await start.getAttribute("data-dim")).toBe("false");
    await start.tap();
    await page.waitForSelector("[data-testid=sky-screen][data-mode=play]");
    await page.waitForSelector("[data-testid=info-sheet][data-height='-100']", { state: "attached" });
    expect(await page.getByTestId("info-sheet").isVisible()).toBe(false);
    expect(await page.locator("[data-testid^=option-]").count()).toBe(4);
    expect(await page.getByTestId("progress-text").innerText()).toBe("0 / 15");
    // the object asked is centred in the sky above the options
    const grid = (await page.getByRole("group", { name: "Answers" }).boundingBox())!;
    const centreY = await page.evaluate(() => window.__velmoraSkyScreen!.game.skyViewport.center.y);
    expect(centreY).toBeCloseTo(grid.y / 2, 0);
  }, 150_000);

  it("shows right and wrong answers in colour and words, wins the level and keeps its stars and the next level", async () => {
    const page = await openApp(kPortrait, "level/c_e_n01");
    await learning(page);
    for (let i = 0; i < 2; i++) {
      await page.getByTestId("next-arrow").tap();
      await centred(page);
    }
    await page.getByTestId("right-button").tap();
    await page.waitForSelector("[data-testid=sky-screen][data-mode=play]");

    // a wrong answer: the chosen option red, the right one green, the right names above them
    const wrong = await answerByTouch(page, false);
    const right = await optionIndex(page, true);
    expectFill(await fill(page.getByTestId(`option-${wrong.index}`)), kWrongOptionColor);
    expectFill(await fill(page.getByTestId(`option-${right}`)), kCorrectOptionColor);
    const c = fromAbbr(wrong.asked);
    expect(await statusLines(page)).toEqual(["Not quite...", c.name, c.meaning]);
    expect(await page.getByTestId("answer-announcement").innerText()).toBe(
      `Not quite... ${c.name}, ${c.meaning}`,
    );

    // a right answer: only the chosen option turns green
    const first = await answerByTouch(page, true);
    const fills = await Promise.all([0, 1, 2, 3].map((i) => fill(page.getByTestId(`option-${i}`))));
    fills.forEach((f, i) => expectFill(f, i === first.index ? kCorrectOptionColor : kNeutralOptionColor));
    const asked = fromAbbr(first.asked);
    expect(await statusLines(page)).toEqual(["Correct!", asked.name, asked.meaning]);
    expect(await page.getByTestId("progress-text").innerText()).toBe("1 / 15");

    for (let i = 0; i < 20 && (await page.getByTestId("win-dialog").count()) === 0; i++) {
      await answerByTouch(page, true);
      await nextQuestion(page);
    }
    const dialog = page.getByRole("dialog", { name: "Level completed!" });
    await dialog.waitFor();
    // one mistake, no hint: two stars, and every button
    expect(await page.getByTestId("win-stars").getAttribute("data-stars")).toBe("2");
    expect(await page.getByTestId("win-stars").textContent()).toBe("★★☆");
    expect((await page.getByTestId("win-table").innerText()).replace(/\s+/g, " ").trim()).toBe(
      "15 correct: ★ yes No mistakes: ☆ no Without hints: ★ yes",
    );
    expect(await dialog.getByRole("button").allInnerTexts()).toEqual([
      "Review mistakes",
      // with its trailing blank
      "Try again ",
      "Go to next level",
    ]);
    // a tap outside does not close it
    await page.touchscreen.tap(20, 20);
    expect(await dialog.isVisible()).toBe(true);

    await page.getByTestId("dialog-next").tap();
    await learning(page);
    expect(await page.getByTestId("level-name").innerText()).toBe("Level 2");
    await page.getByTestId("back-button").tap();
    const play = page.getByTestId("play-button");
    await play.waitFor();
    expect(await playText(page)).toContain("North › Easy › Level 2");

    await page.reload();
    await started(page, 60_000);
    expect(await playText(page)).toContain("North › Easy › Level 2");
    await page.goto(app.served.url + "levels/constellations/north/easy");
    await page.waitForSelector("[data-testid=level-n01]");
    expect(await page.getByTestId("level-n01").getAttribute("data-stars")).toBe("2");
  }, 150_000);

  it("loses a challenge level at the third mistake; the review shows each answer given and TRY AGAIN", async () => {
    const page = await openApp(kPortrait, "level/c_e_nc1");
    await learning(page);
    expect(await page.getByTestId("level-name").innerText()).toBe("Challenge 1");
    await page.getByTestId("right-button").tap();
    await page.waitForSelector("[data-testid=sky-screen][data-mode=play]");
    const lives = page.getByTestId("lives");
    expect(await lives.getAttribute("aria-label")).toBe("Lives: 3 of 3");
    // the progress stands by the back button, not in the middle
    expect(await page.getByTestId("top-left-panels").getByTestId("progress-text").count()).toBe(1);
    expect(await page.getByTestId("middle-panel").getByTestId("progress-text").count()).toBe(0);

    const answers: string[] = [];
    for (let i = 0; i < 3; i++) {
      const { index } = await answerByTouch(page, false);
      answers.push(await page.getByTestId(`option-${index}`).innerText());
      expect(await lives.getAttribute("aria-label")).toBe(`Lives: ${2 - i} of 3`);
      expect(await lives.locator("[data-filled]").count()).toBe(2 - i);
    }
    const dialog = page.getByRole("dialog", { name: "Level failed..." });
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.getByRole("button").allInnerTexts()).toEqual(["Review mistakes", "Try again"]);

    await page.getByTestId("dialog-review").tap();
    await page.waitForSelector("[data-testid=sky-screen][data-mode=review]");
    await page.waitForSelector("[data-testid=info-sheet][data-height='72']");
    await centred(page);
    expect(await page.getByTestId("right-button").innerText()).toBe("TRY AGAIN");
    const review = page.getByTestId("review-text");
    expect(await review.innerText()).toMatch(/^Your answer was:\n/);
    // constellations are named with their meaning here
    expect((await page.getByTestId("review-answer").innerText()).startsWith(`${answers[0]}, `)).toBe(true);
    await page.getByTestId("next-arrow").tap();
    await centred(page);
    expect((await page.getByTestId("review-answer").innerText()).startsWith(`${answers[1]}, `)).toBe(true);

    await page.getByTestId("right-button").tap();
    await learning(page);
    expect(await page.getByTestId("level-name").innerText()).toBe("Challenge 1");
  }, 150_000);

  it("leaves the level when the browser goes back while a dialog is open", async () => {
    const page = await openApp(kPortrait, "level/c_e_nc1");
    await learning(page);
    await page.getByTestId("right-button").tap();
    for (let i = 0; i < 3; i++) await answerByTouch(page, false);
    await page.getByRole("dialog", { name: "Level failed..." }).waitFor({ timeout: 15_000 });
    await page.goBack();
    await page.getByTestId("start-screen").waitFor();
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(await page.locator("[data-route='/level']").count()).toBe(0);
  }, 150_000);

  it("asks before leaving once an answer is given: the back button and the browser's back, Stay and Leave", async () => {
    const page = await openApp(kPortrait, "level/c_m_n01");
    await learning(page);
    await page.getByTestId("right-button").tap();
    await page.waitForSelector("[data-testid=sky-screen][data-mode=play]");
    await answerByTouch(page, true);
    const levelUrl = page.url();
    const question = leaveQuestion(page);

    await page.getByTestId("back-button").tap();
    await question.waitFor();
    expect(await question.getByRole("button").allInnerTexts()).toEqual(["Stay", "Leave"]);
    await question.getByRole("button", { name: "Stay" }).tap();
    await question.waitFor({ state: "detached" });
    expect(await mode(page)).toBe("play");
    expect(await page.getByTestId("progress-text").innerText()).toBe("1 / 15");

    // the browser's back asks as well and the level keeps its address; a second back asks again
    for (const choice of ["Stay", "Leave"]) {
      await page.goBack();
      await question.waitFor();
      expect(page.url()).toBe(levelUrl);
      expect(await page.locator("[data-route='/level']").count()).toBe(1);
      await question.getByRole("button", { name: choice }).tap();
      await question.waitFor({ state: "detached" });
    }
    await page.getByTestId("start-screen").waitFor();
    expect(new URL(page.url()).pathname).toBe("/");
    expect(await page.locator("[data-route='/level']").count()).toBe(0);
  }, 150_000);

  it("holds the next arrow still and shortens the flights when the player asks for less motion", async () => {
    const page = await openApp(kPortrait, "level/c_e_n01", "reduce");
    await learning(page);
    expect(await page.evaluate(() => window.__velmoraSkyScreen!.game.reducedMotion)).toBe(true);
    expect(await nextArrowAnimation(page)).toBe("none");
    // still asked to pulse: only the motion is left out
    expect(await page.evaluate(() => window.__velmoraSkyScreen!.state.shouldPulsateNext())).toBe(true);
    // the flight to the next object, read as it starts
    const flight = await page.evaluate(() => {
      document.querySelector<HTMLElement>("[data-testid=next-arrow]")!.click();
      return window.__velmoraSkyScreen!.game.skyViewport.animation?.duration;
    });
    expect(flight).toBeGreaterThan(0);
    expect(flight).toBeLessThanOrEqual(1.5 * kReducedMotionFlightScale);
  }, 150_000);

  it("gives no hint in a challenge level, while learning or in play", async () => {
    const page = await openApp(kPortrait, "level/c_m_nc1");
    await learning(page);
    const hint = page.getByTestId("hint-button");
    expect(await hint.getAttribute("aria-disabled")).toBe("true");
    await page.getByTestId("right-button").tap();
    await page.waitForSelector("[data-testid=sky-screen][data-mode=play]");
    expect(await hint.getAttribute("aria-disabled")).toBe("true");
  }, 150_000);
});

describe("a level in landscape, with the keyboard", () => {
  it("browses, takes a hint, starts and answers a round by its digit; the options stand in one row", async () => {
    const page = await openApp(kLandscape, "level/c_m_n01");
    await learning(page);
    const first = await shownId(page);
    await page.keyboard.press("ArrowRight");
    await centred(page);
    expect(await counter(page)).toMatch(/^2\s+out of 3$/);
    await page.keyboard.press("ArrowLeft");
    await centred(page);
    expect(await shownId(page)).toBe(first);

    // at medium one hint is left while learning
    const hint = page.getByTestId("hint-button");
    expect(await hint.getAttribute("aria-disabled")).toBeNull();
    await page.keyboard.press("h");
    expect(await hint.getAttribute("aria-disabled")).toBe("true");

    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=sky-screen][data-mode=play]");
    // the focus is on the question, where another Enter answers nothing
    await page.waitForFunction(() => document.activeElement?.getAttribute("data-testid") === "answer-group");
    await nextQuestion(page);
    await page.keyboard.press("Enter");
    expect(
      await page.evaluate(() => (window.__velmoraSkyScreen!.state as PlaySkyState).playData!.round!.isAnswered),
    ).toBe(false);
    const options = await page
      .locator("[data-testid^=option-]")
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ x: r.x, y: r.y })));
    expect(options).toHaveLength(4);
    expect(new Set(options.map((o) => Math.round(o.y))).size).toBe(1);
    // in their order from left to right, so that the digits follow them
    expect(options.map((o) => o.x)).toEqual([...options.map((o) => o.x)].sort((a, b) => a - b));

    // the focus shows where Tab puts it (once the page has placed the focus that START held)
    await page.keyboard.press("Tab");
    const ringed = await page
      .waitForFunction(
        () => {
          const el = document.activeElement as HTMLElement;
          return el.matches(":focus-visible") && getComputedStyle(el).outlineStyle !== "none";
        },
        null,
        { timeout: 5_000 },
      )
      .then(
        () => true,
        () => false,
      );
    expect(ringed).toBe(true);

    await nextQuestion(page);
    const right = await optionIndex(page, true);
    await page.keyboard.press(String(right + 1));
    expect(await page.getByTestId(`option-${right}`).getAttribute("data-result")).toBe("correct");
    expect(await page.getByTestId("answer-announcement").innerText()).toMatch(/^Correct! /);

    // Escape asks first; Escape again stays, and the question comes back with the next Escape
    const question = leaveQuestion(page);
    await page.keyboard.press("Escape");
    await question.waitFor();
    await page.keyboard.press("Escape");
    await question.waitFor({ state: "detached" });
    expect(await mode(page)).toBe("play");
    await page.keyboard.press("Escape");
    await question.waitFor();
    await question.getByRole("button", { name: "Leave" }).press("Enter");
    await page.getByTestId("start-screen").waitFor();
  }, 150_000);

  it("keeps its keys off the open dialog, where Enter presses the first button", async () => {
    const page = await openApp(kLandscape, "level/c_e_nc1");
    await learning(page);
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=sky-screen][data-mode=play]");
    for (let i = 0; i < 3; i++) {
      await nextQuestion(page);
      await page.keyboard.press(String((await optionIndex(page, false)) + 1));
    }
    const dialog = page.getByRole("dialog", { name: "Level failed..." });
    await dialog.waitFor({ timeout: 15_000 });
    // in one row in landscape
    const rows = await dialog
      .getByRole("button")
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().y)));
    expect(new Set(rows).size).toBe(1);
    await page.waitForFunction(() => document.activeElement?.getAttribute("data-testid") === "dialog-review");
    // the level's keys do nothing here
    await page.keyboard.press("h");
    await page.keyboard.press("ArrowRight");
    expect(await mode(page)).toBe("play");
    expect(await dialog.isVisible()).toBe(true);

    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=sky-screen][data-mode=review]");
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(await page.getByTestId("right-button").innerText()).toBe("TRY AGAIN");
  }, 150_000);
});
