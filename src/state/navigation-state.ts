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
import { Analytics } from "../util/analytics";
import { debugLog } from "../util/debug-log";
import type { NavigationResult, NavigationResultListener, NavigationResultType } from "./navigation-result";

export type Route =
  | "/start"
  | "/types"
  | "/regions"
  | "/difficulties"
  | "/levels"
  | "/level"
  | "/custom"
  | "/custom/items"
  | "/explore"
  | "/info"
  | "/licenses"
  | "/settings";

export const kRoutes: readonly Route[] = [
  "/start",
  "/types",
  "/regions",
  "/difficulties",
  "/levels",
  "/level",
  "/custom",
  "/custom/items",
  "/explore",
  "/info",
  "/licenses",
  "/settings",
];

const kKeptAlive: ReadonlySet<Route> = new Set<Route>(["/settings", "/info", "/custom"]);

/** One page of the stack: its route and arguments. Screens are built from it by the route table. */
export abstract class NavigationItem {
  abstract readonly route: Route;

  /** Identifies the page among the pages on the stack. */
  get key(): string {
    return this.route;
  }

  /** Whether the page's screen stays alive while another page lies on top of it. */
  get keepsStateWhenCovered(): boolean {
    return kKeptAlive.has(this.route);
  }

  /**
   * The address of the page below the app's base, from which `itemsFromPath` rebuilds it; undefined
   * for a page that cannot be rebuilt from an address (its arguments are the player's choices).
   */
  get path(): string | undefined {
    return this.route;
  }
}

export class StartNavigationItem extends NavigationItem {
  readonly route = "/start";

  override get path(): string {
    return "/";
  }
}

export class TypesNavigationItem extends NavigationItem {
  readonly route = "/types";
}

export class RegionsNavigationItem extends NavigationItem {
  readonly route = "/regions";

  constructor(readonly type: LevelType) {
    super();
  }

  override get path(): string {
    return `/regions/${this.type}`;
  }
}

export class DifficultiesNavigationItem extends NavigationItem {
  readonly route = "/difficulties";

  constructor(
    readonly type: LevelType,
    readonly region: Region,
  ) {
    super();
  }

  override get path(): string {
    return `/difficulties/${this.type}/${this.region}`;
  }
}

export class LevelsNavigationItem extends NavigationItem {
  readonly route = "/levels";

  constructor(
    readonly type: LevelType,
    readonly region: Region,
    readonly difficulty: Difficulty,
  ) {
    super();
  }

  override get path(): string {
    return `/levels/${this.type}/${this.region}/${this.difficulty}`;
  }
}

/** A level page; its random id makes every level page a fresh one, even for the same level. */
export class LevelNavigationItem extends NavigationItem {
  readonly route = "/level";
  readonly id: number;

  constructor(
    readonly config: LevelConfig,
    random: () => number = Math.random,
  ) {
    super();
    this.id = Math.min(9_999_999, Math.floor(random() * 10_000_000));
  }

  override get key(): string {
    return `/level/${this.config.key}/${this.id}`;
  }

  override get path(): string | undefined {
    return this.config.level ? `/level/${this.config.key}` : undefined;
  }
}

export class CustomNavigationItem extends NavigationItem {
  readonly route = "/custom";

  /** `link`: the code of a level to open with (`encodeLevel`), from a shared link or a reload. */
  constructor(readonly link?: string) {
    super();
  }

  override get path(): string {
    return this.link ? `/custom/${this.link}` : "/custom";
  }
}

export class CustomItemsNavigationItem extends NavigationItem {
  readonly route = "/custom/items";

  /** `design`: the code of the level on the custom level screen, so that a reload rebuilds both. */
  constructor(
    readonly type: LevelType,
    readonly items: readonly LevelItem[],
    readonly design?: string,
  ) {
    super();
  }

  override get path(): string | undefined {
    if (!this.design) return undefined;
    return `/custom/items/${this.design}/${encodeItems(this.type, this.items)}`;
  }
}

export class ExploreNavigationItem extends NavigationItem {
  readonly route = "/explore";
}

export class InfoNavigationItem extends NavigationItem {
  readonly route = "/info";
}

export class LicensesNavigationItem extends NavigationItem {
  readonly route = "/licenses";
}

export class SettingsNavigationItem extends NavigationItem {
  readonly route = "/settings";
}

function oneOf<T extends string>(values: readonly T[], text: string | undefined): T | undefined {
  return values.find((v) => v === text);
}

/**
 * "/custom/<level>" opens the custom level screen with that level; "/custom/items/<level>/<items>"
 * the picker with those items above it. An unreadable picker address leaves the screen alone.
 */
function customItemsFromPath([a, b, c, ...rest]: string[]): NavigationItem[] {
  if (a !== "items") return b === undefined ? [new CustomNavigationItem(a)] : [];
  if (b === undefined || rest.length > 0) return [new CustomNavigationItem()];
  const design = decodeLevel(b);
  if (!design.ok) return [new CustomNavigationItem(b)];
  const items = decodeItems(design.value.type, c ?? "");
  const custom = new CustomNavigationItem(b);
  return items.ok ? [custom, new CustomItemsNavigationItem(design.value.type, items.value, b)] : [custom];
}

/**
 * The pages above the start page that an address stands for, bottom first: the page itself and,
 * for the level choice screens, the screens that lead to it. Unknown addresses give none.
 */
export function itemsFromPath(path: string): NavigationItem[] {
  const parts = path.split("/").filter((p) => p.length > 0);
  const [head, a, b, c] = parts;
  if (parts.length === 0) return [];
  if (parts.length === 1) {
    switch (head) {
      case "types":
        return [new TypesNavigationItem()];
      case "custom":
        return [new CustomNavigationItem()];
      case "explore":
        return [new ExploreNavigationItem()];
      case "info":
        return [new InfoNavigationItem()];
      case "licenses":
        return [new InfoNavigationItem(), new LicensesNavigationItem()];
      case "settings":
        return [new SettingsNavigationItem()];
    }
    return [];
  }
  if (head === "custom") return customItemsFromPath(parts.slice(1));
  if (head === "level" && parts.length === 2) {
    const config = LevelConfig.fromKey(a);
    return config.key === a ? [new LevelNavigationItem(config)] : [];
  }
  const type = oneOf(kLevelTypes, a);
  if (!type) return [];
  const chain: NavigationItem[] = [new TypesNavigationItem(), new RegionsNavigationItem(type)];
  if (head === "regions" && parts.length === 2) return chain;
  const region = oneOf(kRegions, b);
  if (!region) return [];
  chain.push(new DifficultiesNavigationItem(type, region));
  if (head === "difficulties" && parts.length === 3) return chain;
  const difficulty = oneOf(kDifficulties, c);
  if (!difficulty || head !== "levels" || parts.length !== 4) return [];
  chain.push(new LevelsNavigationItem(type, region, difficulty));
  return chain;
}

export interface NavigationOptions {
  /** Plays the back sound; start-up connects it to the sound effects. */
  playBack?: () => void;
  /** Reports a page that became the current one. */
  screenView?: (route: Route) => void;
}

/**
 * The page stack. Notifies its listeners exactly once for every change of `pages`. The app's
 * instance lives in the shared-state registry that start-up fills.
 */
export class NavigationState extends ChangeNotifier implements PageStack<NavigationItem> {
  private _pages: readonly NavigationItem[] = [new StartNavigationItem()];
  private readonly resultListeners = new Map<NavigationResultListener, NavigationResultType>();
  private _reportedKey: string | undefined;
  private readonly playBack: () => void;
  private readonly screenView: (route: Route) => void;

  constructor(options: NavigationOptions = {}) {
    super();
    this.playBack = options.playBack ?? (() => {});
    this.screenView = options.screenView ?? ((route) => Analytics.logScreenView(route));
    this.reportScreenView();
  }

  /** Bottom first; never empty, and the bottom page is always "/start". */
  get pages(): readonly NavigationItem[] {
    return this._pages;
  }

  get top(): NavigationItem {
    return this._pages[this._pages.length - 1];
  }

  /** Opens a page on top of the current one. */
  push(item: NavigationItem): void {
    if (item instanceof StartNavigationItem) throw new Error('"/start" is only ever the bottom page');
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

  /** Removes the top page when there is one above "/start". */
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

  /** Replaces the whole stack (one notification); the bottom page must be "/start". */
  replaceAll(items: readonly NavigationItem[]): void {
    if (!(items[0] instanceof StartNavigationItem)) throw new Error('the bottom page must be "/start"');
    this._pages = [...items];
    this.notify();
  }

  addResultListener(listener: NavigationResultListener): void {
    this.resultListeners.set(listener, "customItems");
  }

  removeResultListener(listener: NavigationResultListener): void {
    this.resultListeners.delete(listener);
  }

  /**
   * A page asks to close itself, possibly with a result: the result goes to its listeners, then
   * the page may refuse (`mayClose` false); otherwise the back sound plays and the page is removed.
   */
  onPopPage(result?: NavigationResult, mayClose: () => boolean = () => true): boolean {
    if (result) {
      for (const [listener, type] of [...this.resultListeners]) {
        if (type === result.type) listener.onNavigationResult(result.items);
      }
    }
    if (!mayClose()) return false;
    this.playBack();
    return this.popIfCan();
  }

  /** The system back action: true when it removed a page, false when it is left to the platform. */
  onBackAction(): boolean {
    this.playBack();
    return this.popIfCan();
  }

  /** A back action that went more than one page back at once (a long press on the browser's back button). */
  onBackTo(depth: number): boolean {
    this.playBack();
    return this.popTo(depth);
  }

  /** The pages above "/start" that an address below the app's base stands for. */
  pagesFromPath(path: string): NavigationItem[] {
    return itemsFromPath(path);
  }

  private notify(): void {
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
  }
}
