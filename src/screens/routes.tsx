import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from "react";
import {
  itemsFromPath,
  type NavigationItem,
  type RouteItem,
  type RouteName,
} from "../state/navigation-state";
import { kFirstSkyFrameMark } from "./sky/sky-host";
import { DifficultiesScreen } from "./levels/difficulties-screen";
import { LevelsScreen } from "./levels/levels-screen";
import { RegionsScreen } from "./levels/regions-screen";
import { TypesScreen } from "./levels/types-screen";
import { StartScreen } from "./start/start-screen";

/**
 * A screen whose code is fetched when it is first shown or preloaded, so that the start screen
 * does not wait for it (the small level lists, the start screen's next step, come with it). After a failed fetch the next render (the page's "Try again") fetches anew.
 */
class LazyScreen<P extends object> {
  private loading: Promise<{ default: ComponentType<P> }> | undefined;
  private component: LazyExoticComponent<ComponentType<P>> | undefined;

  constructor(private readonly load: () => Promise<ComponentType<P>>) {}

  preload(): Promise<unknown> {
    this.loading ??= this.load().then(
      (c) => ({ default: c }),
      (e: unknown) => {
        this.loading = undefined;
        this.component = undefined;
        throw e;
      },
    );
    return this.loading;
  }

  get Component(): LazyExoticComponent<ComponentType<P>> {
    this.component ??= lazy(() => this.preload() as Promise<{ default: ComponentType<P> }>);
    return this.component;
  }

  render(props: P): ReactNode {
    return (
      <Suspense fallback={<div data-testid="screen-loading" />}>
        <Loaded screen={this} props={props} />
      </Suspense>
    );
  }
}

function Loaded<P extends object>({ screen, props }: { screen: LazyScreen<P>; props: P }) {
  const Component = screen.Component as ComponentType<P>;
  return <Component {...props} />;
}

const sky = new LazyScreen(() => import("./sky/sky-screen").then((m) => m.SkyScreen));
const custom = new LazyScreen(() => import("./custom/custom-screen").then((m) => m.CustomScreen));
const customItems = new LazyScreen(() =>
  import("./custom/custom-items-screen").then((m) => m.CustomItemsScreen),
);
const tonight = new LazyScreen(() => import("./tonight/tonight-screen").then((m) => m.TonightScreen));
const info = new LazyScreen(() => import("./info/info-screen").then((m) => m.InfoScreen));
const licenses = new LazyScreen(() => import("./info/licenses-screen").then((m) => m.LicensesScreen));
const settings = new LazyScreen(() => import("./settings/settings-screen").then((m) => m.SettingsScreen));

/** How a route's page is shown: its screen, and for a screen fetched on first use, its preload. */
export interface RouteScreen<I> {
  render(item: I): ReactNode;
  preload?(): Promise<unknown>;
}

/** A screen that comes with the app's first code. */
function eager<I>(render: (item: I) => ReactNode): RouteScreen<I> {
  return { render };
}

/** A screen fetched on first use, with the props that the page's item gives it. */
function onDemand<I, P extends object>(screen: LazyScreen<P>, props: (item: I) => P): RouteScreen<I> {
  return { render: (item) => screen.render(props(item)), preload: () => screen.preload() };
}

/** The screen of every route; a route without one does not compile. */
export type ScreenTable = { readonly [N in RouteName]: RouteScreen<RouteItem<N>> };

export const kScreens: ScreenTable = {
  start: eager(() => <StartScreen />),
  types: eager(() => <TypesScreen />),
  regions: eager((item) => <RegionsScreen type={item.type} />),
  difficulties: eager((item) => <DifficultiesScreen type={item.type} region={item.region} />),
  levels: eager((item) => (
    <LevelsScreen type={item.type} region={item.region} difficulty={item.difficulty} />
  )),
  level: onDemand(sky, (item) => ({ config: item.config })),
  custom: onDemand(custom, (item) => ({ link: item.link })),
  customItems: onDemand(customItems, (item) => ({ item })),
  explore: onDemand(sky, () => ({})),
  practice: onDemand(sky, () => ({ practice: true })),
  tonight: onDemand(tonight, () => ({})),
  info: onDemand(info, () => ({})),
  licenses: onDemand(licenses, () => ({})),
  settings: onDemand(settings, () => ({})),
};

/** The page's screen from the table. */
export function screenOf(item: NavigationItem, table: ScreenTable = kScreens): ReactNode {
  // the table's entry for the item's route takes that route's kind of item
  const screen = table[item.routeName] as RouteScreen<NavigationItem>;
  return screen.render(item);
}

function preload(screen: RouteScreen<never>): void {
  // a failure shows when the screen is rendered
  screen.preload?.().catch(() => {});
}

/**
 * Starts fetching the code of the screens that an address opens (`path` below the app's base
 * path), so that it arrives while start-up loads its data.
 */
export function preloadScreensAt(path: string): void {
  let items: ReturnType<typeof itemsFromPath>;
  try {
    items = itemsFromPath(path);
  } catch {
    // an address that start-up will not restore either
    return;
  }
  for (const item of items) preload(kScreens[item.routeName]);
}

/**
 * Resolves when the page's first sky frame has been drawn, or after `fallbackMs` on a page that
 * draws none. Work that the first visit needs later waits for it, so that its bytes do not compete
 * with start-up's own.
 */
export function firstSkyFrame(fallbackMs = 30_000): Promise<void> {
  return new Promise((resolve) => {
    if (performance.getEntriesByName(kFirstSkyFrameMark).length > 0) return resolve();
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(kFirstSkyFrameMark).length > 0) done();
    });
    const timer = window.setTimeout(() => done(), fallbackMs);
    const done = () => {
      observer.disconnect();
      window.clearTimeout(timer);
      resolve();
    };
    observer.observe({ type: "mark" });
  });
}
