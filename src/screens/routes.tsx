import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from "react";
import type {
  CustomItemsNavigationItem,
  CustomNavigationItem,
  DifficultiesNavigationItem,
  ExploreNavigationItem,
  InfoNavigationItem,
  LevelNavigationItem,
  LevelsNavigationItem,
  LicensesNavigationItem,
  RegionsNavigationItem,
  Route,
  SettingsNavigationItem,
  StartNavigationItem,
  TypesNavigationItem,
} from "../state/navigation-state";
import { itemsFromPath } from "../state/navigation-state";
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
const info = new LazyScreen(() => import("./info/info-screen").then((m) => m.InfoScreen));
const licenses = new LazyScreen(() => import("./info/licenses-screen").then((m) => m.LicensesScreen));
const settings = new LazyScreen(() => import("./settings/settings-screen").then((m) => m.SettingsScreen));

/** The navigation item of each route. */
export interface RouteItems {
  "/start": StartNavigationItem;
  "/types": TypesNavigationItem;
  "/regions": RegionsNavigationItem;
  "/difficulties": DifficultiesNavigationItem;
  "/levels": LevelsNavigationItem;
  "/level": LevelNavigationItem;
  "/custom": CustomNavigationItem;
  "/custom/items": CustomItemsNavigationItem;
  "/explore": ExploreNavigationItem;
  "/info": InfoNavigationItem;
  "/licenses": LicensesNavigationItem;
  "/settings": SettingsNavigationItem;
}

export type ScreenTable = { readonly [R in Route]?: (item: RouteItems[R]) => ReactNode };

/**
 * The screen of each route. A route without an entry shows a page saying that its screen is not
 * there yet.
 */
export const kScreens: ScreenTable = {
  "/start": () => <StartScreen />,
  "/types": () => <TypesScreen />,
  "/regions": (item) => <RegionsScreen type={item.type} />,
  "/difficulties": (item) => <DifficultiesScreen type={item.type} region={item.region} />,
  "/levels": (item) => <LevelsScreen type={item.type} region={item.region} difficulty={item.difficulty} />,
  "/custom": (item) => custom.render({ link: item.link }),
  "/custom/items": (item) => customItems.render({ item }),
  "/info": () => info.render({}),
  "/licenses": () => licenses.render({}),
  "/level": (item) => sky.render({ config: item.config }),
  "/explore": () => sky.render({}),
  "/settings": () => settings.render({}),
};

/** The screens fetched on first use, by route. */
const kLazyScreens: { readonly [R in Route]?: { preload(): Promise<unknown> } } = {
  "/custom": custom,
  "/custom/items": customItems,
  "/info": info,
  "/licenses": licenses,
  "/level": sky,
  "/explore": sky,
  "/settings": settings,
};

function preload(screen: { preload(): Promise<unknown> } | undefined): void {
  // a failure shows when the screen is rendered
  screen?.preload().catch(() => {});
}

/**
 * Starts fetching the code of the screens that an address opens (`path` below the app's base
 * path, e.g. "/explore"), so that it arrives while start-up loads its data.
 */
export function preloadScreensAt(path: string): void {
  let items: ReturnType<typeof itemsFromPath>;
  try {
    items = itemsFromPath(path);
  } catch {
    // an address that start-up will not restore either
    return;
  }
  for (const item of items) preload(kLazyScreens[item.route]);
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
