/*
 * Exercises the picker in which the objects of a custom level are ticked, sorted and filtered. A
 * hand-made constellation table with known focus declinations is installed first, and picker then
 * builds a state whose dialog and close callbacks are recorded in arrays. The tests act through
 * clicks, sort requests and filter texts, and check the listed, shown and selected items along
 * with the number of notifications. Ticks keep the order in which they were made, whatever the
 * order of the list.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Constellations, fromAbbr } from "../../src/data/constellation";
import { Circle, ConstellationData, ConstellationsData } from "../../src/data/constellations";
import { cToLevelItems, LevelItem, type LevelType } from "../../src/data/levels";
import { encodeItems } from "../../src/data/level-link";
import type { Stars } from "../../src/data/stars";
import { CustomItemsScreenState, type SortOrder } from "../../src/state/custom-items-screen-state";
import type { NavigationResult } from "../../src/state/navigation-result";
import { SkyCoord, toUnitSphereVector } from "../../src/util/geometry";
import { loadLevelStars } from "../fixtures/levels/catalogue";

let stars: Stars;

/** Constellation data with the focus centres of a few constellations far north or south. */
const kFocusDec: Record<string, number> = { Cep: 85, UMi: 80, Oct: -85 };

beforeAll(() => {
  stars = loadLevelStars();
  const brightest = stars.byName.get("Vega")!;
  const data = new Map(
    Constellations.all.map((c, i) => {
      // Without an entry the declination falls from 40 by half a degree per constellation, to −3.5
      // for the last of 88, so the three named ones lie at the ends.
      const center = new SkyCoord(10, kFocusDec[c.abbr] ?? 40 - i / 2);
      const circle = new Circle(center, toUnitSphereVector(center), 0.1);
      return [
        c,
        new ConstellationData(
          c,
          circle,
          [],
          [],
          [],
          [],
          { brightest, alpha: undefined, brightCount: i },
          undefined,
        ),
      ];
    }),
  );
  // Gives the table the class's methods without running its constructor or loading data.
  ConstellationsData.resetForTesting(Object.assign(Object.create(ConstellationsData.prototype), { data }));
});

afterAll(() => {
  ConstellationsData.resetForTesting();
});

const con = (...abbrs: string[]) => cToLevelItems(abbrs.map(fromAbbr));
const ids = (items: readonly LevelItem[]) => items.map((i) => i.id);

function picker(type: LevelType, items: readonly LevelItem[] = [], design?: string) {
  const asked: SortOrder[] = [];
  const answers: (SortOrder | undefined)[] = [];
  const closed: NavigationResult[] = [];
  const state = new CustomItemsScreenState(
    type,
    items,
    {
      // Each request takes the next queued answer; an empty queue yields undefined, the same as
      // dismissing the dialog.
      showSortDialog: (_type, current) => {
        asked.push(current);
        return Promise.resolve(answers.shift());
      },
      close: (result) => void closed.push(result),
    },
    design,
  );
  let notified = 0;
  state.subscribe(() => notified++);
  // Notifications are returned as a function, because the plain number would be copied as 0 at
  // this point.
  return { state, asked, answers, closed, notifications: () => notified };
}

describe("the objects listed", () => {
  it("constellations: all 88, Andromeda first with its meaning under it", () => {
    const { state } = picker("constellations");
    expect(state.objects.length).toBe(88);
    const first = state.objects[0];
    expect([state.firstLine(first), state.secondLine(first)]).toEqual(["Andromeda", "The Chained Maiden"]);
  });

  it("stars: every named star, brightest first, with its secondary name and magnitude", () => {
    const { state } = picker("stars");
    expect(state.objects.length).toBe(stars.byName.size);
    const mags = state.objects.map((o) => o.star!.magnitude);
    // The copy matters: sort works in place, and sorting mags itself would compare the array with
    // itself.
    expect(mags).toEqual([...mags].sort((a, b) => a - b));
    const sirius = state.objects[0];
    expect([state.firstLine(sirius), state.secondLine(sirius)]).toEqual(["Sirius", "In Canis Major (-1.44)"]);
  });
});

describe("ticking", () => {
  // The ticks go from Ori Lyr to Ori Lyr Cyg, Lyr Cyg, Lyr and Lyr Ori: a tick that returns goes
  // to the end, not to its old place. Each of the four clicks notifies once, and the array passed
  // in stays untouched.
  it("a new tick goes to the end; unticking takes it out again", () => {
    const given = con("Ori", "Lyr");
    const { state, notifications } = picker("constellations", given);
    const cyg = state.objects.find((o) => o.id === "Cyg")!;
    state.itemClicked(cyg);
    expect(ids(state.selected)).toEqual(["Ori", "Lyr", "Cyg"]);
    expect(state.isSelected(cyg)).toBe(true);
    state.itemClicked(state.objects.find((o) => o.id === "Ori")!);
    expect(ids(state.selected)).toEqual(["Lyr", "Cyg"]);
    state.itemClicked(cyg);
    state.itemClicked(LevelItem.ofConstellation(fromAbbr("Ori")));
    expect(ids(state.selected)).toEqual(["Lyr", "Ori"]);
    expect(notifications()).toBe(4);
    expect(ids(given)).toEqual(["Ori", "Lyr"]);
  });

  it("saving closes the picker with a copy of the ticks, in the order of ticking", () => {
    const { state, closed } = picker("constellations", con("Leo"));
    state.itemClicked(LevelItem.ofConstellation(fromAbbr("Vir")));
    state.onSave();
    // A tick after saving must not reach the result already handed over, as it would if the two
    // shared one array.
    state.itemClicked(LevelItem.ofConstellation(fromAbbr("Lib")));
    expect(closed.map((r) => [r.type, ids(r.items)])).toEqual([["customItems", ["Leo", "Vir"]]]);
  });

  // The ticks are encoded as in a level link and follow the design's text. Without a design there
  // is no address, so path is undefined.
  it("the page's address carries the design below and the ticks so far", () => {
    const { state } = picker("constellations", con("Leo"), "1ce200Leo");
    expect(state.path).toBe("/custom/items/1ce200Leo/Leo");
    state.itemClicked(LevelItem.ofConstellation(fromAbbr("Vir")));
    expect(state.path).toBe(`/custom/items/1ce200Leo/${encodeItems("constellations", con("Leo", "Vir"))}`);
    expect(picker("constellations").state.path).toBeUndefined();
  });
});

describe("sorting", () => {
  it("by declination puts the most northern focus centre first and shows it under the name", async () => {
    const { state, asked, answers } = picker("constellations");
    answers.push("de");
    await state.onSort();
    expect(asked).toEqual(["alphabetical"]);
    // The declinations 85 and 80 lead, the unnamed ones follow from 40 down, and −85 closes the
    // list.
    expect(ids(state.objects).slice(0, 2)).toEqual(["Cep", "UMi"]);
    expect(ids(state.objects).at(-1)).toBe("Oct");
    expect(state.secondLine(state.objects[0])).toBe("+85º 00' 00\"");
  });

  // Each probe reads something of the first row that the new order must alter: the text under the
  // name, or the object that leads.
  it.each<[LevelType, SortOrder, (s: CustomItemsScreenState) => string]>([
    ["constellations", "numberBrightStars", (s) => s.secondLine(s.objects[0])],
    ["stars", "alphabetical", (s) => s.firstLine(s.objects[0])],
    ["stars", "constellation", (s) => s.objects[0].star!.constellation.abbr],
  ])("a chosen order of %s (%s) becomes the current one", async (type, order, probe) => {
    const { state, answers, notifications } = picker(type);
    const before = probe(state);
    answers.push(order);
    await state.onSort();
    expect(state.order).toBe(order);
    expect(notifications()).toBe(1);
    expect(probe(state)).not.toBe(before);
  });

  it("a dismissed dialog and the current order again change nothing", async () => {
    const { state, answers, notifications } = picker("stars");
    const before = ids(state.objects);
    // One answer serves each request: undefined is the dismissed dialog, and brightness is the
    // order a star picker already has.
    answers.push(undefined, "brightness");
    await state.onSort();
    expect(notifications()).toBe(0);
    await state.onSort();
    expect([state.order, ids(state.objects)]).toEqual(["brightness", before]);
  });

  // An order belongs to one picker and is not remembered for the next. A picker holds one for
  // stars and one for constellations, and order gives the one for its type.
  it("every picker starts with the initial orders", async () => {
    const first = picker("constellations");
    first.answers.push("area");
    await first.state.onSort();
    expect(picker("constellations").state.order).toBe("alphabetical");
    expect([picker("stars").state.starsOrder, picker("stars").state.constellationsOrder]).toEqual([
      "brightness",
      "alphabetical",
    ]);
  });
});

describe("the filter", () => {
  it("shows what the search finds, in the current order, and everything when empty", () => {
    const { state, notifications } = picker("stars");
    expect(state.shown).toEqual(state.objects);
    // A misspelt text still finds its star.
    state.setFilter("altiar");
    expect(state.shown.map((o) => o.name)).toEqual(["Altair"]);
    state.setFilter("deneb");
    const names = state.shown.map((o) => o.name);
    expect(names[0]).toBe("Deneb");
    expect(names.length).toBeGreaterThan(1);
    expect(state.shown.map((o) => o.star!.magnitude)).toEqual(
      [...state.shown.map((o) => o.star!.magnitude)].sort((a, b) => a - b),
    );
    // The same text again is no change, so the three calls so far make two notifications.
    state.setFilter("deneb");
    expect(notifications()).toBe(2);
    state.setFilter("");
    expect(state.shown.length).toBe(state.objects.length);
  });

  it("keeps the filter across a new order", async () => {
    const { state, answers } = picker("constellations");
    state.setFilter("ursa");
    expect(ids(state.shown)).toEqual(["UMa", "UMi"]);
    answers.push("de");
    await state.onSort();
    // UMi has its set declination of 80, while UMa gets the default of at most 40.
    expect(ids(state.shown)).toEqual(["UMi", "UMa"]);
  });

  it("selects all shown after the ticks so far and clears only the shown ones", () => {
    const { state } = picker("constellations", con("Ori", "UMi"));
    state.setFilter("ursa");
    // UMi is already ticked and keeps its place, so only UMa is added, and a second call adds
    // nothing. Clearing under the filter leaves Ori, which is ticked but not shown; once the
    // filter is empty, Ori is shown and goes too.
    state.selectAllShown();
    expect(ids(state.selected)).toEqual(["Ori", "UMi", "UMa"]);
    state.selectAllShown();
    expect(ids(state.selected)).toEqual(["Ori", "UMi", "UMa"]);
    state.clearShown();
    expect(ids(state.selected)).toEqual(["Ori"]);
    expect(state.isSelected(LevelItem.ofConstellation(fromAbbr("UMi")))).toBe(false);
    state.setFilter("");
    state.clearShown();
    expect(ids(state.selected)).toEqual([]);
  });
});
