/*
 * Drives the sky explorer's state through taps, arrow steps and searches, and checks the
 * selection, the bottom sheet, sounds, analytics events and what the sky is told to centre.
 * `fixture` joins the real state and sheet controller to a fake sky, hand-driven frames and
 * hand-run timers, so nothing moves or fires until a test says so. The star catalogue,
 * constellation data and analytics sink are global, so they are replaced before each test and put
 * back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Constellations, fromAbbr } from "../../src/data/constellation";
import { ConstellationsData, type ConstellationData } from "../../src/data/constellations";
import { LevelItem } from "../../src/data/levels";
import { Stars } from "../../src/data/stars";
import type { SkyView } from "../../src/state/sky/sky-view";
import { ExploreSkyState, kSearchResultDelayMs } from "../../src/state/sky/explore-sky-state";
import { SelectedObject } from "../../src/state/sky/selected-object";
import {
  kClosedPosition,
  kCollapsedPosition,
  type SheetPosition,
} from "../../src/state/sky/sheet-controller";
import { FakeFrames } from "./sky/fake-frames";
import type { SkyContext } from "../../src/state/sky/sky-state";
import { Analytics, type AnalyticsParams, type AnalyticsSink } from "../../src/util/analytics";
import { toUnitSphereVector } from "../../src/util/geometry";

const kHeader = "hip\tmag\tra\tdec\tplx\tpm\tvar\tbv\thd\thr\tsp\tcon\tbayer\tbcon\tflam\tfcon\tname";
// hip, magnitude, constellation, proper name
const kStarRows: [number, number, string, string][] = [
  [54061, 1.8, "UMa", "Dubhe"],
  [91262, 0.03, "Lyr", "Vega"],
  [7, 4.0, "UMa", "Umabright"],
];

function stars(): Stars {
  const lines = kStarRows.map(([hip, mag, con, name]) =>
    [hip, mag, "10", "20", "5", "0.1", "", "", "", "", "", con, "", "", "", "", name].join("\t"),
  );
  return Stars.parse([kHeader, ...lines].join("\n"));
}

/** Every constellation with a focus circle; the state needs nothing more of the geometry. */
function constellationsData(): ConstellationsData {
  const data = new Map<unknown, ConstellationData>();
  for (const c of Constellations.all) {
    data.set(c, {
      constellation: c,
      focusCircle: { vector: toUnitSphereVector({ ra: 10, dec: 20 }), radius: 0.2 },
    } as unknown as ConstellationData);
  }
  return { data } as unknown as ConstellationsData;
}

class Recorder implements SkyContext {
  sounds = 0;
  showSnackBar() {}
  playNeutralSound() {
    this.sounds++;
  }
}

interface Fixture {
  state: ExploreSkyState;
  context: Recorder;
  snaps: SheetPosition[];
  frames: FakeFrames;
  /**
   * Ids the sky was asked to centre, followed by " zoomed" when zooming in was requested too.
   */
  centred: string[];
  timers: { ms: number; run: () => void }[];
}

let events: [string, AnalyticsParams | undefined][];
let previousSink: AnalyticsSink;

function fixture(): Fixture {
  const context = new Recorder();
  const f: Fixture = {
    state: undefined!,
    context,
    snaps: [],
    frames: new FakeFrames(),
    centred: [],
    timers: [],
  };
  f.state = new ExploreSkyState(context, {
    setTimeout: (run, ms) => f.timers.push({ run, ms }),
  });
  // the sheet on a phone's screen, recording the state's snaps
  const sheet = f.state.sheetController;
  // The original method is kept, bound to its controller, so that the wrapper can record the
  // target and still move the sheet. Tests that read `currentHeight` depend on that real movement.
  const snapTo = sheet.snapTo.bind(sheet);
  sheet.snapTo = (p) => {
    f.snaps.push(p);
    snapTo(p);
  };
  // Gives the sheet a height of 915 to work in and the fake frames as its clock; its animations go
  // on only when a test calls `frames.advance`.
  sheet.attach(915, f.frames);
  const game = {
    isLoaded: true,
    skyViewport: {
      centerObject: (s: SelectedObject, o: { zoomIn?: boolean }) =>
        f.centred.push(`${s.id}${o.zoomIn ? " zoomed" : ""}`),
      onBottomPaddingChanged() {},
    },
    dispose() {},
  } as unknown as SkyView;
  f.state.attachGame(() => game);
  return f;
}

const vega = () => SelectedObject.ofStar(Stars.instance.byHip.get(91262)!);
const con = (abbr: string) => SelectedObject.constellation(fromAbbr(abbr));
const selectedId = (s: ExploreSkyState) => s.getSelectedObject()?.id;
const eventNames = () => events.map(([n]) => n);

beforeEach(() => {
  Stars.resetForTesting(stars());
  ConstellationsData.resetForTesting(constellationsData());
  events = [];
  // `setInstance` hands back the sink it replaces, which `afterEach` needs to restore it.
  previousSink = Analytics.setInstance({
    logEvent: (name: string, params?: AnalyticsParams) => void events.push([name, params]),
    setUserProperty: () => {},
    logAppOpen: () => {},
  });
});

afterEach(() => {
  Analytics.setInstance(previousSink);
  ConstellationsData.resetForTesting();
  Stars.resetForTesting();
});

describe("selecting on the sky", () => {
  it("selects a tapped star with a click, an event and a collapsed sheet", () => {
    const f = fixture();
    let notified = 0;
    f.state.subscribe(() => notified++);
    f.state.onSelected(vega());
    expect(selectedId(f.state)).toBe("91262");
    expect(f.state.getLastSelectedObject()?.id).toBe("91262");
    expect(f.snaps).toEqual([kCollapsedPosition]);
    expect(f.context.sounds).toBe(1);
    expect(events).toEqual([["explore_select", { item: "91262" }]]);
    // A tapped object is on screen already, so the view stays put; stepping and search results do
    // centre theirs.
    expect(f.centred).toEqual([]);
    expect(notified).toBeGreaterThan(0);
  });

  it("leaves an open sheet where it is when another object is tapped", () => {
    const f = fixture();
    f.state.onSelected(vega());
    f.frames.advance(300);
    // pulled up by the top row
    const sheet = f.state.sheetController;
    // The finger goes down at 900 and moves up to 400, dragging the sheet well above its collapsed
    // height. A second selection must not undo that, so the only snap on record remains the one
    // from the first tap.
    sheet.pointerDown(1, 900, 0, { inTopRow: true });
    sheet.pointerMove(1, 400, 16);
    sheet.pointerUp(1, 400, 200);
    expect(sheet.currentHeight).toBe(386);
    f.state.onSelected(con("Ori"));
    expect(selectedId(f.state)).toBe("Ori");
    expect(f.snaps).toEqual([kCollapsedPosition]);
  });

  it("opens a sheet again that is still closing from the previous selection", () => {
    const f = fixture();
    f.state.onSelected(vega());
    f.frames.advance(300);
    f.state.onSelected(undefined);
    // part way down
    f.frames.advance(100);
    expect(f.state.sheetController.currentHeight).toBeGreaterThan(0);
    f.state.onSelected(con("Lyr"));
    expect(f.snaps.at(-1)).toBe(kCollapsedPosition);
  });

  it("clears the selection on a tap on empty sky, keeping the last object for the closing sheet", () => {
    const f = fixture();
    f.state.onSelected(vega());
    f.state.onSelected(undefined);
    expect(f.state.getSelectedObject()).toBeUndefined();
    // The sheet still has to show something while it slides away, so the last object outlives the
    // selection.
    expect(f.state.getLastSelectedObject()?.id).toBe("91262");
    expect(f.snaps.at(-1)).toBe(kClosedPosition);
    // silent, and no event for nothing
    expect(f.context.sounds).toBe(1);
    expect(eventNames()).toEqual(["explore_select"]);
  });

  it("clears the selection once the sheet is pulled down to the bottom", () => {
    const f = fixture();
    f.state.onSelected(vega());
    f.frames.advance(300);
    const sheet = f.state.sheetController;
    // Drags the sheet from 870 down past the bottom edge at 915. The selection is then cleared
    // from the sheet's side and without a click: the one sound is that of the first tap.
    sheet.pointerDown(1, 870, 0, { inTopRow: true });
    sheet.pointerMove(1, 900, 16);
    sheet.pointerMove(1, 950, 32);
    sheet.pointerUp(1, 950, 48);
    f.frames.advance(300);
    expect(sheet.currentHeight).toBe(0);
    expect(f.state.getSelectedObject()).toBeUndefined();
    expect(f.context.sounds).toBe(1);
  });

  it("shows the focus ring only for a selected star", () => {
    const f = fixture();
    f.state.onSelected(vega());
    expect(f.state.showApproxPosition()).toBe("selectedOnly");
    f.state.onSelected(con("Lyr"));
    expect(f.state.showApproxPosition()).toBe("none");
  });
});

describe("stepping through the constellations", () => {
  // Steps wrap around the 88 constellations, in order of abbreviation. 88 steps from And end at
  // And; -89 from Aql is one full round and one step back, to Aps. JavaScript's `%` keeps a
  // negative sign, so an index computed with it needs correcting before use.
  it.each([
    ["Ori", 1, "Pav"],
    ["Ori", -1, "Oph"],
    ["And", -1, "Vul"],
    ["Vul", 1, "And"],
    ["And", 88, "And"],
    ["Aql", -89, "Aps"],
  ])("from %s by %i selects and centres %s", (from, step, to) => {
    const f = fixture();
    f.state.onSelected(con(from));
    // Drops the event of the first selection, which shows that a step logs `explore_navigate`
    // alone and no second `explore_select`.
    events = [];
    f.state.navigate(step);
    expect(selectedId(f.state)).toBe(to);
    expect(f.centred).toEqual([`${to} zoomed`]);
    expect(eventNames()).toEqual(["explore_navigate"]);
  });

  it("plays the click on the arrows", () => {
    const f = fixture();
    f.state.onSelected(con("And"));
    f.state.onNextClicked();
    f.state.onPreviousClicked();
    expect(selectedId(f.state)).toBe("And");
    // One click for the tap and one for each arrow.
    expect(f.context.sounds).toBe(3);
  });

  it.each([
    ["a constellation", () => con("Lyr"), 88],
    ["a star", vega, 0],
    ["nothing", () => undefined, 0],
  ])("offers %s %i steps and never a counter", (_, selection, count) => {
    const f = fixture();
    f.state.onSelected(selection());
    expect(f.state.getNumNavigateOptions()).toBe(count);
    expect(f.state.getNavigateIndex()).toBe(0);
  });

  it("does nothing on an arrow while a star is selected", () => {
    const f = fixture();
    f.state.onSelected(vega());
    events = [];
    f.state.navigate(1);
    expect(selectedId(f.state)).toBe("91262");
    expect(events).toEqual([]);
    expect(f.centred).toEqual([]);
  });
});

describe("search", () => {
  it("opens with all constellations, clearing the selection and closing the sheet", () => {
    const f = fixture();
    f.state.onSelected(vega());
    f.state.onSearchClicked();
    expect(f.state.searchOpen).toBe(true);
    expect(f.state.query).toBe("");
    expect(f.state.getSelectedObject()).toBeUndefined();
    expect(f.snaps.at(-1)).toBe(kClosedPosition);
    expect(f.state.results.map((i) => i.id)).toEqual(Constellations.all.map((c) => c.abbr));
    expect(eventNames()).toEqual(["explore_select", "open_search"]);
    // The tap and the search button make one click each; clearing the selection and closing the
    // sheet add none.
    expect(f.context.sounds).toBe(2);
  });

  it("closes on the search button, emptying the results", () => {
    const f = fixture();
    f.state.onSearchClicked();
    f.state.onSearchClicked();
    expect(f.state.searchOpen).toBe(false);
    expect(f.state.results).toEqual([]);
    expect(f.context.sounds).toBe(2);
  });

  it("keeps the text and its results", () => {
    const f = fixture();
    f.state.onSearchClicked();
    f.state.onSearch("uma");
    expect(f.state.query).toBe("uma");
    // "uma" matches the abbreviation UMa and the start of Umabright. Dubhe lies in UMa too but is
    // not found, so a star's constellation does not count as a match. "ursa ma" below matches the
    // full name and rules out Ursa Minor.
    expect(f.state.results.map((i) => i.id)).toEqual(["UMa", "7"]);
    f.state.onSearch("ursa ma");
    expect(f.state.results.map((i) => i.id)).toEqual(["UMa"]);
    expect(f.state.query).toBe("ursa ma");
  });

  it.each([
    ["selects something", vega, false, "91262"],
    ["selects nothing", () => undefined, true, undefined],
  ])("a tap on the sky that %s leaves the search open: %s", (_, selection, open, id) => {
    const f = fixture();
    f.state.onSearchClicked();
    f.state.onSelected(selection());
    expect(f.state.searchOpen).toBe(open);
    expect(selectedId(f.state)).toBe(id);
  });

  it("selects and centres a tapped result 200 ms later, after closing at once", () => {
    const f = fixture();
    f.state.onSearchClicked();
    f.state.onSearch("uma");
    events = [];
    f.state.onSearchResultTapped(LevelItem.ofConstellation(fromAbbr("UMa")));
    expect(f.state.searchOpen).toBe(false);
    expect(f.state.results).toEqual([]);
    // Closing and selecting are separate steps: until the timer runs, the search is closed but
    // nothing is selected. Running the callback by hand stands for the end of the delay.
    expect(f.state.getSelectedObject()).toBeUndefined();
    expect(events).toEqual([["search_result", { item: "UMa" }]]);
    expect(f.timers.map((t) => t.ms)).toEqual([kSearchResultDelayMs]);
    f.timers[0].run();
    expect(selectedId(f.state)).toBe("UMa");
    expect(f.centred).toEqual(["UMa zoomed"]);
    expect(f.snaps.at(-1)).toBe(kCollapsedPosition);
  });

  it("selects the first result on Enter, as a tap on it does", () => {
    const f = fixture();
    f.state.onSearchClicked();
    // The trailing space must not spoil the match, so UMa is still the first result.
    f.state.onSearch("uma ");
    events = [];
    f.state.onSearchSubmitted();
    expect(f.state.searchOpen).toBe(false);
    expect(events).toEqual([["search_result", { item: "UMa" }]]);
    f.timers[0].run();
    expect(selectedId(f.state)).toBe("UMa");
    expect(f.centred).toEqual(["UMa zoomed"]);
  });

  // A lone space counts as no text. The list then shows all constellations, and Enter must not
  // take the first of them as if it had been searched for.
  it.each([
    ["no text, only the list of all constellations", " "],
    ["no result", "qqxz"],
  ])("keeps the search open on Enter with %s", (_, text) => {
    const f = fixture();
    f.state.onSearchClicked();
    f.state.onSearch(text);
    f.state.onSearchSubmitted();
    expect(f.state.searchOpen).toBe(true);
    expect(f.timers).toEqual([]);
  });

  it("closes on Escape with the button's click, and Escape does nothing more once closed", () => {
    const f = fixture();
    f.state.onSearchClicked();
    f.state.onSearch("uma");
    f.state.onSearchDismissed();
    expect(f.state.searchOpen).toBe(false);
    expect(f.state.results).toEqual([]);
    expect(f.context.sounds).toBe(2);
    // The count stays at 2, one click for opening and one for closing, so Escape on a closed
    // search is silent.
    f.state.onSearchDismissed();
    expect(f.state.searchOpen).toBe(false);
    expect(f.context.sounds).toBe(2);
  });

  it("selects a star result by its catalogue star", () => {
    const f = fixture();
    f.state.onSearchClicked();
    // The result item is turned back into a star of the catalogue, which is why the focus ring
    // shows as it does for a tapped star.
    f.state.onSearchResultTapped(LevelItem.ofStar(Stars.instance.byHip.get(54061)!));
    f.timers[0].run();
    expect(selectedId(f.state)).toBe("54061");
    expect(f.state.showApproxPosition()).toBe("selectedOnly");
  });

  it("selects nothing when the screen has gone before the delay ends", () => {
    const f = fixture();
    f.state.onSearchClicked();
    f.state.onSearchResultTapped(LevelItem.ofConstellation(fromAbbr("UMa")));
    f.state.dispose();
    // The state is given a `setTimeout` but no way to cancel it, so the callback can still run
    // after `dispose` and has to notice that by itself.
    f.timers[0].run();
    expect(f.state.getSelectedObject()).toBeUndefined();
    expect(f.centred).toEqual([]);
  });
});
