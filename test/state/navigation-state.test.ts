/*
 * Checks the app's page stack: how pages are pushed, replaced and popped, how a closing page hands
 * back a result, and how an address is turned into pages. A NavigationState is built with two
 * callbacks that write into one event list, so the tests can check the order of the back sound and
 * the screen views as well as the stack itself. The start page stays at the bottom throughout, and
 * each change is expected to report the page that is then on top. Page items carry a route, a key
 * and, where they have one, an address that itemsFromPath can read back.
 */
import { describe, expect, it, vi } from "vitest";
import { ConstellationLevels, LevelConfig } from "../../src/data/levels";
import {
  CustomItemsNavigationItem,
  CustomNavigationItem,
  DifficultiesNavigationItem,
  ExploreNavigationItem,
  InfoNavigationItem,
  itemsFromPath,
  LevelNavigationItem,
  LevelsNavigationItem,
  LicensesNavigationItem,
  NavigationState,
  RegionsNavigationItem,
  SettingsNavigationItem,
  TypesNavigationItem,
  type NavigationItem,
} from "../../src/state/navigation-state";
import { NavigationResult } from "../../src/state/navigation-result";

function setup() {
  const events: string[] = [];
  // Both callbacks push into the same array, which is what makes their relative order visible. The
  // constructor already reports the start page, so the list begins with "view /start".
  const state = new NavigationState({
    playBack: () => events.push("back"),
    screenView: (route) => events.push(`view ${route}`),
  });
  let notified = 0;
  // Subscribed after construction, so the count covers later changes and not the initial page.
  state.subscribe(() => notified++);
  // The count is returned as a function because a plain number would be copied at 0 and never
  // move.
  return { state, events, notifications: () => notified };
}

const routes = (s: NavigationState) => s.pages.map((p) => p.route);
/**
 * The fixed 0.5 makes the page id, and so the key, the same on each run; tests about keys pass
 * their own source of randomness.
 */
const level = (n: number, random = () => 0.5) =>
  new LevelNavigationItem(LevelConfig.of(ConstellationLevels.all[n], "easy"), random);

describe("page stack", () => {
  it("starts with the start page, reported as the first screen view", () => {
    const { state, events } = setup();
    expect(routes(state)).toEqual(["/start"]);
    expect(events).toEqual(["view /start"]);
  });

  it("push, replacement and pop each notify exactly once and report the new top page", () => {
    const { state, events, notifications } = setup();
    state.push(new TypesNavigationItem());
    state.push(level(0));
    expect(notifications()).toBe(2);
    state.pushReplacement(level(1));
    expect(notifications()).toBe(3);
    expect(routes(state)).toEqual(["/start", "/types", "/level"]);
    expect(state.top).toBeInstanceOf(LevelNavigationItem);
    expect((state.top as LevelNavigationItem).config.level).toBe(ConstellationLevels.all[1]);
    expect(state.popIfCan()).toBe(true);
    expect(notifications()).toBe(4);
    // Replacing one level with another reports "/level" a second time although the route is the
    // same, and popping reports "/types" again because it has become the top page.
    expect(events).toEqual(["view /start", "view /types", "view /level", "view /level", "view /types"]);
  });

  it("never removes the start page", () => {
    const { state, events, notifications } = setup();
    expect(state.popIfCan()).toBe(false);
    // Index 0 is the start page, already on top here, so nothing is removed, the result is false
    // and nobody is notified.
    expect(state.popTo(0)).toBe(false);
    expect(notifications()).toBe(0);
    // the back action still plays its sound, then leaves the app to the platform
    expect(state.onBackAction()).toBe(false);
    expect(events).toEqual(["view /start", "back"]);
    // A whole new stack must also keep the start page at the bottom; one that begins with another
    // page is rejected with an error.
    expect(() => state.replaceAll([new TypesNavigationItem()])).toThrow(/bottom page/);
  });

  it("the back action removes exactly one page, with the back sound", () => {
    const { state, events } = setup();
    state.push(new TypesNavigationItem());
    state.push(new RegionsNavigationItem("stars"));
    // Empties the array in place. The callbacks hold this very array, so assigning a new one would
    // leave them writing to the old list.
    events.length = 0;
    expect(state.onBackAction()).toBe(true);
    expect(routes(state)).toEqual(["/start", "/types"]);
    expect(events).toEqual(["back", "view /types"]);
  });

  it("going to the next level keeps the depth, and back returns below the first level page", () => {
    const { state } = setup();
    state.push(new TypesNavigationItem());
    state.push(level(0));
    state.pushReplacement(level(1));
    state.pushReplacement(level(2));
    // Start, types and one level page: after two replacements only the third level is on the
    // stack, so a single back action reaches "/types" and not an earlier level.
    expect(state.pages).toHaveLength(3);
    state.onBackAction();
    expect(routes(state)).toEqual(["/start", "/types"]);
  });
});

// For most pages the key is simply the route. Level pages add the level's key and a numeric id,
// because several of them can share the route "/level".
describe("page keys", () => {
  it.each<[NavigationItem, string]>([
    [new TypesNavigationItem(), "/types"],
    [new RegionsNavigationItem("constellations"), "/regions"],
    [new DifficultiesNavigationItem("stars", "south"), "/difficulties"],
    [new LevelsNavigationItem("stars", "center", "hard"), "/levels"],
    [new CustomItemsNavigationItem("stars", []), "/custom/items"],
    [new SettingsNavigationItem(), "/settings"],
    [level(0, () => 0.1234567), "/level/c_e_n01/1234567"],
    [level(0, () => 0.9999999999), "/level/c_e_n01/9999999"],
  ])("%s has key %s", (item, key) => {
    expect(item.key).toBe(key);
  });

  it("two pages for the same level never share a key", () => {
    const config = LevelConfig.of(ConstellationLevels.all[0], "medium");
    const a = new LevelNavigationItem(config);
    const b = new LevelNavigationItem(config);
    // Both pages use the same config and the default randomness, so the id is the one part of the
    // key that can differ.
    expect(a.key).not.toBe(b.key);
    expect(a.id).toBeGreaterThanOrEqual(0);
    expect(a.id).toBeLessThan(10_000_000);
  });

  it.each<[NavigationItem, boolean]>([
    [new SettingsNavigationItem(), true],
    [new InfoNavigationItem(), true],
    [new CustomNavigationItem(), true],
    [new CustomItemsNavigationItem("stars", []), false],
    [new ExploreNavigationItem(), false],
    [new LicensesNavigationItem(), false],
    [level(0), false],
  ])("%s keeps its state when covered: %s", (item, kept) => {
    expect(item.keepsStateWhenCovered).toBe(kept);
  });
});

describe("results and the page-pop handler", () => {
  it("hands a result to the listener before the page goes, then plays the back sound", () => {
    const { state, events } = setup();
    state.push(new CustomNavigationItem());
    state.push(new CustomItemsNavigationItem("constellations", []));
    const seen: string[][] = [];
    const listener = {
      onNavigationResult: vi.fn((items) => seen.push([routes(state).join(" "), String(items.length)])),
    };
    state.addResultListener(listener);
    events.length = 0;
    expect(state.onPopPage(new NavigationResult("customItems", []))).toBe(true);
    // the picker was still on the stack when the custom level heard of the choice
    expect(seen).toEqual([["/start /custom /custom/items", "0"]]);
    // The sound comes before the page is removed and the page below is reported. The listener has
    // already run by then, so a receiver can rely on the closing page still being present.
    expect(events).toEqual(["back", "view /custom"]);
  });

  it("a back action hands nothing to the listeners", () => {
    const { state } = setup();
    state.push(new CustomNavigationItem());
    state.push(new CustomItemsNavigationItem("constellations", []));
    const listener = { onNavigationResult: vi.fn() };
    state.addResultListener(listener);
    // The two ways of closing without a result are tried one after the other, which is why two
    // pages were pushed above the start page.
    state.onBackAction();
    state.onPopPage();
    expect(listener.onNavigationResult).not.toHaveBeenCalled();
  });

  it("a removed listener and a page that refuses to close", () => {
    const { state, events } = setup();
    state.push(new CustomNavigationItem());
    const listener = { onNavigationResult: vi.fn() };
    state.addResultListener(listener);
    state.removeResultListener(listener);
    events.length = 0;
    // The third argument decides whether the page agrees to close. On false the stack stays as it
    // is, with no back sound and no new screen view, and the caller gets false.
    expect(state.onPopPage(new NavigationResult("customItems", []), () => false)).toBe(false);
    expect(listener.onNavigationResult).not.toHaveBeenCalled();
    expect(routes(state)).toEqual(["/start", "/custom"]);
    expect(events).toEqual([]);
  });
});

// The rebuilt list leaves out the start page, so an empty list means the start page alone. Parent
// pages come first, which gives the back action somewhere to go: "/regions/stars" yields "/types"
// and then "/regions".
describe("addresses", () => {
  it.each<[string, string[]]>([
    ["/", []],
    ["/settings", ["/settings"]],
    ["/info/", ["/info"]],
    ["/licenses", ["/info", "/licenses"]],
    ["/custom/items", ["/custom"]],
    ["/regions/stars", ["/types", "/regions"]],
    ["/difficulties/constellations/south", ["/types", "/regions", "/difficulties"]],
    ["/levels/stars/center/hard", ["/types", "/regions", "/difficulties", "/levels"]],
    ["/level/c_m_n01", ["/level"]],
    ["/level/c_x_zz", []],
    ["/levels/stars/center/impossible", []],
    ["/regions/planets", []],
    ["/nowhere", []],
    ["/settings/extra", []],
  ])("%s rebuilds %j", (path, expected) => {
    expect(itemsFromPath(path).map((i) => i.route)).toEqual(expected);
  });

  it("every page that has an address is rebuilt from it with the same arguments", () => {
    const items: NavigationItem[] = [
      new TypesNavigationItem(),
      new RegionsNavigationItem("stars"),
      new DifficultiesNavigationItem("stars", "north"),
      new LevelsNavigationItem("constellations", "south", "medium"),
      new SettingsNavigationItem(),
      new ExploreNavigationItem(),
      level(3),
    ];
    for (const item of items) {
      // The addressed page is the last one, after its parents. Comparing the path as well as the
      // route proves that the arguments survived, since the route alone does not contain them.
      const rebuilt = itemsFromPath(item.path!).at(-1)!;
      expect(rebuilt.path).toBe(item.path);
      expect(rebuilt.route).toBe(item.route);
    }
    // A custom level has no address, so it cannot be reopened from one. An empty object is enough
    // here because the path does not depend on the level's content.
    expect(new LevelNavigationItem(LevelConfig.custom({} as never)).path).toBeUndefined();
  });
});
