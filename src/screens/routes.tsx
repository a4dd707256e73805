import type { ReactNode } from "react";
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
import { InfoScreen } from "./info/info-screen";
import { LicensesScreen } from "./info/licenses-screen";
import { SkyScreen } from "./sky/sky-screen";
import { StartScreen } from "./start/start-screen";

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
  "/info": () => <InfoScreen />,
  "/licenses": () => <LicensesScreen />,
  "/explore": () => <SkyScreen />,
};
