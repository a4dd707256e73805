import { ChangeNotifier } from "./change-notifier";
import { kRegions, type Region } from "../data/constellation";
import {
  kDifficulties,
  kLevelTypes,
  LevelConfig,
  type Difficulty,
  type LevelItem,
  type LevelType,
} from "../data/levels";
import { decodeItems, decodeLevel, encodeItems } from "../data/level-link";
import type { PageStack } from "../platform/history-sync";
import { debugLog } from "../util/debug-log";
import type { NavigationResult, NavigationResultListener, NavigationResultType } from "./navigation-result";

/** One page of the stack: its route and arguments. Screens are built from it by the route table. */
export abstract class NavigationItem {
  /** The route's name, the key of its entry in `kRouteTable`. */
  get routeName(): RouteName {
    return routeNameOf(this);
  }

  /** The route's address without its parameters: the literal part of its path pattern. */
  get route(): Route {
    return routeOf(kRouteTable[this.routeName].path);
  }

  /** Identifies the page among the pages on the stack. */
  get key(): string {
    return this.route;
  }

  /** Whether the page's screen stays alive while another page lies on top of it. */
  get keepsStateWhenCovered(): boolean {
    const entry: RouteEntry = kRouteTable[this.routeName];
    return entry.keptAlive ?? false;
  }

  /**
   * The values of the route's address parameters, in the order of its path pattern; undefined for
   * a page that cannot be rebuilt from an address (its arguments are the player's choices).
   */
  protected get pathParams(): readonly string[] | undefined {
    return [];
  }

  /** The address of the page below the app's base, from which `itemsFromPath` rebuilds it. */
  get path(): string | undefined {
    const params = this.pathParams;
    return params && addressOf(this.route, params);
  }
}

function addressOf(route: Route, params: readonly string[]): string {
  return [route, ...params].join("/");
}

export class StartNavigationItem extends NavigationItem {
  override get path(): string {
    return "/";
  }
}

export class TypesNavigationItem extends NavigationItem {}

export class RegionsNavigationItem extends NavigationItem {
  constructor(readonly type: LevelType) {
    super();
  }

  protected override get pathParams(): readonly string[] {
    return [this.type];
  }
}

export class DifficultiesNavigationItem extends NavigationItem {
  constructor(
    readonly type: LevelType,
    readonly region: Region,
  ) {
    super();
  }

  protected override get pathParams(): readonly string[] {
    return [this.type, this.region];
  }
}

export class LevelsNavigationItem extends NavigationItem {
  constructor(
    readonly type: LevelType,
    readonly region: Region,
    readonly difficulty: Difficulty,
  ) {
    super();
  }

  protected override get pathParams(): readonly string[] {
    return [this.type, this.region, this.difficulty];
  }
}

/** A level page; its random id makes every level page a fresh one, even for the same level. */
export class LevelNavigationItem extends NavigationItem {
  readonly id: number;

  constructor(
    readonly config: LevelConfig,
    random: () => number = Math.random,
  ) {
    super();
    this.id = Math.min(9_999_999, Math.floor(random() * 10_000_000));
  }

  override get key(): string {
    return `${this.route}/${this.config.key}/${this.id}`;
  }

  protected override get pathParams(): readonly string[] | undefined {
    return this.config.level ? [this.config.key] : undefined;
  }
}

export class CustomNavigationItem extends NavigationItem {
  /** `link`: the code of a level to open with (`encodeLevel`), from a shared link or a reload. */
  constructor(readonly link?: string) {
    super();
  }

  override get path(): string {
    return addressOf(this.route, this.link ? [this.link] : []);
  }
}

export class CustomItemsNavigationItem extends NavigationItem {
  /** `design`: the code of the level on the custom level screen, so that a reload rebuilds both. */
  constructor(
    readonly type: LevelType,
    readonly items: readonly LevelItem[],
    readonly design?: string,
  ) {
    super();
  }

  protected override get pathParams(): readonly string[] | undefined {
    if (!this.design) return undefined;
    return [this.design, encodeItems(this.type, this.items)];
  }
}

export class ExploreNavigationItem extends NavigationItem {}

/** A practice of the objects due when it opens. */
export class PracticeNavigationItem extends NavigationItem {}

export class TonightNavigationItem extends NavigationItem {}

export class InfoNavigationItem extends NavigationItem {}

export class LicensesNavigationItem extends NavigationItem {}

export class SettingsNavigationItem extends NavigationItem {}

function oneOf<T extends string>(values: readonly T[], text: string | undefined): T | undefined {
  return values.find((v) => v === text);
}

/** The level choice pages that lead to a type, a region and a difficulty, as far as they read. */
function levelChoiceItems([type, region, difficulty, ...more]: string[], depth: 1 | 2 | 3): NavigationItem[] {
  const t = oneOf(kLevelTypes, type);
  if (!t) return [];
  const chain: NavigationItem[] = [new TypesNavigationItem(), new RegionsNavigationItem(t)];
  if (depth === 1) return region === undefined ? chain : [];
  const r = oneOf(kRegions, region);
  if (!r) return [];
  chain.push(new DifficultiesNavigationItem(t, r));
  if (depth === 2) return difficulty === undefined ? chain : [];
  const d = oneOf(kDifficulties, difficulty);
  if (!d || more.length > 0) return [];
  chain.push(new LevelsNavigationItem(t, r, d));
  return chain;
}

/**
 * An address "<level>/<items>" below the picker's route opens the picker with those items above the custom level screen
 * with that level. An unreadable picker address leaves the screen alone.
 */
function customItemsFromPath([b, c, ...rest]: string[]): NavigationItem[] {
  if (b === undefined || rest.length > 0) return [new CustomNavigationItem()];
  const design = decodeLevel(b);
  if (!design.ok) return [new CustomNavigationItem(b)];
  const items = decodeItems(design.value.type, c ?? "");
  const custom = new CustomNavigationItem(b);
  return items.ok ? [custom, new CustomItemsNavigationItem(design.value.type, items.value, b)] : [custom];
}

interface RouteEntryBase {
  /** The address: the route's literal segments, then its parameters as ":name" (":name?" optional). */
  readonly path: string;
  /** Whether its screen stays alive while another page lies on top of it. */
  readonly keptAlive?: boolean;
}

/**
 * One route. `fromPath` gives the pages that an address of the route stands for, bottom first,
 * from the segments after the route's own: the page itself and the pages that lead to it; none for
 * parameters that do not read. A page without arguments may leave it out: its address is the route.
 */
type RouteEntry =
  | (RouteEntryBase & { readonly item: new () => NavigationItem; readonly fromPath?: undefined })
  | (RouteEntryBase & {
      readonly item: abstract new (...args: never[]) => NavigationItem;
      readonly fromPath: (params: string[]) => NavigationItem[];
    });

function pagesOf(entry: RouteEntry, params: string[]): NavigationItem[] {
  if (entry.fromPath) return entry.fromPath(params);
  return params.length === 0 ? [new entry.item()] : [];
}

/**
 * Every route of the app, once. The screens are keyed by the same names (`screens/routes.tsx`).
 * The start page is only ever the bottom page: an address never stands for it.
 */
export const kRouteTable = {
  start: { path: "/start", item: StartNavigationItem, fromPath: () => [] },
  types: { path: "/types", item: TypesNavigationItem },
  regions: {
    path: "/regions/:type",
    item: RegionsNavigationItem,
    fromPath: (p: string[]) => levelChoiceItems(p, 1),
  },
  difficulties: {
    path: "/difficulties/:type/:region",
    item: DifficultiesNavigationItem,
    fromPath: (p: string[]) => levelChoiceItems(p, 2),
  },
  levels: {
    path: "/levels/:type/:region/:difficulty",
    item: LevelsNavigationItem,
    fromPath: (p: string[]) => levelChoiceItems(p, 3),
  },
  level: {
    path: "/level/:key",
    item: LevelNavigationItem,
    fromPath: ([key, ...more]: string[]) => {
      if (key === undefined || more.length > 0) return [];
      const config = LevelConfig.fromKey(key);
      return config.key === key ? [new LevelNavigationItem(config)] : [];
    },
  },
  custom: {
    path: "/custom/:link?",
    item: CustomNavigationItem,
    keptAlive: true,
    fromPath: ([link, ...more]: string[]) => (more.length === 0 ? [new CustomNavigationItem(link)] : []),
  },
  customItems: {
    path: "/custom/items/:level/:items",
    item: CustomItemsNavigationItem,
    fromPath: customItemsFromPath,
  },
  explore: { path: "/explore", item: ExploreNavigationItem },
  practice: { path: "/practice", item: PracticeNavigationItem },
  tonight: { path: "/tonight", item: TonightNavigationItem },
  info: { path: "/info", item: InfoNavigationItem, keptAlive: true },
  licenses: {
    path: "/licenses",
    item: LicensesNavigationItem,
    fromPath: (p: string[]) =>
      p.length === 0 ? [new InfoNavigationItem(), new LicensesNavigationItem()] : [],
  },
  settings: { path: "/settings", item: SettingsNavigationItem, keptAlive: true },
} as const;

// every entry is a route
kRouteTable satisfies Record<RouteName, RouteEntry>;

export type RouteName = keyof typeof kRouteTable;

/** The kind of page of each route. */
export type RouteItem<N extends RouteName> = InstanceType<(typeof kRouteTable)[N]["item"]>;

/** A path pattern's literal part, before its first ":" parameter. */
type RouteOfPath<P extends string> = P extends `${infer R}/:${string}` ? R : P;

export type Route = RouteOfPath<(typeof kRouteTable)[RouteName]["path"]>;

export const kRouteNames = Object.keys(kRouteTable) as RouteName[];

function routeOf<P extends string>(path: P): RouteOfPath<P> {
  const i = path.indexOf("/:");
  return (i < 0 ? path : path.slice(0, i)) as RouteOfPath<P>;
}

let routeNames: Map<unknown, RouteName> | undefined;

function routeNameOf(item: NavigationItem): RouteName {
  routeNames ??= new Map(kRouteNames.map((name) => [kRouteTable[name].item, name]));
  const name = routeNames.get(item.constructor);
  if (name === undefined) throw new Error(`${item.constructor.name} has no route`);
  return name;
}

/** The routes by their literal segments, the longest first, so that a route wins over its prefix. */
let routeSegments: { name: RouteName; segments: string[] }[] | undefined;

/**
 * The pages above the start page that an address stands for, bottom first: the page itself and,
 * for the level choice screens, the screens that lead to it. Unknown addresses give none.
 */
export function itemsFromPath(path: string): NavigationItem[] {
  const parts = path.split("/").filter((p) => p.length > 0);
  if (parts.length === 0) return [];
  routeSegments ??= kRouteNames
    .map((name) => ({ name, segments: routeOf(kRouteTable[name].path).split("/").slice(1) }))
    .sort((a, b) => b.segments.length - a.segments.length);
  const match = routeSegments.find(
    ({ segments }) => segments.length <= parts.length && segments.every((s, i) => s === parts[i]),
  );
  if (!match) return [];
  return pagesOf(kRouteTable[match.name], parts.slice(match.segments.length));
}

export interface NavigationOptions {
  /** Plays the back sound; start-up connects it to the sound effects. */
  playBack?: () => void;
  /** Reports a page that became the current one; start-up connects it to the analytics. */
  screenView?: (route: Route) => void;
}

/**
 * The page stack. Notifies its listeners exactly once for every change of `pages`. The app's
 * instance lives in the shared-state registry that start-up fills.
 */
export class NavigationState extends ChangeNotifier implements PageStack<NavigationItem> {
  private _pages: readonly NavigationItem[] = [new StartNavigationItem()];
  private readonly resultListeners = new Map<NavigationResultListener, NavigationResultType>();
  private readonly leaveGuards = new Map<NavigationItem, () => boolean>();
  private _reportedKey: string | undefined;
  private readonly playBack: () => void;
  private readonly screenView: (route: Route) => void;

  constructor(options: NavigationOptions = {}) {
    super();
    this.playBack = options.playBack ?? (() => {});
    this.screenView = options.screenView ?? (() => {});
    this.reportScreenView();
  }

  /** Bottom first; never empty, and the bottom page is always the start page. */
  get pages(): readonly NavigationItem[] {
    return this._pages;
  }

  get top(): NavigationItem {
    return this._pages[this._pages.length - 1];
  }

  /** Opens a page on top of the current one. */
  push(item: NavigationItem): void {
    if (item instanceof StartNavigationItem) throw new Error("the start page is only ever the bottom page");
    if (this._pages.some((p) => p.key === item.key)) {
      debugLog(`navigation: "${item.key}" is already on the stack`);
    }
    this._pages = [...this._pages, item];
    this.notify();
  }

  /** Replaces the current level page by another one (the next level, or the same level again). */
  pushReplacement(item: LevelNavigationItem): void {
    if (this._pages.length < 2) {
      this.push(item);
      return;
    }
    this._pages = [...this._pages.slice(0, -1), item];
    this.notify();
  }

  /** Removes the top page when there is one above the start page. */
  popIfCan(): boolean {
    if (this._pages.length < 2) return false;
    this._pages = this._pages.slice(0, -1);
    this.notify();
    return true;
  }

  /** Takes the stack back to its first `depth` pages at once (one notification); false when there was nothing to remove. */
  popTo(depth: number): boolean {
    const keep = Math.max(1, Math.floor(depth));
    if (keep >= this._pages.length) return false;
    this._pages = this._pages.slice(0, keep);
    this.notify();
    return true;
  }

  /** Replaces the whole stack (one notification); the bottom page must be the start page. */
  replaceAll(items: readonly NavigationItem[]): void {
    if (!(items[0] instanceof StartNavigationItem)) throw new Error("the bottom page must be the start page");
    this._pages = [...items];
    this.notify();
  }

  /**
   * What a page answers when a back action would close it: false keeps the page (its guard may ask
   * the player first and close it later). Undefined removes the guard; so does the page leaving the stack.
   */
  setLeaveGuard(item: NavigationItem, guard: (() => boolean) | undefined): void {
    if (guard) this.leaveGuards.set(item, guard);
    else this.leaveGuards.delete(item);
  }

  /** Whether the top page lets itself be closed now. */
  private mayLeaveTop(): boolean {
    if (this._pages.length < 2) return true;
    return this.leaveGuards.get(this.top)?.() ?? true;
  }

  addResultListener(listener: NavigationResultListener): void {
    this.resultListeners.set(listener, "customItems");
  }

  removeResultListener(listener: NavigationResultListener): void {
    this.resultListeners.delete(listener);
  }

  /**
   * A page asks to close itself, possibly with a result: the result goes to its listeners, then
   * the page may refuse (`mayClose` false, or its leave guard); otherwise the back sound plays and
   * the page is removed.
   */
  onPopPage(result?: NavigationResult, mayClose: () => boolean = () => true): boolean {
    if (result) {
      for (const [listener, type] of [...this.resultListeners]) {
        if (type === result.type) listener.onNavigationResult(result.items);
      }
    }
    if (!mayClose() || !this.mayLeaveTop()) return false;
    this.playBack();
    return this.popIfCan();
  }

  /**
   * The system back action: true when it removed a page; false when it is left to the platform or
   * the top page's leave guard kept it.
   */
  onBackAction(): boolean {
    if (!this.mayLeaveTop()) return false;
    this.playBack();
    return this.popIfCan();
  }

  /** A back action that went more than one page back at once (a long press on the browser's back button). */
  onBackTo(depth: number): boolean {
    if (!this.mayLeaveTop()) return false;
    this.playBack();
    return this.popTo(depth);
  }

  /** The pages above the start page that an address below the app's base stands for. */
  pagesFromPath(path: string): NavigationItem[] {
    return itemsFromPath(path);
  }

  private notify(): void {
    for (const item of [...this.leaveGuards.keys()]) {
      if (!this._pages.includes(item)) this.leaveGuards.delete(item);
    }
    this.notifyListeners();
    this.reportScreenView();
  }

  private reportScreenView(): void {
    const top = this.top;
    if (top.key === this._reportedKey) return;
    this._reportedKey = top.key;
    try {
      this.screenView(top.route);
    } catch (e) {
      debugLog(`navigation: screen view failed: ${String(e)}`);
    }
  }

  dispose(): void {
    this.clearListeners();
    this.resultListeners.clear();
    this.leaveGuards.clear();
  }
}
