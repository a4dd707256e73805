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
import { CustomItemsScreen } from "./custom/custom-items-screen";
import { CustomScreen } from "./custom/custom-screen";
import { InfoScreen } from "./info/info-screen";
import { SettingsScreen } from "./settings/settings-screen";
import { LicensesScreen } from "./info/licenses-screen";
import { DifficultiesScreen } from "./levels/difficulties-screen";
import { LevelsScreen } from "./levels/levels-screen";
import { RegionsScreen } from "./levels/regions-screen";
import { TypesScreen } from "./levels/types-screen";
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
  "/types": () => <TypesScreen />,
  "/regions": (item) => <RegionsScreen type={item.type} />,
  "/difficulties": (item) => <DifficultiesScreen type={item.type} region={item.region} />,
  "/levels": (item) => <LevelsScreen type={item.type} region={item.region} difficulty={item.difficulty} />,
  "/custom": (item) => <CustomScreen link={item.link} />,
  "/custom/items": (item) => <CustomItemsScreen item={item} />,
  "/info": () => <InfoScreen />,
  "/licenses": () => <LicensesScreen />,
  "/level": (item) => <SkyScreen config={item.config} />,
  "/explore": () => <SkyScreen />,
  "/settings": () => <SettingsScreen />,
};
