import { ChangeNotifier } from "./change-notifier";
import { NavigationResult } from "./navigation-result";
import { Constellations } from "../data/constellation";
import { ConstellationsData } from "../data/constellations";
import {
  cToLevelItems,
  itemConstellation,
  itemStar,
  type LevelItem,
  type LevelType,
  sToLevelItems,
} from "../data/levels";
import { CustomItemsNavigationItem } from "./navigation-state";
import {
  ConstellationsSortOrderExt,
  StarsSortOrderExt,
  type ConstellationsSortOrder,
  type StarsSortOrder,
} from "../data/sorting";
import { Search } from "../data/search";
import { Stars } from "../data/stars";

export type SortOrder = ConstellationsSortOrder | StarsSortOrder;

/** What the picker's screen does for its state. */
export interface CustomItemsScreenContext {
  /** The sort dialog of the type with the current order set; the order chosen, or undefined. */
  showSortDialog(type: LevelType, current: SortOrder): Promise<SortOrder | undefined>;
  /** Closes the page, handing the result to the screen below. */
  close(result: NavigationResult): void;
}

/** Every constellation in table order, or every named star in the order of the name index. */
export function allObjects(type: LevelType): LevelItem[] {
  return type === "constellations"
    ? cToLevelItems(Constellations.all)
    : sToLevelItems([...Stars.instance.byName.values()]);
}

/**
 * The object picker: every object of a type in the chosen order, and the ticked ones in the order
 * of ticking. The orders start anew with every picker.
 */
export class CustomItemsScreenState extends ChangeNotifier {
  private readonly _selected: LevelItem[];
  private readonly selectedKeys: Set<string>;
  private readonly _objects: LevelItem[];
  private _constellationsOrder: ConstellationsSortOrder = "alphabetical";
  private _starsOrder: StarsSortOrder = "brightness";
  private _filter = "";
  private _shown: readonly LevelItem[] = [];

  constructor(
    readonly type: LevelType,
    items: readonly LevelItem[],
    private readonly context: CustomItemsScreenContext,
    /** The code of the level on the screen below, for the page's address. */
    private readonly design?: string,
  ) {
    super();
    this._selected = [...items];
    this.selectedKeys = new Set(items.map((i) => i.hashKey));
    this._objects = allObjects(type);
    this.sort();
  }

  get selected(): readonly LevelItem[] {
    return this._selected;
  }

  /** All objects of the type, in the current order. */
  get objects(): readonly LevelItem[] {
    return this._objects;
  }

  /** The text of the filter field. */
  get filter(): string {
    return this._filter;
  }

  /** The objects that the filter finds (as the search does), in the current order. */
  get shown(): readonly LevelItem[] {
    return this._shown;
  }

  setFilter(text: string): void {
    if (text === this._filter) return;
    this._filter = text;
    this._shown = Search.filter(this._objects, text);
    this.notifyListeners();
  }

  /** Ticks every shown object not yet ticked, in the order shown. */
  selectAllShown(): void {
    for (const item of this._shown) {
      if (this.selectedKeys.has(item.hashKey)) continue;
      this.selectedKeys.add(item.hashKey);
      this._selected.push(item);
    }
    this.notifyListeners();
  }

  /** Unticks every shown object; ticks hidden by the filter stay. */
  clearShown(): void {
    const shown = new Set(this._shown.map((i) => i.hashKey));
    for (const key of shown) this.selectedKeys.delete(key);
    const kept = this._selected.filter((i) => !shown.has(i.hashKey));
    this._selected.splice(0, this._selected.length, ...kept);
    this.notifyListeners();
  }

  get order(): SortOrder {
    return this.type === "constellations" ? this._constellationsOrder : this._starsOrder;
  }

  get constellationsOrder(): ConstellationsSortOrder {
    return this._constellationsOrder;
  }

  get starsOrder(): StarsSortOrder {
    return this._starsOrder;
  }

  /** The page's address, with the ticks so far; undefined when opened without a design. */
  get path(): string | undefined {
    return new CustomItemsNavigationItem(this.type, this._selected, this.design).path;
  }

  isSelected(item: LevelItem): boolean {
    return this.selectedKeys.has(item.hashKey);
  }

  /** Unticks a ticked object, or ticks it as the last one. */
  itemClicked(item: LevelItem): void {
    const key = item.hashKey;
    if (this.selectedKeys.delete(key)) {
      this._selected.splice(
        this._selected.findIndex((i) => i.hashKey === key),
        1,
      );
    } else {
      this.selectedKeys.add(key);
      this._selected.push(item);
    }
    this.notifyListeners();
  }

  /** The object's name: a constellation's, or a star's primary name. */
  firstLine(item: LevelItem): string {
    return item.name;
  }

  /** The line that the current order shows under the name. */
  secondLine(item: LevelItem): string {
    const o = item.object;
    if (o.kind === "constellation") {
      return ConstellationsSortOrderExt[this._constellationsOrder].secondaryText(
        ConstellationsData.get(o.constellation),
      );
    }
    return StarsSortOrderExt[this._starsOrder].secondaryText(o.star);
  }

  /** Sorts the objects with the comparator of the current order of the type. */
  sort(): void {
    if (this.type === "constellations") {
      const compare = ConstellationsSortOrderExt[this._constellationsOrder].comparator;
      this._objects.sort((a, b) =>
        compare(ConstellationsData.get(itemConstellation(a)), ConstellationsData.get(itemConstellation(b))),
      );
    } else {
      const compare = StarsSortOrderExt[this._starsOrder].comparator;
      this._objects.sort((a, b) => compare(itemStar(a), itemStar(b)));
    }
    this._shown = Search.filter(this._objects, this._filter);
  }

  /** The sort dialog: an order chosen becomes the current one and the list follows it. */
  async onSort(): Promise<void> {
    const order = await this.context.showSortDialog(this.type, this.order);
    if (order === undefined) return;
    if (this.type === "constellations") this._constellationsOrder = order as ConstellationsSortOrder;
    else this._starsOrder = order as StarsSortOrder;
    this.sort();
    this.notifyListeners();
  }

  /** Closes the picker with the ticked objects. */
  onSave(): void {
    this.context.close(new NavigationResult("customItems", [...this._selected]));
  }
}
