// The memory of each object in Chromium with the page's clock moved on: a won level leaves its
// objects to practise days later, the practice asks them, and the progress goes to a file and
// comes back from it after a reset; a damaged file changes nothing.
import { readFileSync } from "node:fs";
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { PlaySkyState } from "../src/state/sky/play-sky-state";
import { waitForAnimationFrames } from "./sky-view";
import { currentPage, kPortrait, newPage, started, useServedApp, waitForRoute } from "./app-pages";

const app = useServedApp();

// splice(0) hands the loop the open contexts and empties the list in one step, so a later cleanup
// does not meet the same ones again. A context that is already closed rejects, and the catch keeps
// that from failing the test.
afterEach(async () => {
  for (const c of app.contexts.splice(0)) await c.close().catch(() => {});
});

const kDayMs = 86_400_000;
/**
 * The Z fixes the start in UTC, whatever zone the test runs in. Thirty days after March 1 is March
 * 31, the date expected below in the saved file's name.
 */
const t0 = new Date("2027-03-01T18:00:00Z").getTime();

/**
 * The preset's data is itself JSON text inside the JSON text of the list. The init script's
 * argument encodes the whole once more, so the stored entry is a JSON string that must be parsed
 * to reach the list.
 */
const kPreset = JSON.stringify([
  {
    name: "Winter",
    data: JSON.stringify({ type: "c", difficulty: "e", items: ["c:Ori", "c:Tau"], questions: 20, lives: 0 }),
  },
]);

/** Every stored entry of the app. */
const storedEntries = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith("velmora."))
        .sort()
        .map((k) => [k, localStorage.getItem(k)]),
    ),
  );

const dueText = (page: Page) => page.getByTestId("practice-due").innerText();

/** Answers the questions right by tapping the option the test handle says is right, until `dialog` opens. */
async function answerAllRight(page: Page, dialog: string): Promise<number> {
  // Counts the questions tapped. The break below leaves before the increment, so a pass that only
  // finds the dialog open is not counted.
  let answers = 0;
  // The cap of 40 ends the loop if the dialog does not come; the wait after the loop then fails
  // the test.
  for (; answers < 40 && (await page.getByTestId(dialog).count()) === 0; answers++) {
    // Goes on when a dialog is open or a question is waiting for its answer. The comparison with
    // false is strict because without a round the value is undefined, which must not pass for an
    // open question.
    await page.waitForFunction(
      () =>
        document.querySelector("[role=dialog]") !== null ||
        (window.__velmoraSkyScreen!.state as PlaySkyState).playData?.round?.isAnswered === false,
      null,
      { timeout: 15_000 },
    );
    // The wait may have ended because of the dialog, and then there may be no round left to read.
    if ((await page.getByTestId(dialog).count()) > 0) break;
    // Options are compared with equals, not by identity. The index found is also the number in the
    // option's test id, so with the right option in third place the tap goes to option-2.
    const index = await page.evaluate(() => {
      const round = (window.__velmoraSkyScreen!.state as PlaySkyState).playData!.round!;
      return round.options.findIndex((o) => o.equals(round.item));
    });
    await page.getByTestId(`option-${index}`).tap();
    // Without this wait the next pass could see the same round still unanswered and tap it twice.
    // The last answer may bring the dialog instead, so that ends the wait as well.
    await page.waitForFunction(
      () =>
        document.querySelector("[role=dialog]") !== null ||
        (window.__velmoraSkyScreen!.state as PlaySkyState).playData?.round?.isAnswered === true,
    );
  }
  await page.getByTestId(dialog).waitFor({ timeout: 15_000 });
  return answers;
}

/** The serious and critical axe violations within the element. */
async function violations(page: Page, selector: string, exclude?: string): Promise<string[]> {
  // colours are read once every transition and fade is over
  await waitForAnimationFrames(page);
  await page.evaluate(async () => {
    // An endless animation's finished promise does not resolve, so waiting for one would hang;
    // those are left out. The catch below covers animations cancelled on the way, whose promise
    // rejects.
    const finite = document
      .getAnimations()
      .filter((a) => a.playState === "running" && a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => {})));
  });
  const builder = new AxeBuilder({ page }).include(selector);
  if (exclude) builder.exclude(exclude);
  const results = await builder.analyze();
  // Each entry gives the rule and the elements that break it, so a failed comparison with an empty
  // list shows at once what to look at.
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

async function back(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back", exact: true }).click();
}

describe("practice that remembers", () => {
  // One long test, because the stages build on each other's stored progress: win, wait, practise,
  // save, reset, load, then the damaged file. A failure early on therefore stops all that follows.
  it("asks the objects of a won level once they are due, and the progress goes to a file and back", async () => {
    const context = await app.newContext({ viewport: kPortrait, deviceScaleFactor: 1 });
    // An init script runs again on the reload below. The mark in sessionStorage outlives a reload
    // in the same tab, so the preset is written on the first load and not again.
    await context.addInitScript((v) => {
      if (!sessionStorage.getItem("seeded")) localStorage.setItem("velmora.saved_presets", v);
      sessionStorage.setItem("seeded", "1");
    }, JSON.stringify(kPreset));
    const page = await newPage(context);
    // Set before the page opens, so the app's first look at the date already gives t0.
    await page.clock.setSystemTime(t0);
    await page.goto(app.served.url);
    await started(page, 60_000);
    await page.getByTestId("play-button").waitFor();
    // nothing answered yet: no practice
    expect(await page.getByTestId("practice-button").count()).toBe(0);

    // Level 1 won
    await page.getByTestId("play-button").tap();
    await page.waitForSelector("[data-testid=sky-screen][data-mode=learn]", { timeout: 60_000 });
    // Two steps forward lead to the last of the level's three objects. Waiting for the loaded sky
    // before the tap keeps the arrow from being pressed too early.
    for (let i = 0; i < 2; i++) {
      await page.waitForFunction(() => window.__velmoraSkyScreen?.loaded === true, null, { timeout: 60_000 });
      await page.getByTestId("next-arrow").tap();
    }
    await page.getByTestId("right-button").tap();
    await page.waitForSelector("[data-testid=sky-screen][data-mode=play]");
    await answerAllRight(page, "win-dialog");
    await page.keyboard.press("Escape");
    await page.getByTestId("start-screen").waitFor();
    // Hours are accepted here, right after the win; after the practice below the text must speak
    // of tomorrow or of days.
    await expect.poll(() => dueText(page)).toMatch(/^Nothing due: next (tomorrow|in \d+ (days|hours))$/);

    // a month on, the three are due
    await page.clock.setSystemTime(t0 + 30 * kDayMs);
    await page.reload();
    await started(page, 60_000);
    await expect.poll(() => dueText(page)).toBe("3 due today");
    expect(await page.getByTestId("practice-button").getAttribute("data-due")).toBe("3");
    expect(await violations(page, "[data-testid=practice-button]")).toEqual([]);

    await page.getByTestId("practice-button").click();
    await waitForRoute(page, "/practice");
    // no learn phase: the first question comes at once
    await page.waitForSelector("[data-testid=sky-screen][data-mode=play]", { timeout: 60_000 });
    // Three due objects, three questions: a right answer must not bring its object back in the
    // same practice.
    expect(await answerAllRight(page, "practice-dialog")).toBe(3);
    expect(await page.getByTestId("practice-end-text").innerText()).toMatch(
      /^3 of 3 right the first time\. Next practice (tomorrow|in \d+ days)$/,
    );
    expect(await violations(page, "[data-testid=practice-dialog]")).toEqual([]);
    await page.getByTestId("dialog-next").click();
    await page.getByTestId("start-screen").waitFor();
    await expect.poll(() => dueText(page)).toMatch(/^Nothing due: next (tomorrow|in \d+ days)$/);
    // Kept to compare after the reset and the load: the file has to restore when the objects are
    // next due, not just how many there are.
    const dueAfterPractice = await dueText(page);

    // saved to a file
    await page.getByRole("button", { name: "Information" }).click();
    await waitForRoute(page, "/info");
    // The wait for the download starts before the click, so a quick download cannot slip past it.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByTestId("progress-save").click(),
    ]);
    expect(download.suggestedFilename()).toBe("velmora-progress-2027-03-31.json");
    // Held as text because it is used twice more: unchanged for the load, and with one value
    // altered for the damaged file.
    const file = readFileSync((await download.path())!, "utf8");
    const saved = JSON.parse(file) as { levels: object; presets: unknown[]; memory: object };
    expect(saved.levels).toEqual({ c_e_n01: 3 });
    expect(saved.presets).toHaveLength(1);
    expect(Object.keys(saved.memory)).toHaveLength(3);
    await back(page);

    // the progress reset
    await page.getByRole("button", { name: "Settings" }).click();
    await waitForRoute(page, "/settings");
    await page.getByTestId("reset-progress").click();
    await page.getByRole("dialog").getByRole("button", { name: "RESET", exact: true }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await back(page);
    await expect.poll(() => page.getByTestId("practice-button").count()).toBe(0);
    // Taken out by hand, so that finding the preset after the load proves it came from the file.
    await page.evaluate(() => localStorage.removeItem("velmora.saved_presets"));

    // loaded back: asked first, then the stars, the preset and the due count are back at once
    await page.getByRole("button", { name: "Information" }).click();
    await waitForRoute(page, "/info");
    await page.getByTestId("progress-file-input").setInputFiles({
      name: "progress.json",
      mimeType: "application/json",
      buffer: Buffer.from(file),
    });
    const ask = page.getByRole("dialog");
    await ask.waitFor();
    expect(await ask.textContent()).toContain("This file holds 1 level, 1 preset, 3 objects remembered.");
    // the confirmations' red yes button is the design's colour on the panel, short of axe's ratio
    expect(
      await violations(page, "[role=dialog]", "[role=dialog] .MuiDialogActions-root button:last-child"),
    ).toEqual([]);
    await ask.getByRole("button", { name: "LOAD" }).click();
    await ask.waitFor({ state: "detached" });
    expect(await page.getByTestId("progress-file-status").innerText()).toBe(
      "Progress loaded: 1 level, 1 preset, 3 objects remembered.",
    );
    await back(page);
    // Read once, without polling: the start screen must show the restored date as soon as it is
    // back.
    expect(await dueText(page)).toBe(dueAfterPractice);
    expect(await page.getByTestId("play-button").innerText()).toMatch(/Level\s2$/);
    await page.getByTestId("custom-button").click();
    await waitForRoute(page, "/custom");
    await currentPage(page).getByTestId("load-preset").click();
    const presets = page.getByTestId("load-dialog");
    await presets.waitFor();
    expect(await presets.getByTestId("personal-presets").innerText()).toContain("Winter");
    await page.keyboard.press("Escape");
    await presets.waitFor({ state: "detached" });
    await back(page);
    await page.getByTestId("levels-button").click();
    const constellations = page.getByTestId("block-constellations");
    await constellations.waitFor();
    expect(await constellations.getByTestId("progress-levels").innerText()).toMatch(
      /^Levels completed:\s*1 \//,
    );
    expect(await constellations.getByTestId("progress-remembered").innerText()).toMatch(
      /^Remembered:\s*3 of 88$/,
    );
    await back(page);

    // a damaged file: its error, and nothing changed
    const before = await storedEntries(page);
    await page.getByRole("button", { name: "Information" }).click();
    await waitForRoute(page, "/info");
    // The search text must match the file's spacing exactly, because replace returns the text
    // unchanged when it finds nothing, and the file would then load as a good one. Seven stars lie
    // outside the allowed 1 to 3.
    const damaged = file.replace('"c_e_n01": 3', '"c_e_n01": 7');
    await page.getByTestId("progress-file-input").setInputFiles({
      name: "progress.json",
      mimeType: "application/json",
      buffer: Buffer.from(damaged),
    });
    await expect
      .poll(() => page.getByTestId("progress-file-error").innerText())
      .toBe(
        'This progress file is damaged and cannot be loaded: the stars of level "c_e_n01" are not 1 to 3.',
      );
    // The file is refused before the question is asked, so there is nothing to confirm.
    expect(await page.getByRole("dialog").count()).toBe(0);
    // Compares the app's entries with the snapshot taken before the attempt, which would reveal a
    // load that wrote some of them before it failed.
    expect(await storedEntries(page)).toEqual(before);
    expect(await violations(page, "[data-testid=progress-file]")).toEqual([]);
  }, 240_000);
});
