// The custom level screen, its object picker, presets and shared links in Chromium, on the app's own server.
import type { BrowserContext, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { Constellations } from "../src/data/constellation";
import { CustomLevel } from "../src/data/custom-level";
import { encodeLevel } from "../src/data/level-link";
import { cToLevelItems } from "../src/data/levels";
import { kDeleteQuestion } from "../src/screens/custom/load-dialog";
import {
  kLinkCopiedText,
  kLinkUnreadableText,
  kSavedText,
  kSaveFailedText,
  kTooFewObjectsText,
} from "../src/state/custom-screen-state";
import {
  currentPage,
  kLandscape,
  kPortrait,
  newPage,
  sounds,
  started,
  useServedApp,
  waitForRoute,
  waitPastSoundRateLimit,
} from "./app-pages";

/**
 * One served app backs the whole file, while each call of `open` asks it for a new browser
 * context. Storage belongs to a context, so presets and remembered designs saved by one test are
 * not there in the next. Within a test, a reload or a second `goto` stays in the same context and
 * still finds them.
 */
const app = useServedApp();

/** A fresh player's touch-driven page that counts the sound effects it starts. */
async function open(
  viewport: { width: number; height: number } = kPortrait,
  prepare?: (context: BrowserContext) => Promise<unknown>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await app.newContext({ viewport });
  // Runs before the page is created, since the init scripts that tests add here must be in place
  // before the app's own code loads.
  await prepare?.(context);
  return { context, page: await newPage(context) };
}

/** From the start screen, Custom. */
async function openCustom(page: Page): Promise<void> {
  await page.goto(app.served.url);
  await started(page);
  await page.getByTestId("custom-button").tap();
  await waitForRoute(page, "/custom");
}

/**
 * Notes, rows and drop-downs are looked up inside `currentPage`, because a screen can stay alive
 * under the one on top. Snack bar, dialogs and menu options are looked up in the whole page
 * instead.
 */
const note = (page: Page, which: "objects" | "questions" | "lives") =>
  currentPage(page).getByTestId(`${which}-note`).innerText();
const row = (page: Page, id: string) =>
  currentPage(page).locator(`[data-testid="object-row"][data-id="${id}"]`);
/**
 * Gives the ids in row order, not in ticking order, and just for the rows now in the list, so a
 * filter narrows the result. `evaluateAll` does not wait for rows to appear, which is why callers
 * poll it after a change.
 */
const ticked = (page: Page) =>
  currentPage(page)
    .locator('[data-testid="object-row"][data-selected="true"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-id")));
const snack = (page: Page) => page.getByTestId("snack-bar");
/** Each preset row's two lines. */
const presetRows = (list: Locator) =>
  list
    .getByTestId("preset")
    .evaluateAll((rows) =>
      rows.map((r) =>
        [...r.querySelectorAll("[data-testid$='-line']")].map((l) => l.textContent).join(" | "),
      ),
    );
const dropdownText = (page: Page, which: "type" | "difficulty") =>
  currentPage(page).getByTestId(`${which}-dropdown`).getByRole("combobox").innerText();

/** The picker for the current type, with these objects ticked in this order. */
async function pick(page: Page, ids: readonly string[]): Promise<void> {
  // Ends with the picker still open and nothing saved; the caller chooses how to leave it. Ticks
  // from an earlier visit may be there too, so the final check asks only that `ids` are among the
  // ticked. An empty `ids` therefore just opens the picker.
  await currentPage(page).getByTestId("select-objects").tap();
  await waitForRoute(page, "/custom/items");
  // Without this wait, an empty `ids` could return before the list has been drawn, as the poll
  // below accepts an empty list.
  await currentPage(page).getByTestId("object-row").first().waitFor();
  for (const id of ids) await row(page, id).tap();
  await expect.poll(() => ticked(page)).toEqual(expect.arrayContaining([...ids]));
}

async function choose(page: Page, which: "type" | "difficulty", label: string): Promise<void> {
  // Works for the label already shown as well: the poll on the text then passes at once, and the
  // wait for the menu to go is what holds the next tap back.
  await currentPage(page).getByTestId(`${which}-dropdown`).getByRole("combobox").tap();
  await page.getByRole("option", { name: label, exact: true }).tap();
  await expect.poll(() => dropdownText(page, which)).toBe(label);
  // the menu's backdrop takes taps until it has gone
  await page.locator(".MuiPopover-root").waitFor({ state: "detached" });
}

/** Taps a slider at a fraction of its width. */
async function tapSlider(slider: Locator, fraction: number, page: Page): Promise<void> {
  // `boundingBox` is in viewport pixels, as the touchscreen expects. With a slider at x 50 and 300
  // wide, fraction 0.6 taps at 50 + 0.6 × 300 = 230, halfway down its height.
  const box = (await slider.boundingBox())!;
  await page.touchscreen.tap(box.x + fraction * box.width, box.y + box.height / 2);
}

async function openLoadDialog(page: Page): Promise<Locator> {
  await currentPage(page).getByTestId("load-preset").tap();
  const dialog = page.getByTestId("load-dialog");
  await dialog.waitFor();
  return dialog;
}

/** Loads the default preset of that label through the load dialog. */
async function loadPreset(page: Page, label: string): Promise<void> {
  const dialog = await openLoadDialog(page);
  // `hasText` matches part of a row's text, and `tap` throws if several rows match, so the label
  // must single out one preset.
  await dialog.getByTestId("preset").filter({ hasText: label }).tap();
  await dialog.waitFor({ state: "detached" });
}

/**
 * Builds the expected address code with the app's own encoder. Type, difficulty and the two
 * numbers are those of an untouched design, so the result equals the screen's address only while a
 * test has changed nothing but the objects. Without arguments it gives the code of a design with
 * no objects.
 */
const code = (...abbrs: string[]) =>
  encodeLevel(
    new CustomLevel(
      "constellations",
      "easy",
      cToLevelItems(abbrs.map((a) => Constellations.fromAbbr(a)!)),
      20,
      0,
    ),
  );

describe("designing and playing a custom level", () => {
  it.each([
    ["portrait", kPortrait],
    ["landscape", kLandscape],
  ])(
    "%s: tick four, sort, save with the check button, PLAY",
    async (_name, viewport) => {
      const { page } = await open(viewport);
      await openCustom(page);
      expect(await note(page, "objects")).toBe("Number of objects selected: 0.");
      // This order is neither alphabetical nor by sky area, so a design that took its objects in
      // row order would give a different address from the one expected below.
      await pick(page, ["Ori", "Lyr", "Cyg", "UMa"]);
      // The sky has 88 constellations, so the picker must list them all, not just the rows that
      // fit on the screen.
      expect(await currentPage(page).locator('[data-testid="object-row"]').count()).toBe(88);

      await currentPage(page).getByTestId("sort-button").tap();
      await page.getByRole("radio", { name: "By sky area" }).tap();
      // Hydra covers the most sky
      await expect
        .poll(() => currentPage(page).locator('[data-testid="object-row"]').first().getAttribute("data-id"))
        .toBe("Hya");
      // The second line must be a share of the sky with two decimals, such as 3.16%.
      expect(await row(page, "Hya").getByTestId("second-line").textContent()).toMatch(/^\d+\.\d\d%$/);
      // Sorting moves the rows but must not lose a tick.
      expect(await ticked(page)).toHaveLength(4);

      await currentPage(page).getByTestId("save-objects").tap();
      await waitForRoute(page, "/custom");
      expect(await note(page, "objects")).toBe("Number of objects selected: 4.");
      // the order of ticking is kept, and the address carries the design
      expect(new URL(page.url()).pathname).toBe(`/custom/${code("Ori", "Lyr", "Cyg", "UMa")}`);

      await currentPage(page).getByTestId("custom-play").tap();
      // The key is polled because the level opens some time after the tap; it must end in a
      // number, whatever that number is.
      await expect
        .poll(async () => currentPage(page).getAttribute("data-page-key"))
        .toMatch(/^\/level\/custom\/\d+$/);
      // the design stayed alive under the level
      await page.goBack();
      await waitForRoute(page, "/custom");
      expect(await note(page, "objects")).toBe("Number of objects selected: 4.");
    },
    90_000,
  );

  it("with fewer than 3 objects PLAY is refused with the back sound, and with 3 it opens", async () => {
    const { page } = await open();
    await openCustom(page);
    await pick(page, ["Leo", "Vir"]);
    await currentPage(page).getByTestId("save-objects").tap();
    await waitForRoute(page, "/custom");
    // The taps before this may have started sounds of their own. Waiting out the rate limit before
    // reading the count lets the refused PLAY add exactly one.
    await waitPastSoundRateLimit(page);
    const before = await sounds(page);
    await currentPage(page).getByTestId("custom-play").tap();
    await expect.poll(() => snack(page).innerText()).toBe(kTooFewObjectsText);
    expect(await sounds(page)).toBe(before + 1);
    expect(await currentPage(page).getAttribute("data-route")).toBe("/custom");

    // The two saved objects are still ticked when the picker reopens, so this one makes 2 + 1 = 3,
    // the smallest number that PLAY accepts.
    await pick(page, ["Lib"]);
    await currentPage(page).getByTestId("save-objects").tap();
    await waitForRoute(page, "/custom");
    await currentPage(page).getByTestId("custom-play").tap();
    await waitForRoute(page, "/level");
  }, 60_000);

  it("the picker's back arrow keeps the ticks, the system back discards them", async () => {
    const { page } = await open();
    await openCustom(page);
    await pick(page, ["Aql", "Lyr"]);
    await page.goBack();
    await waitForRoute(page, "/custom");
    expect(await note(page, "objects")).toBe("Number of objects selected: 0.");

    // The count is back at 0 here, so the 2 expected below can only come from these ticks, kept by
    // the arrow.
    await pick(page, ["Aql", "Lyr"]);
    await currentPage(page).getByRole("button", { name: "Back" }).tap();
    await waitForRoute(page, "/custom");
    expect(await note(page, "objects")).toBe("Number of objects selected: 2.");
  }, 60_000);

  it("the picker's filter finds by typo, selects all shown and clears; the screen names the chosen", async () => {
    const { page } = await open();
    await openCustom(page);
    await choose(page, "type", "Stars");
    await pick(page, []);
    const filter = currentPage(page).getByTestId("objects-filter");
    const shown = () =>
      currentPage(page)
        .getByTestId("object-row")
        .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-id")));
    // 97649 is Altair's Hipparcos number; the misspelt name must find that star and no other.
    await filter.fill("altiar");
    await expect.poll(shown).toEqual(["97649"]);
    await filter.fill("deneb");
    // Several stars have Deneb in their name. Needing more than three also keeps the "& … more"
    // number checked at the end of this test at 2 or above.
    await expect.poll(async () => (await shown()).length).toBeGreaterThan(3);
    const denebs = await shown();
    await currentPage(page).getByTestId("select-all-shown").tap();
    await expect.poll(() => ticked(page)).toEqual(denebs);
    await filter.fill("vega");
    await expect.poll(shown).toEqual(["91262"]);
    await row(page, "91262").tap();
    // Clears only what the filter shows, here Vega. The empty list in the next line says nothing
    // yet about the Denebs, whose rows are filtered out.
    await currentPage(page).getByTestId("clear-shown").tap();
    await expect.poll(() => ticked(page)).toEqual([]);
    await row(page, "91262").tap();
    await filter.fill("");
    // Without the filter every ticked row counts again. With 6 Denebs this must be 7: the hidden
    // ones survived the clearing, and Vega was ticked once more after it.
    await expect.poll(async () => (await ticked(page)).length).toBe(denebs.length + 1);

    await currentPage(page).getByTestId("save-objects").tap();
    await waitForRoute(page, "/custom");
    expect(await note(page, "objects")).toBe(`Number of objects selected: ${denebs.length + 1}.`);
    // The screen names three objects and counts the rest. With 6 Denebs and Vega, 7 are chosen, so
    // the text must end in "& 4 more", which is 6 - 2.
    expect(await currentPage(page).getByTestId("objects-chosen").innerText()).toMatch(
      new RegExp(`^Deneb, .+ & ${denebs.length - 2} more$`),
    );
  }, 60_000);

  it("the scroll bar's thumb drags the long star list with a finger", async () => {
    const { context, page } = await open();
    await openCustom(page);
    await choose(page, "type", "Stars");
    await pick(page, []);
    const list = currentPage(page).getByTestId("objects-list");
    const thumb = currentPage(page).getByTestId("scroll-thumb");
    const box = (await thumb.boundingBox())!;
    const listBox = (await list.boundingBox())!;
    // Scroll position as a whole percentage of the distance the list can scroll, 0 at the top and
    // 100 at the end.
    const scrolled = () =>
      list.evaluate((e) => Math.round((100 * e.scrollTop) / (e.scrollHeight - e.clientHeight)));
    // Playwright's touchscreen can only tap, so the drag is sent as raw touch events through the
    // DevTools protocol.
    const touch = await context.newCDPSession(page);
    const x = box.x + box.width - 4;
    const finger = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      touch.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y }],
      });
    await finger("touchStart", box.y + box.height / 2);
    // The thumb can move by the list's height less its own. With a list of 640 and a thumb of 40
    // that is 600, so each of the 20 steps moves the finger 30 pixels.
    const travel = listBox.height - box.height;
    // Ten of the twenty steps bring the finger half way, so the list should be near 50%; the
    // bounds of 40 and 60 leave room for rounding and for the point where the drag takes hold.
    for (let i = 1; i <= 10; i++) await finger("touchMove", box.y + box.height / 2 + (i * travel) / 20);
    await expect.poll(scrolled).toBeGreaterThan(40);
    expect(await scrolled()).toBeLessThan(60);
    // Goes on from step 11 without lifting the finger, so this is still the same drag and ends at
    // the full travel.
    for (let i = 11; i <= 20; i++) await finger("touchMove", box.y + box.height / 2 + (i * travel) / 20);
    await finger("touchEnd", 0);
    await expect.poll(scrolled).toBeGreaterThan(97);
  }, 60_000);

  it("a reload rebuilds the design, and the picker with its ticks above it", async () => {
    const { page } = await open();
    await openCustom(page);
    await choose(page, "difficulty", "Hard");
    await pick(page, ["Cas", "Cep"]);
    // Reloads with the picker open and its ticks unsaved: both the design beneath and the pending
    // ticks have to be restored.
    await page.reload();
    await waitForRoute(page, "/custom/items");
    expect(await ticked(page)).toEqual(["Cas", "Cep"]);
    // The system back drops the restored ticks, as it does without a reload. The design underneath
    // keeps its Hard difficulty and has no objects, since none were ever saved.
    await page.goBack();
    await waitForRoute(page, "/custom");
    expect([await dropdownText(page, "difficulty"), await note(page, "objects")]).toEqual([
      "Hard",
      "Number of objects selected: 0.",
    ]);

    await page.reload();
    await waitForRoute(page, "/custom");
    expect(await dropdownText(page, "difficulty")).toBe("Hard");
  }, 60_000);

  it("a design left without a preset opens again after a reload; a level link replaces it", async () => {
    const { page } = await open();
    await openCustom(page);
    await pick(page, ["Ori", "Tau", "Gem"]);
    await currentPage(page).getByTestId("save-objects").tap();
    await waitForRoute(page, "/custom");
    await choose(page, "difficulty", "Hard");

    // a new visit from the start screen, as after closing the app
    await page.goto(app.served.url);
    await started(page);
    await page.getByTestId("custom-button").tap();
    await waitForRoute(page, "/custom");
    expect([await note(page, "objects"), await dropdownText(page, "difficulty")]).toEqual([
      "Number of objects selected: 3.",
      "Hard",
    ]);

    // The link differs from the remembered design in both checked values, 4 objects against 3 and
    // Easy against Hard, so neither can pass by being left over.
    await page.goto(`${app.served.url}custom/${code("Leo", "Vir", "Lib", "Sco")}`);
    await waitForRoute(page, "/custom");
    expect([await note(page, "objects"), await dropdownText(page, "difficulty")]).toEqual([
      "Number of objects selected: 4.",
      "Easy",
    ]);
  }, 60_000);

  it("the lives slider's right end is unlimited; the type drop-down empties the objects", async () => {
    const { page } = await open();
    await openCustom(page);
    const lives = currentPage(page).getByTestId("lives-slider");
    await tapSlider(lives, 0.6, page);
    await expect.poll(() => note(page, "lives")).toBe("Number of lives (each mistake costs one): 4.");
    await tapSlider(lives, 0.99, page);
    await expect.poll(() => note(page, "lives")).toBe("Number of lives (each mistake costs one): Unlimited.");

    await pick(page, ["Aql", "Lyr", "Cyg"]);
    await currentPage(page).getByTestId("save-objects").tap();
    await waitForRoute(page, "/custom");
    // This is the type already shown. Choosing it again must keep the three objects; only the real
    // change to Stars below empties them.
    await choose(page, "type", "Constellations");
    expect(await note(page, "objects")).toBe("Number of objects selected: 3.");
    await choose(page, "type", "Stars");
    expect(await note(page, "objects")).toBe("Number of objects selected: 0.");
    expect(await currentPage(page).getByTestId("select-objects").innerText()).toBe("Select stars");
  }, 60_000);
});

describe("the drop-downs", () => {
  it("choosing an entry, the one already shown too, plays the neutral sound", async () => {
    const { page } = await open();
    await openCustom(page);
    // The first round changes the difficulty to Hard, the second picks the entry already shown.
    // The steps of `choose` are written out here because the count must be read between the menu's
    // opening and the tap on the entry, clear of the sound of opening.
    for (const label of ["Hard", "Hard"]) {
      await currentPage(page).getByTestId("difficulty-dropdown").getByRole("combobox").tap();
      await page.getByRole("option", { name: label, exact: true }).waitFor();
      await waitPastSoundRateLimit(page);
      const before = await sounds(page);
      await page.getByRole("option", { name: label, exact: true }).tap();
      await expect.poll(() => sounds(page)).toBe(before + 1);
      await page.locator(".MuiPopover-root").waitFor({ state: "detached" });
      expect(await dropdownText(page, "difficulty")).toBe(label);
    }
  }, 60_000);
});

describe("presets", () => {
  it("a preset saved with a label survives a reload and loads back", async () => {
    const { page } = await open();
    await openCustom(page);
    await pick(page, ["Ori", "Tau", "Gem"]);
    await currentPage(page).getByTestId("save-objects").tap();
    await waitForRoute(page, "/custom");
    await choose(page, "difficulty", "Medium");
    await currentPage(page).getByTestId("save-preset").tap();
    await page.getByTestId("label-field").fill("Winter sky");
    await page.getByRole("button", { name: "Save", exact: true }).tap();
    await expect.poll(() => snack(page).innerText()).toBe(kSavedText);

    // The bare address opens an empty design, unlike the start screen's button, which brings back
    // the last one. The 3 objects and Medium below must therefore come from the preset.
    await page.goto(`${app.served.url}custom`);
    await waitForRoute(page, "/custom");
    expect(await note(page, "objects")).toBe("Number of objects selected: 0.");
    const dialog = await openLoadDialog(page);
    const mine = dialog.getByTestId("personal-presets").getByTestId("preset");
    expect(await presetRows(dialog.getByTestId("personal-presets"))).toEqual(["Winter sky | 3 objects"]);
    await mine.first().tap();
    await dialog.waitFor({ state: "detached" });
    expect([await note(page, "objects"), await dropdownText(page, "difficulty")]).toEqual([
      "Number of objects selected: 3.",
      "Medium",
    ]);
  }, 60_000);

  it("deleting personal presets asks first and keeps the dialog open", async () => {
    const data = (abbr: string) =>
      JSON.stringify({ type: "c", difficulty: "e", items: [`c:${abbr}`], questions: 20, lives: 0 });
    // The app keeps its presets encoded twice: the list becomes JSON text, and that text is stored
    // as a JSON string. Each preset's `data` is JSON text of its own inside the list, so a seed
    // with one layer fewer would not have the stored form.
    const stored = JSON.stringify(
      JSON.stringify([
        { name: "First", data: data("Ori") },
        { name: "", data: data("Lyr") },
      ]),
    );
    const { page } = await open(kPortrait, (context) =>
      context.addInitScript((v) => {
        // An init script runs again on every page load. The mark in `sessionStorage` limits the
        // seeding to the first, so a later load could not bring deleted presets back.
        if (!sessionStorage.getItem("seeded")) localStorage.setItem("velmora.saved_presets", v);
        sessionStorage.setItem("seeded", "1");
      }, stored),
    );
    await openCustom(page);
    const dialog = await openLoadDialog(page);
    const personal = dialog.getByTestId("personal-presets");
    const mine = personal.getByTestId("preset");
    expect(await presetRows(personal)).toEqual(["First | 1 objects", "(No label) | 1 objects"]);
    expect(
      await dialog
        .getByTestId("default-presets")
        .getByRole("button", { name: /^Delete/ })
        .count(),
    ).toBe(0);

    await mine.first().getByRole("button", { name: "Delete First" }).tap();
    // Filtering by the question tells the confirmation apart from the load dialog, which stays
    // open.
    await expect.poll(() => page.getByRole("dialog").filter({ hasText: kDeleteQuestion }).count()).toBe(1);
    await page.getByRole("button", { name: "Cancel" }).tap();
    await expect.poll(() => mine.count()).toBe(2);

    await mine.first().getByRole("button", { name: "Delete First" }).tap();
    await page.getByRole("button", { name: "DELETE" }).tap();
    await expect.poll(() => presetRows(personal)).toEqual(["(No label) | 1 objects"]);

    await mine.first().getByRole("button", { name: "Delete (No label)" }).tap();
    await page.getByRole("button", { name: "DELETE" }).tap();
    // The section's heading goes with its last preset, while the stored key stays and holds an
    // empty list, still encoded twice.
    await expect.poll(() => dialog.getByText("Personal presets").count()).toBe(0);
    expect(await dialog.getByText("Default presets").isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem("velmora.saved_presets"))).toBe(
      JSON.stringify("[]"),
    );
  }, 60_000);

  it("a built-in star preset switches the type and fills the objects", async () => {
    const { page } = await open(kLandscape);
    await openCustom(page);
    await loadPreset(page, "15 brightest stars");
    expect([await dropdownText(page, "type"), await note(page, "objects")]).toEqual([
      "Stars",
      "Number of objects selected: 15.",
    ]);
  }, 60_000);

  it("with storage that refuses writes the screen says the preset could not be saved", async () => {
    const { page } = await open(kPortrait, (context) =>
      context.addInitScript(() => {
        // Replacing the method on the prototype makes both `localStorage` and `sessionStorage`
        // refuse writes while reads go on working. The design itself must still work up to the
        // failed save.
        Storage.prototype.setItem = function () {
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        };
      }),
    );
    await openCustom(page);
    await pick(page, ["Ori", "Tau", "Gem"]);
    await currentPage(page).getByTestId("save-objects").tap();
    await waitForRoute(page, "/custom");
    await currentPage(page).getByTestId("save-preset").tap();
    await page.getByTestId("label-field").fill("Never kept");
    await page.getByRole("button", { name: "Save", exact: true }).tap();
    await expect.poll(() => snack(page).innerText()).toBe(kSaveFailedText);
    const dialog = await openLoadDialog(page);
    expect(await dialog.getByText("Personal presets").count()).toBe(0);
  }, 60_000);
});

describe("a level as a link", () => {
  it("share copies a link that opens the same level in a fresh browser", async () => {
    const { context, page } = await open();
    // The test reads the clipboard back from the page, which Chromium allows only with this
    // permission.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.served.url });
    await openCustom(page);
    await loadPreset(page, "Zodiac constellations");
    await choose(page, "difficulty", "Hard");
    // Type and question count stay as they were, but objects, difficulty and lives now differ from
    // a new design, so a link that dropped one of these would show in the comparison.
    await tapSlider(currentPage(page).getByTestId("lives-slider"), 0.2, page);
    await expect.poll(() => note(page, "lives")).toBe("Number of lives (each mistake costs one): 2.");

    await currentPage(page).getByTestId("share-level").tap();
    await expect.poll(() => snack(page).innerText()).toBe(kLinkCopiedText);
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link.startsWith(`${app.served.url}custom/`)).toBe(true);
    const screen = async (p: Page) => [
      await dropdownText(p, "type"),
      await dropdownText(p, "difficulty"),
      await note(p, "objects"),
      await note(p, "questions"),
      await note(p, "lives"),
    ];
    const designed = await screen(page);

    // A second context shares no storage with the first, so everything its screen shows must come
    // from the link.
    const friend = await open(kLandscape);
    await friend.page.goto(link);
    await started(friend.page);
    await waitForRoute(friend.page, "/custom");
    expect(await screen(friend.page)).toEqual(designed);
    expect(friend.page.url()).toBe(link);
    await pick(friend.page, []);
    const zodiac = ["Cap", "Aqr", "Psc", "Ari", "Tau", "Gem", "Cnc", "Leo", "Vir", "Lib", "Sco", "Sgr"];
    // Both lists are sorted because `ticked` follows the picker's row order, while the zodiac is
    // written in its own.
    expect((await ticked(friend.page)).sort()).toEqual(zodiac.sort());
    expect(await friend.page.evaluate(() => localStorage.getItem("velmora.saved_presets"))).toBeNull();
  }, 90_000);

  it("where the system share sheet exists the link goes there", async () => {
    const { page } = await open(kPortrait, (context) =>
      context.addInitScript(() => {
        (window as { __shared?: unknown[] }).__shared = [];
        navigator.share = (data) => {
          (window as { __shared?: unknown[] }).__shared!.push(data);
          return Promise.resolve();
        };
      }),
    );
    await openCustom(page);
    await currentPage(page).getByTestId("share-level").tap();
    await expect
      .poll(() =>
        page.evaluate(() => (window as { __shared?: { text: string }[] }).__shared!.map((d) => d.text)),
      )
      .toEqual([`${app.served.url}custom/${code()}`]);
    expect(await snack(page).count()).toBe(0);
  }, 60_000);

  it("a link opens offline once the app has been visited", async () => {
    // `open` does not ask for service workers, so this test makes its own context that allows
    // them.
    const context = await app.newContext({ viewport: kPortrait, serviceWorkers: "allow" });
    const page = await newPage(context);
    await page.goto(app.served.url);
    await started(page);
    // A controller means the worker is active and in charge of this page. Going offline sooner
    // could leave nothing to answer the next navigation.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    await context.setOffline(true);
    // This address was not visited while online, so the worker has to answer it with the app
    // itself rather than with a stored copy of that very page.
    const answer = await page.goto(`${app.served.url}custom/${code("Cyg", "Lyr", "Aql")}`);
    expect(answer?.fromServiceWorker()).toBe(true);
    await started(page);
    await waitForRoute(page, "/custom");
    expect(await note(page, "objects")).toBe("Number of objects selected: 3.");
  }, 60_000);

  // The second code is 6 + 3 × 700 = 2106 characters long. The third names one known object and
  // one unknown, and the expected count of 0 shows that the whole link is turned down, not just
  // the unknown part.
  it.each([
    ["malformed", "1ce07"],
    ["too long", `1ce200${"Ori".repeat(700)}`],
    ["naming unknown objects", "1ce200OriXyz"],
  ])(
    "a %s link opens the screen empty and says it could not be read",
    async (_what, bad) => {
      const { page } = await open();
      await page.goto(`${app.served.url}custom/${bad}`);
      await started(page);
      await waitForRoute(page, "/custom");
      await expect.poll(() => snack(page).innerText()).toBe(kLinkUnreadableText);
      expect(await note(page, "objects")).toBe("Number of objects selected: 0.");
      // An unreadable link must leave no preset behind, and the address must lose the bad code, so
      // a reload does not meet it again.
      expect(
        await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes("preset"))),
      ).toEqual([]);
      expect(new URL(page.url()).pathname).toBe("/custom");
    },
    60_000,
  );
});
