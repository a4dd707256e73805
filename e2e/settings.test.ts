// The settings screen in Chromium on the app's own server: the rows, the split-screen preview
// following each group of settings, the sample click, the music row, the resets, and a second tab.
import type { BrowserContext, Page } from "playwright-core";
import sharp from "sharp";
import { afterEach, describe, expect, it } from "vitest";
import { kSampleDelayMs } from "../src/screens/settings/settings-list";
import { SkyCoord, toUnitSphereVector } from "../src/util/geometry";
import {
  newPage,
  recordMediaPlays,
  sounds,
  started,
  useServedApp,
  waitPastSoundRateLimit,
} from "./app-pages";
import { waitForAnimationFrames } from "./sky-view";

const app = useServedApp();

declare global {
  interface Window {
    /** Durations asked of `navigator.vibrate` so far. */
    __vibrations?: number[];
  }
}

// Tests in this file share the server, so a test that fails while the music is down must not leave
// it down for the next one.
afterEach(() => {
  app.served.musicStopped = false;
});

/**
 * Keys are written without the "velmora." prefix and values as plain JavaScript; newContext adds
 * the prefix and encodes the values.
 */
type Seed = Record<string, unknown>;

/** A fresh player's context (with `seed` already stored), counting sounds, media plays and vibrations. */
async function newContext(seed: Seed = {}, width = 390, height = 844): Promise<BrowserContext> {
  // At a scale factor of 1 a screenshot pixel is one CSS pixel, so positions computed by the sky
  // view can be used directly as positions in the picture.
  const context = await app.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
  await recordMediaPlays(context);
  await context.addInitScript((seed: Seed) => {
    window.__vibrations = [];
    // Replaces the call on the navigator object before the page's own scripts run. It answers
    // true, as for an accepted vibration, and keeps the durations for the tests to read.
    Object.defineProperty(navigator, "vibrate", {
      value: (p: number) => {
        window.__vibrations!.push(Number(p));
        return true;
      },
    });
    // only on the first page of the context: later pages share its storage
    if (localStorage.getItem("velmora.first_version") === null) {
      // Values are stored as JSON, so the string red becomes "red" with its quotes. The tests that
      // read entries back expect the same form.
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(`velmora.${k}`, JSON.stringify(v));
    }
  }, seed);
  return context;
}

/**
 * The path is appended to an address that already ends in a slash; an empty path opens the start
 * screen.
 */
async function openPage(context: BrowserContext, path = "settings"): Promise<Page> {
  const page = await newPage(context);
  await page.goto(app.served.url + path);
  await started(page);
  return page;
}

async function openSettings(seed: Seed = {}, width?: number, height?: number): Promise<Page> {
  // A width or height left out arrives as undefined, which makes newContext fall back on its own
  // 390 by 844.
  const page = await openPage(await newContext(seed, width, height));
  await page.getByTestId("settings-list").waitFor();
  return page;
}

const row = (page: Page, key: string) => page.getByTestId(`setting-${key}`);

/** Presses keys on a row's slider (Home, End, ArrowRight...). */
async function slide(page: Page, key: string, ...keys: string[]): Promise<void> {
  const slider = row(page, key).getByRole("slider");
  // Focus instead of a click, since a click on the track would itself move the value before the
  // first key.
  await slider.focus();
  for (const k of keys) await slider.press(k);
}

/** Flips a row's check box from the keyboard (a tap may land on the floating button). */
async function toggle(page: Page, key: string): Promise<void> {
  const box = row(page, key).getByRole("checkbox");
  await box.focus();
  await box.press("Space");
}

async function choose(page: Page, key: string, label: string): Promise<void> {
  const box = row(page, key).getByRole("combobox");
  await box.focus();
  await box.press("Enter");
  // An exact match keeps a label from also finding a longer one that contains it. The list must
  // then be gone, or it could cover the next control or appear in a screenshot.
  await page.getByRole("option", { name: label, exact: true }).click();
  await page.getByRole("listbox").waitFor({ state: "detached" });
}

// ---- the preview's picture ----

type Point = [number, number];

/**
 * Positions in pixels from the preview's top left corner, the same corner the screenshots are cut
 * from. Points outside the view are dropped, so a list may be shorter than the figure it
 * describes.
 */
interface Geometry {
  width: number;
  height: number;
  /** Midpoints of Scorpius's lines on screen. */
  lines: Point[];
  /** Points on Scorpius's boundary. */
  boundary: Point[];
  /** Where Scorpius's name is written. */
  label: Point[];
  antares: Point[];
  /** The centre of Scorpius's focus circle, at the centre of the view. */
  focus: Point;
  /** Midpoints of the grid's segments. */
  grid: Point[];
}

/**
 * Raw pixels, three bytes each and row after row, so the red of pixel (x, y) is at 3 × (y × width
 * + x).
 */
interface Image {
  data: Buffer;
  width: number;
  height: number;
}

/** The settings with the sky preview open and drawn, its view at rest. */
async function openPreview(seed: Seed = {}): Promise<Page> {
  const page = await openSettings(seed);
  await page.getByTestId("split-button").click();
  // The view must be at rest before positions are read: a view still moving would leave them
  // pointing beside what the screenshots show.
  await page.waitForFunction(
    () => {
      const h = window.__velmoraSettingsSky;
      return h?.loaded && h.frameCount > 5 && h.game.skyViewport.animation === undefined;
    },
    null,
    { timeout: 90_000 },
  );
  return page;
}

// grid vertices every 10° around Scorpius, as the grid layer joins them
const kGridSegments: [number[], number[]][] = [];
// Right ascension 220 to 280 and declination -60 to -10 give 7 × 6 = 42 vertices. Each adds one
// segment towards the next right ascension and one towards the next declination, 84 in all with
// none repeated.
for (let ra = 220; ra < 290; ra += 10) {
  for (let dec = -60; dec <= -10; dec += 10) {
    // Computed here and passed on as plain number arrays, because code run in the page cannot use
    // this module's imports and class instances do not keep their methods on the way there.
    const v = (r: number, d: number) => {
      const u = toUnitSphereVector(new SkyCoord(r, d));
      return [u.x, u.y, u.z];
    };
    kGridSegments.push([v(ra, dec), v(ra + 10, dec)], [v(ra, dec), v(ra, dec + 10)]);
  }
}

async function geometry(page: Page): Promise<Geometry> {
  return page.evaluate((gridSegments) => {
    const h = window.__velmoraSettingsSky!;
    const v = h.game.skyViewport;
    const d = h.preview;
    // A margin of 4 pixels keeps the small sampling discs clear of the preview's edge.
    const inside = (x: number, y: number) => x > 4 && y > 4 && x < v.width - 4 && y < v.height - 4;
    const at = (p: { x: number; y: number; z: number }): [number, number] | undefined => {
      const q = v.projectSky(p as Parameters<typeof v.projectSky>[0]);
      return q?.visible && inside(q.x, q.y) ? [q.x, q.y] : undefined;
    };
    // Gives a list of one midpoint, or an empty one when either end is out of view, so that
    // flatMap drops the segment. The middle of a line is also the part furthest from the stars at
    // its ends, whose light would distort the colour.
    const mid = (a: { x: number; y: number; z: number }, b: { x: number; y: number; z: number }) => {
      const p = at(a);
      const q = at(b);
      return p && q ? [[(p[0] + q[0]) / 2, (p[1] + q[1]) / 2] as [number, number]] : [];
    };
    const vec = ([x, y, z]: number[]) => ({ x, y, z });
    const ring = d.boundaries.flatMap((r) => r.map((p) => at(p)).filter((p) => p !== undefined));
    const stars = d.starLines.flatMap((l) => [l.start, l.end]);
    // Antares is searched for among the ends of the constellation lines, so the preview must draw
    // a line to it. It must also be in view, because its position is used without a check.
    const antares = stars.find((s) => s.hip === 80763)!;
    // Projected directly, without the margin check, as the focus is the centre of the view.
    const centre = v.projectSky(d.focusCircle.vector)!;
    return {
      width: v.width,
      height: v.height,
      lines: d.starLines.flatMap((l) => mid(l.start.vector, l.end.vector)),
      boundary: ring,
      label: d.labelPoints.flatMap((p) => {
        const q = at(p);
        return q ? [q] : [];
      }),
      antares: [at(antares.vector)!],
      focus: [centre.x, centre.y],
      grid: gridSegments.flatMap(([a, b]) => mid(vec(a), vec(b))),
    } as const;
  }, kGridSegments);
}

/**
 * The size is rounded down so that the clip does not reach past the preview. Dropping the alpha
 * channel gives the three bytes per pixel that meanAround counts on.
 */
async function previewShot(page: Page): Promise<Image> {
  const box = (await page.getByTestId("settings-preview").boundingBox())!;
  const png = await page.screenshot({
    clip: { x: box.x, y: box.y, width: Math.floor(box.width), height: Math.floor(box.height) },
  });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** The preview once its picture has stopped changing (fades and loads have ended). */
async function settledShot(page: Page): Promise<Image> {
  // Takes up to 40 further pictures, three frames apart, until two in a row are the same byte for
  // byte. Anything in the preview that keeps moving therefore ends in the error below.
  let last = await previewShot(page);
  for (let i = 0; i < 40; i++) {
    await waitForAnimationFrames(page, 3);
    const next = await previewShot(page);
    if (next.data.equals(last.data)) return next;
    last = next;
  }
  throw new Error("the preview never came to rest");
}

/**
 * Judges one pixel from its 0 to 255 channels. A measure that answers 1 or 0 makes the mean a
 * share of pixels; the others make it a mean colour difference or brightness.
 */
type Measure = (r: number, g: number, b: number) => number;

/** The mean of `measure` over the pixels within `radius` of the points. */
function meanAround(img: Image, points: readonly Point[], radius: number, measure: Measure): number {
  let sum = 0;
  let n = 0;
  for (const [x, y] of points) {
    // The bounds are clipped to the picture, so a disc that reaches over the edge counts just its
    // inner part.
    for (let py = Math.max(0, Math.floor(y - radius)); py <= Math.min(img.height - 1, y + radius); py++) {
      for (let px = Math.max(0, Math.floor(x - radius)); px <= Math.min(img.width - 1, x + radius); px++) {
        // A pixel belongs to the disc if its centre does. Around (10, 10) with radius 1, pixels 9
        // and 10 in both directions have centres 0.71 away and count, while pixel 11 is at least
        // 1.58 away: four pixels in all. Where discs overlap, a pixel counts once per disc.
        if (Math.hypot(px + 0.5 - x, py + 0.5 - y) > radius) continue;
        const i = 3 * (py * img.width + px);
        sum += measure(img.data[i], img.data[i + 1], img.data[i + 2]);
        n++;
      }
    }
  }
  // Without this an empty area would give 0 / 0, and the comparison would fail on NaN with no hint
  // of the cause.
  if (n === 0) throw new Error("no pixel in the area");
  return sum / n;
}

/**
 * Above 450 means more than 150 per channel on average, a bright pixel. The speck threshold of
 * 150, or 50 per channel, also catches faint stars.
 */
const lit: Measure = (r, g, b) => (r + g + b > 450 ? 1 : 0);
const speck: Measure = (r, g, b) => (r + g + b > 150 ? 1 : 0);
const blueness: Measure = (r, _g, b) => b - r;
/**
 * Grey and white score 0, so starlight does not count as red: (100, 100, 100) gives 0 and (200,
 * 50, 50) gives 150. Greenness works the same way.
 */
const redness: Measure = (r, g, b) => r - (g + b) / 2;
const greenness: Measure = (r, g, b) => g - (r + b) / 2;
const luminance: Measure = (r, g, b) => (r + g + b) / 3;
/**
 * Requires a fairly strong blue that clearly exceeds the red: (60, 90, 180) counts, and white
 * (200, 200, 200) does not.
 */
const nameBlue: Measure = (r, _g, b) => (b > 110 && b - r > 40 ? 1 : 0);

/** Points of the whole preview, every 3 pixels. */
function everywhere(g: Geometry): Point[] {
  const out: Point[] = [];
  // Sampled with radius 1, the point at 2 covers pixels 1 and 2 and the point at 5 covers 4 and 5,
  // so neighbouring discs do not overlap.
  for (let y = 2; y < g.height; y += 3) for (let x = 2; x < g.width; x += 3) out.push([x, y]);
  return out;
}

/** Points on a ring of `r` pixels around each point. */
function around(points: readonly Point[], r: number): Point[] {
  // 0.785 is close to a quarter of pi, so the eight points lie about 45° apart.
  return points.flatMap(([x, y]) =>
    [0, 1, 2, 3, 4, 5, 6, 7].map((k): Point => [x + r * Math.cos(k * 0.785), y + r * Math.sin(k * 0.785)]),
  );
}

/** Well inside the focus circle of Scorpius, which the preview shows across about half its height. */
function withinFocus(g: Geometry): Point[] {
  const [cx, cy] = g.focus;
  // A circle half the height across has a radius of 0.25 of the height. A fifth of the shorter
  // side stays within that, clear of the circle's edge.
  const r = 0.2 * Math.min(g.width, g.height);
  return everywhere(g).filter(([x, y]) => Math.hypot(x - cx, y - cy) < r);
}

/**
 * One setting and its visible effect. The area is worked out before the change and used for both
 * pictures, so a change must not move the view.
 */
interface PreviewCase {
  name: string;
  seed?: Seed;
  change: (page: Page) => Promise<void>;
  area: (g: Geometry) => Point[];
  radius: number;
  measure: Measure;
  /** The least change of the mean, signed. */
  by: number;
}

const kPreviewCases: PreviewCase[] = [
  {
    name: "a larger star size draws Antares bigger",
    change: (p) => slide(p, "stars_size", "End"),
    // A disc of radius 30 holds about 2,830 pixels, so a rise of 0.1 means some 280 more bright
    // ones.
    area: (g) => g.antares,
    radius: 30,
    measure: lit,
    by: 0.1,
  },
  {
    name: "a smaller star amount leaves out the faint stars",
    // Home sets the slider to its least value. Specks are counted over the whole preview, and
    // their share must drop by more than two in a hundred.
    change: (p) => slide(p, "stars_amount", "Home"),
    area: everywhere,
    radius: 1,
    measure: speck,
    by: -0.02,
  },
  {
    name: "constellation lines turned off leave Scorpius's lines",
    change: (p) => toggle(p, "show_lines"),
    area: (g) => g.lines,
    radius: 1,
    measure: blueness,
    by: -8,
  },
  {
    name: "a red line colour turns Scorpius's lines red",
    change: (p) => choose(p, "lines_color", "Red"),
    // The lines start out blue, which makes their redness low or negative, so the change to red
    // shows as a clear rise.
    area: (g) => g.lines,
    radius: 1,
    measure: redness,
    by: 15,
  },
  {
    name: "boundaries turned on draw Scorpius's border in red",
    change: (p) => toggle(p, "show_boundaries"),
    area: (g) => g.boundary,
    radius: 1,
    measure: redness,
    by: 8,
  },
  {
    name: "a green boundary colour turns the border green",
    seed: { show_boundaries: true, boundaries_brightness: 1 },
    // The seed already shows the border at full brightness, so both pictures contain it and the
    // difference comes from its colour alone.
    change: (p) => choose(p, "boundaries_color", "Green"),
    area: (g) => g.boundary,
    radius: 1,
    measure: greenness,
    by: 8,
  },
  {
    name: "names turned off leave out the name of Scorpius",
    // the lines are blue as well
    seed: { show_lines: false },
    change: (p) => toggle(p, "show_constellation_names"),
    area: (g) => g.label,
    radius: 10,
    measure: nameBlue,
    by: -0.1,
  },
  {
    name: "drawings turned off leave out the scorpion",
    change: (p) => toggle(p, "show_illustrations"),
    area: withinFocus,
    radius: 1,
    measure: luminance,
    by: -3,
  },
  {
    name: "the grid turned on draws green lines around Scorpius",
    seed: { grid_brightness: 1 },
    // The seed sets the grid's brightness but leaves the grid off, so the first picture is without
    // it.
    change: (p) => toggle(p, "show_grid"),
    area: (g) => g.grid,
    radius: 1,
    measure: greenness,
    by: 5,
  },
  {
    name: "optimized mode turned off adds the lines' glow",
    seed: { optimized_mode: true, lines_brightness: 1 },
    change: (p) => toggle(p, "optimized_mode"),
    // Sampled three pixels away from the midpoints instead of on them, because the glow shows
    // beside a line while the line itself is there in both pictures.
    area: (g) => around(g.lines, 3),
    radius: 0.8,
    measure: blueness,
    by: 2,
  },
];

describe("the split-screen preview", () => {
  it.each(kPreviewCases)(
    "$name",
    async ({ seed, change, area, radius, measure, by }) => {
      const page = await openPreview(seed);
      // A mark on the window is lost when the document is replaced, so finding it again at the end
      // proves there was no reload.
      await page.evaluate(() => ((window as { __sameDocument?: boolean }).__sameDocument = true));
      const g = await geometry(page);
      const points = area(g);
      // Says plainly that the area was out of view, before any picture is taken.
      expect(points.length).toBeGreaterThan(0);
      const before = meanAround(await settledShot(page), points, radius, measure);
      await change(page);
      // The same points are measured again, once the fades started by the change have ended.
      const after = meanAround(await settledShot(page), points, radius, measure);
      if (by > 0) expect(after - before).toBeGreaterThan(by);
      else expect(after - before).toBeLessThan(by);
      // the change took effect without a reload
      expect(await page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
    },
    150_000,
  );
});

type Box = { x: number; y: number; width: number; height: number };

async function box(page: Page, testId: string): Promise<Box> {
  return (await page.getByTestId(testId).boundingBox())!;
}

describe("the settings screen", () => {
  it("opens from the start screen's Settings button with the list alone", async () => {
    const page = await openPage(await newContext(), "");
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByTestId("settings-list").waitFor();
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("Settings");
    expect(await page.getByTestId("settings-preview").count()).toBe(0);
    const headings = await page
      .getByTestId("settings-list")
      .getByRole("heading", { level: 2 })
      .allInnerTexts();
    expect(headings).toEqual(["SOUNDS & VIBRATION", "SKY VIEW", "PRIVACY", "RESET"]);
  }, 60_000);

  it.each([
    ["portrait", 390, 844],
    ["landscape", 844, 390],
  ])(
    "in %s the button puts the preview before the list, split 2 : 3, and takes it away",
    async (mode, w, h) => {
      const page = await openSettings({}, w, h);
      await page.getByTestId("split-button").click();
      await page.getByTestId("settings-preview").waitFor();
      const [preview, bar, list] = [
        await box(page, "settings-preview"),
        await box(page, "settings-separator"),
        await box(page, "settings-list"),
      ];
      if (mode === "portrait") {
        // Zero decimals accept a gap of less than half a pixel, which leaves room for fractional
        // layout sizes.
        expect(preview.y + preview.height).toBeCloseTo(bar.y, 0);
        expect(bar.y + bar.height).toBeCloseTo(list.y, 0);
        expect([bar.height, bar.width]).toEqual([2, w]);
        // One decimal accepts a difference under 0.05, so heights of 300 and 450 pass, and so does
        // a ratio of 0.7.
        expect(preview.height / list.height).toBeCloseTo(2 / 3, 1);
      } else {
        expect(preview.x + preview.width).toBeCloseTo(bar.x, 0);
        expect(bar.x + bar.width).toBeCloseTo(list.x, 0);
        expect(bar.width).toBe(2);
        expect(bar.height).toBe(preview.height);
        expect(preview.width / list.width).toBeCloseTo(2 / 3, 1);
      }
      await page.getByTestId("split-button").click();
      await page.getByTestId("settings-preview").waitFor({ state: "detached" });
      // In landscape the list had shared the width with the preview, so being as wide as the
      // window shows that it took the space back.
      expect((await box(page, "settings-list")).width).toBe(w);
    },
    60_000,
  );

  it("turning the lines off disables their brightness and colour at once, on again restores them", async () => {
    // Both values differ from the defaults, so finding them again at the end cannot be mistaken
    // for a fall back to defaults.
    const page = await openSettings({ lines_color: "red", lines_brightness: 0.3 });
    const slider = row(page, "lines_brightness").getByRole("slider");
    const colour = row(page, "lines_color").getByRole("combobox");
    const underline = row(page, "lines_color").getByTestId("dropdown-underline");
    await toggle(page, "show_lines");
    expect(await slider.isDisabled()).toBe(true);
    expect(await colour.getAttribute("aria-disabled")).toBe("true");
    expect(await underline.evaluate((e) => getComputedStyle(e).opacity)).toBe("0.4");
    await toggle(page, "show_lines");
    expect(await slider.isDisabled()).toBe(false);
    // Enabled means the attribute is gone, not that it reads "false".
    expect(await colour.getAttribute("aria-disabled")).toBeNull();
    expect(await underline.evaluate((e) => getComputedStyle(e).opacity)).toBe("1");
    expect(await slider.getAttribute("aria-valuetext")).toBe("30%");
    expect(await colour.textContent()).toBe("Red");
  }, 60_000);

  it("a step of the sounds volume plays one click at the new volume; at 0 none", async () => {
    const page = await openSettings();
    // A click heard shortly before could suppress the sample, so the count starts once the rate
    // limit has passed.
    await waitPastSoundRateLimit(page);
    const before = await sounds(page);
    await slide(page, "sounds_volume", "ArrowRight");
    await page.waitForFunction((n) => (window.__sounds ?? 0) > n, before, { timeout: 5_000 });
    // Waiting again after the first click gives an unwanted second one time to be counted before
    // the exact comparison.
    await waitPastSoundRateLimit(page);
    expect(await sounds(page)).toBe(before + 1);
    expect(await page.evaluate(() => localStorage.getItem("velmora.sounds_volume"))).toBe("0.7");

    await slide(page, "sounds_volume", "Home");
    // well past the moment the sample click would start
    await page.evaluate((ms) => new Promise((r) => setTimeout(r, 5 * ms)), kSampleDelayMs);
    expect(await sounds(page)).toBe(before + 1);
  }, 60_000);

  it("the vibration duration shows 150 and vibrates for 150 ms", async () => {
    const page = await openSettings();
    await slide(page, "wrong_vibration_duration", "ArrowRight", "ArrowRight");
    const slider = row(page, "wrong_vibration_duration").getByRole("slider");
    expect(await slider.getAttribute("aria-valuetext")).toBe("150");
    // Looks at the latest vibration, since the first of the two steps may have caused one of its
    // own.
    await page.waitForFunction(() => window.__vibrations?.at(-1) === 150, null, { timeout: 5_000 });
  }, 60_000);
});

describe("the music row", () => {
  /** The media element's source, and whether it is playing. */
  const media = (page: Page) =>
    page.evaluate(() => {
      const m = window.__media?.[0];
      return { src: m?.src ?? "", playing: m !== undefined && !m.paused };
    });

  it("shows the busy indicator while a streamed track downloads, until it plays", async () => {
    const page = await openSettings();
    // The promise runs its function at once, so release is set before anything uses it. Until it
    // is called the route handler keeps the download waiting, which holds the busy state long
    // enough to check.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route("**/velmora/app/music/chill_gaming.mp3", async (route) => {
      await held;
      await route.continue();
    });
    // The source before the choice tells the new track from the old one, which could still be
    // playing when the wait below begins.
    const before = await media(page);
    await choose(page, "music_track", "Chill Gaming");
    const busy = row(page, "music_track").getByTestId("music-busy");
    await busy.waitFor({ timeout: 10_000 });
    expect(await busy.evaluate((e) => [getComputedStyle(e).width, getComputedStyle(e).height])).toEqual([
      "16px",
      "16px",
    ]);
    release();
    await busy.waitFor({ state: "detached", timeout: 30_000 });
    await page.waitForFunction((src) => {
      const m = window.__media?.[0];
      return m !== undefined && !m.paused && m.src !== src;
    }, before.src);
    expect(await row(page, "music_track").getByTestId("music-error").count()).toBe(0);
  }, 60_000);

  it("shows a track that failed, and tries it again when it is chosen again", async () => {
    const page = await openSettings();
    // From here the server answers 503 to requests under the music path, and the page sees a
    // failed download.
    app.served.musicStopped = true;
    await choose(page, "music_track", "Homework");
    const error = row(page, "music_track").getByTestId("music-error");
    await error.waitFor({ timeout: 15_000 });
    await error.hover();
    expect(await page.getByRole("tooltip").textContent()).toBe("Could not play this track");
    expect((await media(page)).playing).toBe(false);

    app.served.musicStopped = false;
    // The value of the row does not change here, so the retry must come from the act of choosing
    // and not from a changed setting.
    await choose(page, "music_track", "Homework");
    await error.waitFor({ state: "detached", timeout: 15_000 });
    // Any playing element will do here, whereas the media helper looks at the first one.
    await page.waitForFunction(() => window.__media?.some((m) => !m.paused), null, { timeout: 30_000 });
  }, 90_000);
});

describe("the resets", () => {
  // Settings that differ from their defaults, together with earned progress, so that a reset can
  // be seen to take its own part and leave the other.
  const kPlayed = {
    show_grid: true,
    lines_color: "white",
    stars_size: 1.5,
    c_e_n01_stars: 3,
    next: "c_e_n02",
  };
  // Returns the raw text: the number 3 reads "3", a string keeps its JSON quotes, and a removed
  // entry gives null.
  const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`velmora.${k}`), key);

  async function resetThrough(page: Page, testId: string, answer: "Cancel" | "RESET"): Promise<void> {
    await page.getByTestId(testId).click();
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    await dialog.getByRole("button", { name: answer, exact: true }).click();
    // The next step may click the page, so the dialog must be gone first.
    await dialog.waitFor({ state: "detached" });
  }

  it("of the settings asks first, then brings back the defaults and keeps the stars earned", async () => {
    const page = await openSettings(kPlayed);
    const grid = row(page, "show_grid").getByRole("checkbox");
    await resetThrough(page, "reset-settings", "Cancel");
    // Cancel must leave the grid on, as it was seeded.
    expect(await grid.isChecked()).toBe(true);

    // Done step by step this time, so that the question can be read while the dialog is open.
    await page.getByTestId("reset-settings").click();
    expect(await page.getByRole("dialog").textContent()).toContain(
      "Are you sure you want to reset all the settings?",
    );
    await page.getByRole("dialog").getByRole("button", { name: "RESET" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(await grid.isChecked()).toBe(false);
    expect(await row(page, "lines_color").getByRole("combobox").textContent()).toBe("Blue");
    expect(await row(page, "stars_size").getByRole("slider").getAttribute("aria-valuetext")).toBe("100%");
    // The reset removes the entry instead of storing the default value in it.
    expect(await stored(page, "show_grid")).toBeNull();
    expect([await stored(page, "c_e_n01_stars"), await stored(page, "next")]).toEqual(["3", '"c_e_n02"']);
  }, 60_000);

  it("of the progress forgets the stars and the next level and keeps the settings", async () => {
    const page = await openSettings(kPlayed);
    await resetThrough(page, "reset-progress", "RESET");
    expect([await stored(page, "c_e_n01_stars"), await stored(page, "next")]).toEqual([null, null]);
    expect(await row(page, "show_grid").getByRole("checkbox").isChecked()).toBe(true);
    // The start screen must offer Level 1 without a reload, so the reset has to reach what the app
    // holds in memory and not just the storage.
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => page.getByTestId("play-button").innerText()).toMatch(/Level\s1$/);
  }, 60_000);
});

describe("two tabs of the game", () => {
  it("a setting changed in one and a progress reset reach the other without a reload", async () => {
    // Pages of one context share their storage, as tabs of one browser do; separate contexts would
    // not see each other's changes.
    const context = await newContext({ next: "c_e_n02" });
    const first = await openPage(context);
    const second = await openPage(context);
    const start = await openPage(context, "");
    // Marks the document as in the preview tests: the start screen must follow the reset without
    // being loaded again.
    await start.evaluate(() => ((window as { __sameDocument?: boolean }).__sameDocument = true));
    expect(await start.getByTestId("play-button").innerText()).toMatch(/Level\s2$/);

    await toggle(first, "show_grid");
    // Polled because the change reaches the other tab a moment later.
    await expect.poll(() => row(second, "show_grid").getByRole("checkbox").isChecked()).toBe(true);

    await first.getByTestId("reset-progress").click();
    await first.getByRole("dialog").getByRole("button", { name: "RESET" }).click();
    // The seeded next level made the button say Level 2, so Level 1 can come only from the reset
    // in the first tab.
    await expect.poll(() => start.getByTestId("play-button").innerText()).toMatch(/Level\s1$/);
    expect(await start.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
  }, 90_000);
});
