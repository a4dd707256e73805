// axe-core on every screen and dialog of the app in Chromium: each walk goes from screen to screen
// in one page, and each screen or dialog on the way must show no serious or critical violation.
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PlaySkyState } from "../src/state/sky/play-sky-state";
import {
  currentPage,
  kLandscape,
  kPortrait,
  learnPhaseShown,
  newPage,
  nextQuestion,
  started,
  useServedApp,
  waitForRoute,
} from "./app-pages";
import { waitForAnimationFrames, waitForSkyAnimation } from "./sky-view";

/**
 * Registers this file's hooks as it is called: the app is built and served before the first walk
 * and closed after the last. Reading `app.served` before that throws, so the walks get an `open`
 * function to call in their own hook, not a page.
 */
const app = useServedApp();

/** A screen or dialog: how to reach it from the row before it in its walk. */
interface Stop {
  /**
   * Becomes the title of the stop's test.
   */
  name: string;
  /**
   * Starts from the state that the stop before it left, open dialogs and typed text included, so
   * moving or removing a row breaks the ones after it.
   */
  reach(page: Page): Promise<void>;
}

/** The serious and critical violations on the page, one line per element. */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const lines: string[] = [];
  for (const v of results.violations) {
    // Moderate and minor findings, and those without an impact, do not fail a stop.
    if (v.impact !== "serious" && v.impact !== "critical") continue;
    // A violation is one rule with all the elements that break it: a rule broken by three elements
    // gives three lines.
    for (const node of v.nodes) {
      const target = node.target.join(" ");
      // axe's failure summary spans several lines; collapsing the white space keeps each element
      // on one.
      lines.push(`${v.id} (${v.impact}) at ${target}: ${node.failureSummary ?? v.help}`.replace(/\s+/g, " "));
    }
  }
  return lines;
}

/** Waits until the page's CSS transitions and finite animations (a dialog's fade, a sheet's slide) have ended. */
async function settled(page: Page): Promise<void> {
  // An animation that has not begun is missing from `getAnimations()`, so the page first gets
  // frames in which to start what the last tap caused.
  await waitForAnimationFrames(page);
  await page.evaluate(async () => {
    // The `finished` promise of an endless animation never resolves, nor does that of one left
    // paused; waiting for either would hang until the test's timeout.
    const finite = document
      .getAnimations()
      .filter((a) => a.playState === "running" && a.effect?.getComputedTiming().iterations !== Infinity);
    // `finished` rejects when an animation is cancelled, for example because its element went
    // away; that counts as ended too. The list is a snapshot: animations that start later are not
    // waited for.
    await Promise.all(finite.map((a) => a.finished.catch(() => {})));
  });
}

/** Runs the stops of one walk in order, in one page opened by `open`. */
function walk(name: string, open: () => Promise<Page>, stops: readonly Stop[]): void {
  // Each stop is a test of its own, but all share `page`, so a stop whose `reach` fails usually
  // takes the later ones of its walk down with it.
  describe(name, () => {
    let page: Page;
    beforeAll(async () => {
      page = await open();
    }, 90_000);
    // `page` is still undefined if `open` failed. Closing the context here keeps the pages of
    // finished walks from running on beside the next walk.
    afterAll(async () => {
      await page?.context().close();
    });
    for (const stop of stops) {
      it(
        stop.name,
        async () => {
          // The order matters: a dialog checked halfway through its fade has blended colours,
          // which can change the contrast that axe measures.
          await stop.reach(page);
          await settled(page);
          const found = await violations(page);
          // The lines are also the assertion's message, so a failure names every element at once.
          expect(found, found.join("\n")).toEqual([]);
        },
        120_000,
      );
    }
  });
}

/**
 * `path` is appended to the server's address as it is, without a leading slash. The context has
 * touch by the default of `newContext`, which the `tap()` calls of the walks need.
 */
async function openApp(size: { width: number; height: number }, path = ""): Promise<Page> {
  const page = await newPage(await app.newContext({ viewport: size, deviceScaleFactor: 1 }));
  await page.goto(app.served.url + path);
  await started(page, 60_000);
  return page;
}

/**
 * The navigator keeps earlier pages mounted but hidden. Looking only in the shown one avoids
 * hitting a hidden page's element, or two matches, which a locator's `tap()` rejects.
 */
const tapTestId = (page: Page, id: string) => currentPage(page).getByTestId(id).tap();

// ---- the quiz, driven through the UI with the answers read from the test handle ----

/** Waits until the level's sky has loaded and its view holds still. */
async function skyAtRest(page: Page): Promise<void> {
  // The handle is undefined until a sky screen exists, hence the `?.`. The `null` is the page
  // function's argument; without it the options would be passed as that.
  await page.waitForFunction(
    () => window.__velmoraSkyScreen?.loaded && window.__velmoraSkyScreen.frameCount > 3,
    null,
    {
      timeout: 90_000,
    },
  );
  await waitForSkyAnimation(page, "__velmoraSkyScreen");
}

/**
 * Like `skyAtRest`, for the preview's own handle, but with a single condition: loaded, more than
 * three frames drawn and no viewport animation must all hold in the same poll.
 */
async function settingsSkyAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const h = window.__velmoraSettingsSky;
      return h?.loaded && h.frameCount > 3 && h.game.skyViewport.animation === undefined;
    },
    null,
    { timeout: 90_000 },
  );
}

async function learning(page: Page): Promise<void> {
  await learnPhaseShown(page);
  await skyAtRest(page);
}

/** Taps the right option of the question or a wrong one. */
async function answer(page: Page, right: boolean): Promise<void> {
  // The wait makes sure that `round` is an unanswered one; read too early, it could still be the
  // question just answered, or not exist yet.
  await nextQuestion(page);
  const index = await page.evaluate((right) => {
    const round = (window.__velmoraSkyScreen!.state as PlaySkyState).playData!.round!;
    // Finds the first option whose equality with the asked item matches `right`. With options A,
    // B, C and item A, `true` gives 0 and `false` gives 1; with item B they give 1 and 0.
    return round.options.findIndex((o) => o.equals(round.item) === right);
  }, right);
  await page.getByTestId(`option-${index}`).tap();
}

/** Browses every object of the level and starts it. */
async function browseAndStart(page: Page, objects: number): Promise<void> {
  // The first object is already in view, so the loop starts at 1: three objects take two taps on
  // the arrow.
  for (let i = 1; i < objects; i++) {
    await page.getByTestId("next-arrow").tap();
    await skyAtRest(page);
  }
  await page.getByTestId("right-button").tap();
  await page.waitForSelector("[data-testid=sky-screen][data-mode=play]");
  await nextQuestion(page);
}

/** Waits until the info sheet has risen above its top row and its height has held for a few frames. */
async function sheetAtRest(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const height = () => document.querySelector("[data-testid=info-sheet]")?.getAttribute("data-height");
    let last = height();
    // Ends after four frames in a row without a change, and not while the height is the collapsed
    // "72", since the sheet may not have begun to rise. Heights 72, 72, 300, 500 and then four
    // more frames at 500 end it. It has no timeout of its own; the test's limit applies.
    for (let same = 0; same < 4 || last === "72";) {
      await new Promise((r) => requestAnimationFrame(r));
      const h = height();
      same = h === last ? same + 1 : 0;
      last = h;
    }
  });
}

const dialogShown = (page: Page, testId: string) => page.getByTestId(testId).waitFor({ timeout: 20_000 });

// ---- the walks ----

walk("menus and a level, on a phone in portrait", () => openApp(kPortrait), [
  { name: "start", reach: async (page) => void (await page.getByTestId("start-screen").waitFor()) },
  {
    name: "object types",
    reach: async (page) => {
      await page.getByTestId("levels-button").tap();
      await waitForRoute(page, "/types");
    },
  },
  {
    name: "sky regions",
    reach: async (page) => {
      await tapTestId(page, "choice-constellations");
      await waitForRoute(page, "/regions");
    },
  },
  {
    name: "difficulties",
    reach: async (page) => {
      await tapTestId(page, "choice-north");
      await waitForRoute(page, "/difficulties");
    },
  },
  {
    name: "levels",
    reach: async (page) => {
      await tapTestId(page, "choice-easy");
      await waitForRoute(page, "/levels");
      await currentPage(page).getByTestId("level-nc1").waitFor();
    },
  },
  {
    name: "a level in learn",
    reach: async (page) => {
      await currentPage(page).getByTestId("level-nc1").getByRole("button").tap();
      await learning(page);
    },
  },
  {
    name: "a level in play",
    reach: async (page) => {
      // Play can be started from the first object; this walk does not browse the others.
      await page.getByTestId("right-button").tap();
      await page.waitForSelector("[data-testid=sky-screen][data-mode=play]");
      await nextQuestion(page);
    },
  },
  {
    name: "the question before leaving a level",
    reach: async (page) => {
      await answer(page, false);
      // The back button is tapped only once the state says that leaving needs a confirmation; an
      // earlier tap might leave the level without the dialog.
      await page.waitForFunction(
        () => (window.__velmoraSkyScreen!.state as PlaySkyState).leaveNeedsConfirmation,
      );
      await page.getByTestId("back-button").tap();
      await page.getByRole("dialog").waitFor();
    },
  },
  {
    name: "the lost dialog",
    reach: async (page) => {
      await page.getByRole("button", { name: "Stay" }).tap();
      await page.getByRole("dialog").waitFor({ state: "detached" });
      // Together with the wrong answer given before the leave question these make three, and the
      // lost dialog follows.
      for (let i = 0; i < 2; i++) await answer(page, false);
      await dialogShown(page, "lost-dialog");
    },
  },
  {
    name: "a level in review",
    reach: async (page) => {
      await page.getByTestId("dialog-review").tap();
      await page.waitForSelector("[data-testid=sky-screen][data-mode=review]");
      await page.waitForSelector("[data-testid=info-sheet][data-height='72']");
      await skyAtRest(page);
    },
  },
  {
    name: "settings",
    reach: async (page) => {
      // Loads the app afresh instead of navigating inside it, so the launch screen has to go again
      // first.
      await page.goto(app.served.url + "settings");
      await started(page);
      await page.getByTestId("settings-list").waitFor();
    },
  },
  {
    name: "the reset question of settings",
    reach: async (page) => {
      await page.getByTestId("reset-settings").click();
      await page.getByRole("dialog").waitFor();
    },
  },
  {
    name: "settings split with the sky preview",
    reach: async (page) => {
      await page.getByRole("button", { name: "Cancel" }).click();
      await page.getByRole("dialog").waitFor({ state: "detached" });
      await page.getByTestId("split-button").click();
      await settingsSkyAtRest(page);
    },
  },
  {
    name: "info",
    reach: async (page) => {
      await page.goto(app.served.url + "info");
      await started(page);
      await waitForRoute(page, "/info");
    },
  },
  {
    name: "credits",
    reach: async (page) => {
      await page.getByTestId("link-credits").click();
      await waitForRoute(page, "/licenses");
      await page.getByTestId("asset-credits").waitFor();
    },
  },
]);

walk("custom levels and the win, on a phone in portrait", () => openApp(kPortrait), [
  {
    name: "custom",
    reach: async (page) => {
      await page.getByTestId("custom-button").tap();
      await waitForRoute(page, "/custom");
    },
  },
  {
    name: "the object picker",
    reach: async (page) => {
      await tapTestId(page, "select-objects");
      await waitForRoute(page, "/custom/items");
      await currentPage(page).getByTestId("object-row").first().waitFor();
      // These three are the level that the win stop plays; its `browseAndStart(page, 3)` has to
      // match their number.
      for (const id of ["Ori", "Tau", "Gem"])
        await currentPage(page).locator(`[data-testid="object-row"][data-id="${id}"]`).tap();
    },
  },
  {
    name: "the sort dialog",
    reach: async (page) => {
      await tapTestId(page, "sort-button");
      await page.getByTestId("sort-dialog").waitFor();
    },
  },
  {
    name: "the label dialog",
    reach: async (page) => {
      await page.keyboard.press("Escape");
      await page.getByTestId("sort-dialog").waitFor({ state: "detached" });
      await tapTestId(page, "save-objects");
      await waitForRoute(page, "/custom");
      await tapTestId(page, "save-preset");
      // The dialog is checked with its field filled and stays open; the next stop saves it, and
      // the delete question looks the preset up by this label.
      await page.getByTestId("label-field").fill("Winter sky");
    },
  },
  {
    name: "the load dialog",
    reach: async (page) => {
      await page.getByRole("button", { name: "Save", exact: true }).tap();
      await page.getByTestId("label-field").waitFor({ state: "detached" });
      await tapTestId(page, "load-preset");
      await page.getByTestId("personal-presets").waitFor();
    },
  },
  {
    name: "the delete question of the load dialog",
    reach: async (page) => {
      await page.getByRole("button", { name: "Delete Winter sky" }).tap();
      // Role names match by substring and without regard to case by default; `exact` tells this
      // button from "Delete Winter sky".
      await page.getByRole("button", { name: "DELETE", exact: true }).waitFor();
    },
  },
  {
    name: "the win dialog",
    reach: async (page) => {
      await page.getByRole("button", { name: "Cancel" }).tap();
      await page.getByRole("button", { name: "DELETE", exact: true }).waitFor({ state: "detached" });
      await page.keyboard.press("Escape");
      await page.getByTestId("load-dialog").waitFor({ state: "detached" });
      const questions = currentPage(page).getByTestId("questions-slider").getByRole("slider");
      await questions.focus();
      // Home takes the slider to its minimum, which keeps the game short enough to end within the
      // six answers below.
      await questions.press("Home");
      await tapTestId(page, "custom-play");
      await learning(page);
      await browseAndStart(page, 3);
      await answer(page, false);
      for (let i = 0; i < 5; i++) await answer(page, true);
      await dialogShown(page, "win-dialog");
    },
  },
]);

walk("explore, on a phone in portrait", () => openApp(kPortrait), [
  {
    name: "explore with the info sheet expanded",
    reach: async (page) => {
      await page.getByTestId("explore-button").tap();
      await skyAtRest(page);
      await page.getByTestId("search-button").tap();
      await page.getByTestId("search-field").waitFor();
      await page.keyboard.type("orion");
      await page.keyboard.press("Enter");
      // The sky is already at rest before the search, so `skyAtRest` alone could return before the
      // view starts to move to Orion; the selection is awaited first.
      await page.waitForFunction(() => window.__velmoraSkyScreen!.state.getSelectedObject()?.id === "Ori");
      await skyAtRest(page);
      await page.getByTestId("info-first-line").tap();
      await sheetAtRest(page);
    },
  },
  {
    name: "explore with the search open",
    reach: async (page) => {
      await page.getByTestId("search-button").tap();
      await page.getByTestId("search-field").waitFor();
      // Typed without Enter, so the result list stays open for the check. The keys go to whatever
      // has the focus.
      await page.keyboard.type("s");
      await page.getByTestId("search-result").first().waitFor();
    },
  },
]);

walk("start and settings, in landscape", () => openApp(kLandscape), [
  { name: "start", reach: async (page) => void (await page.getByTestId("landscape-row").waitFor()) },
  {
    name: "settings",
    reach: async (page) => {
      // Reached through the app's own button here, so there is no second launch screen to wait
      // for, unlike in the portrait walk.
      await page.getByRole("button", { name: "Settings" }).click();
      await page.getByTestId("settings-list").waitFor();
    },
  },
  {
    name: "settings split with the sky preview",
    reach: async (page) => {
      await page.getByTestId("split-button").click();
      await settingsSkyAtRest(page);
    },
  },
]);
