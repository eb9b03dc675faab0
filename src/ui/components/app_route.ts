import type { ComponentType } from "react";
import type { appTabs } from "@core/models/enums";
import type { ZIconData } from "../kit/z_icon";

/** One entry of the route table. */
export interface AppRoute {
  /** The route name, matched exactly. */
  path: string;
  /** The page shown for the route; it reads its arguments with `useRouteArgs`. */
  page: ComponentType;
  /** Drawer title. */
  title?: string;
  /** Drawer icon. */
  icon?: ZIconData;
  /** Whether the drawer may list the route. */
  showInDrawer: boolean;
  /** The tab the current school account must offer for the drawer to list the route. */
  tab?: appTabs;
}

/** The route table as the shell sees it; the entry builds it from every area's routes. */
export interface RouteTable {
  /** The entry whose path is exactly the name. */
  find(name: string): AppRoute | undefined;
  /** The drawer's rows for the tabs an account offers. */
  drawerRows(tabs: readonly appTabs[] | undefined): readonly AppRoute[];
}

/** A route that only pages reach (no drawer entry). */
export function plainRoute(path: string, page: ComponentType): AppRoute {
  return { path, page, showInDrawer: false };
}
