/*
 * Builds sky states around a recording context, drives them through their methods and checks the
 * results, the snack bars and sounds that reach the context, and the logged event names. Settings
 * and analytics are shared instances, so they are replaced before each test, and the earlier
 * analytics sink is put back afterwards. The last test also supplies a fake view and a fixed list
 * of random numbers, which makes the background's movements predictable.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fromAbbr } from "../../src/data/constellation";
import type { ConstellationData } from "../../src/data/constellations";
import { MemoryStorage, SharedPrefs } from "../../src/data/shared-prefs";
import type { Star } from "../../src/data/star";
import { Audio } from "../../src/audio/audio";
import { BackgroundSkyState } from "../../src/state/sky/background-sky-state";
import { PreviewSkyState } from "../../src/state/sky/preview-sky-state";
import { SelectedObject } from "../../src/state/sky/selected-object";
import { Show, SkyState, showSelected, type SkyContext } from "../../src/state/sky/sky-state";
import type { SkyView } from "../../src/state/sky/sky-view";
import { Analytics, type AnalyticsSink } from "../../src/util/analytics";
import type { Vector3 } from "../../src/util/vector3";
import { dir } from "./viewport-fixture";

class Context implements SkyContext {
  snacks: [string, number][] = [];
  sounds = 0;
  showSnackBar(text: string, ms: number) {
    this.snacks.push([text, ms]);
  }
  playNeutralSound() {
    this.sounds++;
  }
}

/**
 * Makes the selection a plain field. The base class asks getSelectedObject when it decides what to
 * ring, so a test can change the answer between two calls without a tap.
 */
class SelectingState extends SkyState {
  selected: SelectedObject | undefined;
  constructor(context: SkyContext) {
    super(context, "explore");
  }
  override getSelectedObject() {
    return this.selected;
  }
}

const vega = {
  hip: 91262,
  vector: dir(279.2, 38.8),
  magnitude: 0.03,
  constellation: fromAbbr("Lyr"),
} as unknown as Star;
const lyraData = {
  constellation: fromAbbr("Lyr"),
  focusCircle: { vector: dir(283, 36), radius: 0.1 },
} as unknown as ConstellationData;

let events: string[];
let previousSink: AnalyticsSink;

beforeEach(() => {
  // A fresh store keeps a setting written by one test from reaching the next.
  SharedPrefs.open(new MemoryStorage());
  events = [];
  previousSink = Analytics.setInstance({
    logEvent: (name: string) => void events.push(name),
    setUserProperty: () => {},
  } as unknown as AnalyticsSink);
});

afterEach(() => {
  Analytics.setInstance(previousSink);
});

describe("showSelected", () => {
  // The second value tells whether the object asked about is the selected one. selectedOnly and
  // allButSelected are mirror images and the other two modes ignore it.
  it.each([
    ["all", true, true],
    ["all", false, true],
    ["none", true, false],
    ["none", false, false],
    ["selectedOnly", true, true],
    ["selectedOnly", false, false],
    ["allButSelected", true, false],
    ["allButSelected", false, true],
  ] as const)("%s for the selected object %s: %s", (show, selected, expected) => {
    expect(showSelected(show, selected)).toBe(expected);
  });
});

describe("SelectedObject", () => {
  it.each([
    ["a star", SelectedObject.ofStar(vega), "91262", "Lyr"],
    ["a constellation", SelectedObject.ofConstellationData(lyraData), "Lyr", "Lyr"],
  ])("for %s has the id %s and the constellation %s", (_name, s, id, abbr) => {
    expect(s.id).toBe(id);
    expect(s.selectedConstellation.abbr).toBe(abbr);
  });
});

describe("sky state base", () => {
  type Op = "showLines" | "showBorders" | "showIllustrations";
  it.each([
    ["showLines", "show_lines"],
    ["showBorders", "show_boundaries"],
    ["showIllustrations", "show_illustrations"],
  ] as [Op, string][])("%s follows the setting %s and is none while markers are hidden", (op, key) => {
    // One state lives through all the changes below, so a method that read its setting once at
    // construction would fail.
    const s = new SelectingState(new Context());
    SharedPrefs.instance.setBool(key, true);
    expect(s[op]()).toBe(Show.all);
    SharedPrefs.instance.setBool(key, false);
    expect(s[op]()).toBe(Show.none);
    // Turning the setting on again leaves markersHidden as the sole cause of the final none.
    SharedPrefs.instance.setBool(key, true);
    s.markersHidden = true;
    expect(s[op]()).toBe(Show.none);
  });

  it("rings a selected star but not a selected constellation, and nothing while markers are hidden", () => {
    const s = new SelectingState(new Context());
    expect(s.showApproxPosition()).toBe(Show.none);
    s.selected = SelectedObject.ofStar(vega);
    expect(s.showApproxPosition()).toBe(Show.selectedOnly);
    expect(s.showLabels()).toBe(Show.all);
    s.markersHidden = true;
    expect(s.showApproxPosition()).toBe(Show.none);
    expect(s.showLabels()).toBe(Show.none);
    s.markersHidden = false;
    s.selected = SelectedObject.ofConstellationData(lyraData);
    expect(s.showApproxPosition()).toBe(Show.none);
  });

  it("a double tap hides the markers, a second shows them; the hint appears once", () => {
    const context = new Context();
    const s = new SelectingState(context);
    s.onDoubleTapped();
    expect(s.markersHidden).toBe(true);
    s.onDoubleTapped();
    expect(s.markersHidden).toBe(false);
    // The third tap hides the markers again, which is when a hint could repeat. The list still
    // holds one entry, while the event is logged for all three taps.
    s.onDoubleTapped();
    expect(context.snacks).toEqual([["Double-tap again to unhide the markers.", 3000]]);
    expect(events).toEqual(["double_tap", "double_tap", "double_tap"]);
  });

  it("reads the game only after attachGame", () => {
    const s = new SelectingState(new Context());
    expect(() => s.game).toThrow(/attachGame/);
  });

  it("the arrows play the click sound", () => {
    const context = new Context();
    const s = new SelectingState(context);
    s.onNextClicked();
    s.onPreviousClicked();
    expect(context.sounds).toBe(2);
  });

  it("plays the app's click sound when the screen gives none", () => {
    const played: number[] = [];
    // The clock moves on by 500 at each reading, first to 1500, then to 2000, so no two readings
    // are equal.
    let now = 1000;
    Audio.configure({
      pool: { load: async () => 7, setVolume: () => {}, play: (id) => (played.push(id), 1) },
      clock: () => (now += 500),
      settings: { soundsVolume: () => 1, wrongVibrationMs: () => 0 },
    });
    Audio.nameToId.set("neutral", 7);
    // This context has no playNeutralSound, which sends both clicks to Audio and from there to the
    // recording pool.
    const s = new SelectingState({ showSnackBar: () => {} });
    s.onNextClicked();
    s.onPreviousClicked();
    expect(played).toEqual([7, 7]);
  });
});

describe("preview", () => {
  it("fills a third of the screen height", () => {
    const s = new PreviewSkyState(new Context());
    expect(s.screenPart).toEqual({ x: 1, y: 1 / 3 });
    expect(s.mode).toBe("preview");
    expect(s.previewConstellation.abbr).toBe("Sco");
  });

  it("a tap on a star clicks and selects it; a tap on empty sky clears silently", () => {
    const context = new Context();
    const s = new PreviewSkyState(context);
    let notified = 0;
    s.subscribe(() => notified++);
    s.onSelected(SelectedObject.ofStar(vega));
    expect(context.sounds).toBe(1);
    expect(s.getSelectedObject()?.star).toBe(vega);
    expect(s.showApproxPosition()).toBe(Show.selectedOnly);
    s.onSelected(undefined);
    expect(context.sounds).toBe(1);
    expect(s.getSelectedObject()).toBeUndefined();
    expect(notified).toBe(2);
  });
});

describe("background", () => {
  // Both states read the same settings, but the optimized mode lowers the limit for the background
  // alone: with an amount of 6 it draws to 4, while the other state stays at 6.
  it.each([
    // optimized mode, stars amount set, faintest magnitude drawn
    [false, 6, 6],
    [true, 6, 4],
  ])(
    "with the optimized mode %s and the amount at %d draws stars to magnitude %d",
    (optimized, amount, limit) => {
      SharedPrefs.instance.setBool("optimized_mode", optimized);
      SharedPrefs.instance.setDouble("stars_amount", amount);
      expect(new BackgroundSkyState(new Context()).starsMagnitudeLimit()).toBe(limit);
      expect(new SelectingState(new Context()).starsMagnitudeLimit()).toBe(amount);
    },
  );

  it("shows no markers whatever the settings say and ignores double taps", () => {
    // With the settings turned on, a none must come from the background state itself and not from
    // a setting that is off.
    for (const key of ["show_lines", "show_boundaries", "show_illustrations", "show_grid"]) {
      SharedPrefs.instance.setBool(key, true);
    }
    const context = new Context();
    const s = new BackgroundSkyState(context);
    for (const show of [
      s.showLines(),
      s.showBorders(),
      s.showIllustrations(),
      s.showLabels(),
      s.showApproxPosition(),
      s.showGrid(),
    ]) {
      expect(show).toBe(Show.none);
    }
    expect(s.followsGestures()).toBe(false);
    expect(s.selectsOnTap()).toBe(false);
    s.onSelected(SelectedObject.ofStar(vega));
    expect(s.getSelectedObject()).toBeUndefined();
    s.onDoubleTapped();
    expect(s.markersHidden).toBe(false);
    expect(context.snacks).toEqual([]);
    expect(events).toEqual([]);
    expect(s.mode).toBe("background");
  });

  // The direction is each draw's offset from 0.5, scaled to length one. For 0.8 and 0.9 the
  // offsets are 0.3 and 0.4 with length 0.5, which gives 0.6 and 0.8.
  it.each([
    [
      [0.9, 0.5],
      [1, 0],
    ],
    [
      [0.5, 0.1],
      [0, -1],
    ],
    [
      [0.8, 0.9],
      [0.6, 0.8],
    ],
  ])("draws the drift direction from two random numbers %j as the unit vector %j", (draws, expected) => {
    let i = 0;
    const s = new BackgroundSkyState(new Context(), () => draws[i++]);
    expect(s.drift.dx).toBeCloseTo(expected[0], 12);
    expect(s.drift.dy).toBeCloseTo(expected[1], 12);
  });

  it("after the first frame jumps to a random view with an up across it, then drifts", () => {
    // drift (1, 0); view direction +z; a first up along it, drawn again as +x
    const draws = [0.9, 0.5, 0.5, 0.5, 1, 0.5, 0.5, 1, 1, 0.5, 0.5];
    let i = 0;
    // The draws are used in order: two for the drift, then three each for the view direction, the
    // first up and its replacement. An up parallel to the view direction cannot fix the rotation,
    // so 0.5, 0.5, 1 is passed over and 1, 0.5, 0.5 gives 1,0,0.
    const s = new BackgroundSkyState(new Context(), () => draws[i++]);
    const calls: string[] = [];
    const frames: (() => void)[] = [];
    const view: SkyView = {
      isLoaded: true,
      // Callbacks are kept instead of run, so the test decides when the first frame is over.
      addPostFrameCallback: (cb) => void frames.push(cb),
      skyViewport: {
        centerInstant: (target, up, zoom) => void calls.push(`instant ${vec(target)} up ${vec(up)} ${zoom}`),
        // The expected 1910 is 1000 divided by about 0.5236, an angle of 30 degrees in radians.
        zoomFor: (angle) => Math.round(1000 / angle),
        adjustView: (dx, dy, rotation, factor) => void calls.push(`adjust ${dx} ${dy} ${rotation} ${factor}`),
        centerAt: () => void calls.push("animated"),
        centerObject: () => void calls.push("animated"),
        onBottomPaddingChanged: () => {},
      },
      dispose: () => {},
    };
    s.attachGame(() => view);
    expect(calls).toEqual([]);
    frames.forEach((f) => f());
    // With a drift of (1, 0), half a second shifts the view by 1 in x, without rotation and with a
    // factor of 1, so the zoom stays.
    s.update(0.5);
    expect(calls).toEqual(["instant 0,0,1 up 1,0,0 1910", "adjust 1 0 0 1"]);
  });
});

/**
 * Rounding to three decimals keeps floating-point noise out of the compared strings. A const this
 * far down works because the tests run after the whole module has been evaluated.
 */
const vec = (v: Vector3) => [v.x, v.y, v.z].map((c) => Math.round(c * 1000) / 1000).join(",");
