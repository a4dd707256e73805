/*
 * Checks that an address of the custom level pages is turned into the right stack of navigation
 * items, and that an item's own path leads back to an equal item. Each item is flattened to a
 * plain array first, so stacks can be compared by value. The picker's page sits on top of the
 * custom page, and both carry the same design.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { Constellations } from "../../src/data/constellation";
import { cToLevelItems } from "../../src/data/levels";
import {
  CustomItemsNavigationItem,
  CustomNavigationItem,
  itemsFromPath,
  type NavigationItem,
} from "../../src/state/navigation-state";
import { loadLevelStars } from "../fixtures/levels/catalogue";

beforeAll(() => {
  loadLevelStars();
});

const con = (...abbrs: string[]) => cToLevelItems(abbrs.map((a) => Constellations.fromAbbr(a)!));

/** Route, the custom screen's link, the picker's type, objects and design. */
function describeItem(item: NavigationItem): unknown[] {
  // The order of the array matters only in that the tables below repeat it; an item of neither
  // class is reduced to its route.
  if (item instanceof CustomNavigationItem) return [item.route, item.link];
  if (item instanceof CustomItemsNavigationItem)
    return [item.route, item.type, item.items.map((i) => i.id), item.design];
  return [item.route];
}

describe("addresses of the custom level pages", () => {
  // When part of a picker address cannot be used, the stack falls back to the custom page: an
  // unknown object in "OriXyz" or an unreadable design drops the picker but keeps the link. One
  // segment too many loses the link as well, or, without "items", the whole stack. An empty object
  // list is still valid.
  it.each<[string, unknown[][]]>([
    ["/custom", [["/custom", undefined]]],
    ["/custom/1ce200OriLyr", [["/custom", "1ce200OriLyr"]]],
    // a link is read by the screen, which says when it cannot
    ["/custom/garbage", [["/custom", "garbage"]]],
    ["/custom/items", [["/custom", undefined]]],
    [
      "/custom/items/1ce200Ori/OriLyr",
      [
        ["/custom", "1ce200Ori"],
        ["/custom/items", "constellations", ["Ori", "Lyr"], "1ce200Ori"],
      ],
    ],
    [
      "/custom/items/1se200/",
      [
        ["/custom", "1se200"],
        ["/custom/items", "stars", [], "1se200"],
      ],
    ],
    ["/custom/items/1ce200Ori/OriXyz", [["/custom", "1ce200Ori"]]],
    ["/custom/items/1ce20/Ori", [["/custom", "1ce20"]]],
    ["/custom/items/1ce200Ori/Ori/more", [["/custom", undefined]]],
    ["/custom/1ce200Ori/more", []],
  ])("%s rebuilds %j", (path, expected) => {
    expect(itemsFromPath(path).map(describeItem)).toEqual(expected);
  });

  it("each page is rebuilt from its own address", () => {
    const pages = [
      new CustomNavigationItem(),
      new CustomNavigationItem("1ch354CygLyr"),
      new CustomItemsNavigationItem("constellations", con("Cyg", "Lyr"), "1ch354CygLyr"),
    ];
    for (const page of pages) {
      const rebuilt = itemsFromPath(page.path!);
      expect(describeItem(rebuilt.at(-1)!)).toEqual(describeItem(page));
      // Equal fields are not enough: the rebuilt page must also produce the identical address, or
      // reloading would change it.
      expect(rebuilt.at(-1)!.path).toBe(page.path);
    }
    // Without a design the picker has no address, since its path needs the design segment.
    expect(new CustomItemsNavigationItem("stars", []).path).toBeUndefined();
  });
});
