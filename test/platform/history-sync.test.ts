/*
 * Checks that the browser's session history and the app's stack of pages stay in step, whichever
 * side moves first. FakeBrowser plays the browser: pushing and replacing entries act at once,
 * while go waits in a queue until settle runs it. setup joins it to a NavigationState through a
 * started HistorySync and records the back sounds. A test then moves one side and looks at the
 * other through routes, addresses and the current index.
 */
import { describe, expect, it } from "vitest";
import { HistorySync, type HistoryHost } from "../../src/platform/history-sync";
import {
  CustomItemsNavigationItem,
  CustomNavigationItem,
  InfoNavigationItem,
  LicensesNavigationItem,
  NavigationState,
  SettingsNavigationItem,
  TypesNavigationItem,
} from "../../src/state/navigation-state";

/** A browser's session history: entries, a current index, and popstate after each move. */
class FakeBrowser implements HistoryHost {
  /**
   * index points at the current entry. Entries after it are the ones the forward button can reach,
   * and they stay here until a push cuts them off.
   */
  entries: { state: unknown; url: string }[];
  index = 0;
  /**
   * Becomes true when a move goes below the first entry, which stands for the browser leaving the
   * app.
   */
  left = false;
  private listeners = new Set<(s: unknown) => void>();
  private queued: (() => void)[] = [];

  /**
   * The entries in before are older history. The address being opened comes last and is current,
   * with a null state because no code has stored one for it yet.
   */
  constructor(url: string, before: { state: unknown; url: string }[] = []) {
    this.entries = [...before, { state: null, url }];
    this.index = this.entries.length - 1;
  }

  readonly history = {
    state: null as unknown,
    pushState: (data: unknown, _u: string, url?: string) => {
      // A push drops the forward entries, as browsers do: at index 0 of three entries, slice(0, 1)
      // keeps the first, and the new entry becomes index 1.
      this.entries = this.entries.slice(0, this.index + 1);
      // Browsers store a structured clone, so later changes to the app's object do not reach the
      // entry, and a value that cannot be cloned throws. Without an address the current entry's
      // one is taken, so index must not move on before this line.
      this.entries.push({ state: structuredClone(data), url: url ?? this.entries[this.index].url });
      this.index++;
    },
    replaceState: (data: unknown, _u: string, url?: string) => {
      this.entries[this.index] = { state: structuredClone(data), url: url ?? this.entries[this.index].url };
    },
    go: (delta: number) => {
      // the browser moves later and then fires popstate
      this.queued.push(() => this.move(delta));
    },
  };

  pathname(): string {
    // Entries hold bare paths, which URL cannot parse without a base. The made-up host has no
    // effect on the pathname.
    return new URL(this.entries[this.index].url, "http://x").pathname;
  }

  onPopState(listener: (s: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * A move below the first entry fires no popstate, and one past the end does nothing at all.
   * index changes before the listeners run, so pathname() already gives the new address when they
   * ask for it.
   */
  private move(delta: number): void {
    const to = this.index + delta;
    if (to < 0) {
      this.left = true;
      return;
    }
    if (to >= this.entries.length) return;
    this.index = to;
    for (const l of this.listeners) l(this.entries[to].state);
  }

  /** The player's back and forward buttons. */
  back(): void {
    this.move(-1);
  }
  forward(): void {
    this.move(1);
  }

  /** Runs the moves that the app asked for. */
  settle(): void {
    // The queue is looked at again after each move, so a move that a listener asks for on the way
    // runs too.
    while (this.queued.length > 0) this.queued.shift()!();
  }

  urls(): string[] {
    return this.entries.map((e) => e.url);
  }
}

function setup(url = "/", before: { state: unknown; url: string }[] = []) {
  const browser = new FakeBrowser(url, before);
  const sounds: string[] = [];
  const state = new NavigationState({ playBack: () => sounds.push("back"), screenView: () => {} });
  const sync = new HistorySync(state, browser, "/");
  // start already takes up the opened address, so the tests of reloading can check pages and
  // entries straight after setup.
  sync.start();
  return { browser, state, sounds, sync };
}

const routes = (s: NavigationState) => s.pages.map((p) => p.route);

describe("history entries follow the page stack", () => {
  it("each pushed page gets one entry with its address", () => {
    const { browser, state } = setup();
    state.push(new TypesNavigationItem());
    state.push(new SettingsNavigationItem());
    // The start page keeps the entry the browser opened with, so two pushes give three entries and
    // index 2.
    expect(browser.urls()).toEqual(["/", "/types", "/settings"]);
    expect(browser.index).toBe(2);
  });

  it("the browser's back button pops exactly one page and plays the back sound", () => {
    const { browser, state, sounds } = setup();
    state.push(new TypesNavigationItem());
    state.push(new SettingsNavigationItem());
    // The player's buttons move the browser at once, without the queue, so no settle is needed
    // here.
    browser.back();
    expect(routes(state)).toEqual(["/start", "/types"]);
    expect(sounds).toEqual(["back"]);
    browser.back();
    expect(routes(state)).toEqual(["/start"]);
    expect(sounds).toEqual(["back", "back"]);
    // from the start page the browser leaves the app
    browser.back();
    expect(browser.left).toBe(true);
    expect(routes(state)).toEqual(["/start"]);
  });

  it("forward brings back the page that back removed, the same page object", () => {
    const { browser, state } = setup();
    const settings = new SettingsNavigationItem();
    state.push(settings);
    browser.back();
    browser.forward();
    // toBe asks for the same object, so a page built anew from its address would fail here.
    expect(state.top).toBe(settings);
    expect(browser.index).toBe(1);
    // and back again still works
    browser.back();
    expect(routes(state)).toEqual(["/start"]);
  });

  it("a page closed by the app takes its entry with it, and a new page replaces the forward entries", () => {
    const { browser, state, sounds } = setup();
    state.push(new InfoNavigationItem());
    state.push(new LicensesNavigationItem());
    // The page leaves the stack at once, while the browser's own move waits in the queue until
    // settle.
    expect(state.onPopPage()).toBe(true);
    // the app pushes before the browser has moved back
    state.push(new SettingsNavigationItem());
    browser.settle();
    // Entries after the current index may remain in the browser, so only those up to it are
    // compared with the open pages.
    expect(browser.urls().slice(0, browser.index + 1)).toEqual(["/", "/info", "/settings"]);
    expect(sounds).toEqual(["back"]);
    browser.back();
    expect(routes(state)).toEqual(["/start", "/info"]);
    // forward cannot bring back a page closed by the app's own button
    browser.forward();
    // The settings page comes back because the browser's back button had removed it. The licenses
    // page was closed by the app, and its entry has been replaced.
    expect(routes(state)).toEqual(["/start", "/info", "/settings"]);
  });

  it("a page without an address keeps the address of the page below", () => {
    const { browser, state } = setup();
    state.push(new CustomNavigationItem());
    state.push(new CustomItemsNavigationItem("stars", []));
    // The third page has no address of its own but still gets its own entry; without one, a single
    // back would close two pages.
    expect(browser.urls()).toEqual(["/", "/custom", "/custom"]);
    browser.back();
    expect(routes(state)).toEqual(["/start", "/custom"]);
  });

  it("a page whose guard refuses the back button stays, with its entry back; a second back asks again", () => {
    const { browser, state, sounds } = setup();
    const info = new InfoNavigationItem();
    state.push(info);
    let asked = 0;
    let leave = false;
    // Returning false refuses to leave the page. The counter shows that the second back asks again
    // and does not reuse the first answer.
    state.setLeaveGuard(info, () => {
      asked++;
      return leave;
    });
    browser.back();
    // By the time the guard refuses, the browser already stands on the start entry. settle runs
    // any move queued to bring it back to the page's entry.
    browser.settle();
    expect(state.top).toBe(info);
    expect(browser.urls().slice(0, browser.index + 1)).toEqual(["/", "/info"]);
    expect(sounds).toEqual([]);
    browser.back();
    browser.settle();
    expect(asked).toBe(2);
    expect(state.top).toBe(info);
    leave = true;
    browser.back();
    browser.settle();
    expect(routes(state)).toEqual(["/start"]);
    expect(browser.index).toBe(0);
    expect(sounds).toEqual(["back"]);
  });

  it("forward to a page that the app closed itself returns to the current page", () => {
    const { browser, state } = setup();
    state.push(new InfoNavigationItem());
    state.onPopPage();
    browser.settle();
    expect(browser.index).toBe(0);
    // A script cannot delete an entry that lies ahead, so forward still reaches the one of the
    // closed page. The sync then has to return from index 1 to 0, which the next settle carries
    // out.
    browser.forward();
    browser.settle();
    expect(routes(state)).toEqual(["/start"]);
    expect(browser.index).toBe(0);
  });
});

describe("reloading", () => {
  // Opening a deep address also builds the pages below it, each with its own entry, so back has
  // somewhere to go. /levels/stars/north/easy gives five pages, whose addresses grow by the part
  // chosen at each level. An unknown address opens the start page, and its entry becomes "/".
  it.each<[string, string[], string[]]>([
    ["/settings", ["/start", "/settings"], ["/", "/settings"]],
    ["/licenses", ["/start", "/info", "/licenses"], ["/", "/info", "/licenses"]],
    [
      "/levels/stars/north/easy",
      ["/start", "/types", "/regions", "/difficulties", "/levels"],
      ["/", "/types", "/regions/stars", "/difficulties/stars/north", "/levels/stars/north/easy"],
    ],
    ["/nowhere", ["/start"], ["/"]],
  ])("on %s starts with %j", (url, pages, urls) => {
    const { browser, state } = setup(url);
    expect(routes(state)).toEqual(pages);
    expect(browser.urls()).toEqual(urls);
  });

  it("back onto an entry from before the reload shows the pages of its address", () => {
    // These states carry the mark "old" of an earlier load. The page objects of that load are
    // gone, so the pages can only be built from the address.
    const old = [
      { state: { velmora: "old", depth: 0, key: "/start" }, url: "/" },
      { state: { velmora: "old", depth: 1, key: "/info" }, url: "/info" },
    ];
    // The start page takes index 2, after the two old entries, and the settings page index 3. The
    // first back therefore lands on the start entry of this load, and the second on the old /info
    // entry at index 1.
    const { browser, state } = setup("/settings", old);
    expect(routes(state)).toEqual(["/start", "/settings"]);
    browser.back();
    expect(routes(state)).toEqual(["/start"]);
    browser.back();
    expect(routes(state)).toEqual(["/start", "/info"]);
    // The address must still be that of the old entry, so showing its pages may not move the
    // browser elsewhere.
    expect(browser.pathname()).toBe("/info");
  });
});
