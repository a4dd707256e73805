import { Constellations } from "../../data/constellation";
import type { LevelItem } from "../../data/levels";
import { Search, normalizeQuery } from "../../data/search";
import { SelectedObject } from "./selected-object";
import { kClosedPosition, kCollapsedPosition } from "./sheet-controller";
import { Mode, SkyState, type SkyContext } from "./sky-state";

/** The header line of the search list. */
export type { SearchEntryType } from "../../data/search";

/** Delay between a tap on a search result and its selection, in milliseconds. */
export const kSearchResultDelayMs = 200;

export interface ExploreOptions {
  setTimeout?: (callback: () => void, ms: number) => unknown;
  /** Searches the stars and constellations; `Search.search` by default. */
  search?: (text: string) => LevelItem[];
}

/** Free browsing of the sky: taps select, the arrows step through the constellations, search finds by name. */
export class ExploreSkyState extends SkyState {
  selected: SelectedObject | undefined;
  private _lastSelected: SelectedObject | undefined;
  searchOpen = false;
  query = "";
  results: readonly LevelItem[] = [];

  private readonly _setTimeout: (callback: () => void, ms: number) => unknown;
  private readonly _search: (text: string) => LevelItem[];

  constructor(context: SkyContext, options: ExploreOptions = {}, mode: Mode = Mode.explore) {
    super(context, mode);
    this._setTimeout = options.setTimeout ?? ((cb, ms) => setTimeout(cb, ms));
    this._search = options.search ?? ((text) => Search.search(text));
  }

  override selectsOnTap(): boolean {
    return true;
  }

  override getSelectedObject(): SelectedObject | undefined {
    return this.selected;
  }

  override getLastSelectedObject(): SelectedObject | undefined {
    return this._lastSelected ?? this.selected;
  }

  override getNumNavigateOptions(): number {
    return this.selected?.constellationData ? Constellations.all.length : 0;
  }

  override onSelected(selected: SelectedObject | undefined): void {
    if (selected) {
      this.playNeutral();
      this.feedback.log("explore_select", { item: selected.id });
      if (this.searchOpen) this._closeSearch();
    }
    this._select(selected);
  }

  override navigate(delta: number): void {
    const data = this.selected?.constellationData;
    if (!data) return;
    this.feedback.log("explore_navigate");
    const all = Constellations.all;
    const i = all.indexOf(data.constellation);
    const n = all.length;
    const next = all[(((i + delta) % n) + n) % n];
    this._select(SelectedObject.constellation(next), true);
  }

  onSearchClicked(): void {
    this.playNeutral();
    if (this.searchOpen) this._closeSearch();
    else this._openSearch();
    this._notify();
  }

  onSearch(text: string): void {
    this.results = this._search(text);
    this.query = text;
    this._notify();
  }

  /** Enter in the search field: the first result, as if tapped; nothing while no text is typed. */
  onSearchSubmitted(): void {
    const first = this.results[0];
    if (!this.searchOpen || normalizeQuery(this.query) === "" || !first) return;
    this.onSearchResultTapped(first);
  }

  /** Escape in the search field: closes the search, as its button does. */
  onSearchDismissed(): void {
    if (this.searchOpen) this.onSearchClicked();
  }

  onSearchResultTapped(item: LevelItem): void {
    this.feedback.log("search_result", { item: item.id });
    this.playNeutral();
    this.results = [];
    this.searchOpen = false;
    this._notify();
    this._setTimeout(() => {
      if (this.disposed) return;
      this._select(SelectedObject.item(item), true);
    }, kSearchResultDelayMs);
  }

  private _openSearch(): void {
    this.feedback.log("open_search");
    this.searchOpen = true;
    this.query = "";
    this._select(undefined);
    this.results = this._search("");
    this._notify();
  }

  protected _closeSearch(): void {
    this.searchOpen = false;
    this.results = [];
    this._notify();
  }

  protected _select(selected: SelectedObject | undefined, center = false): void {
    this._lastSelected = selected ?? this.selected;
    this.selected = selected;
    const sheet = this.sheetController;
    if (!selected) sheet.snapTo(kClosedPosition);
    // a sheet still closing from the previous selection opens again
    else if (sheet.isClosing) sheet.snapTo(kCollapsedPosition);
    if (selected && center && this.hasGame && this.game.isLoaded) {
      this.game.skyViewport.centerObject(selected, { zoomIn: true });
    }
    this._notify();
  }

  /** Tells the listeners. */
  private _notify(): void {
    this.notifyListeners();
  }
}
