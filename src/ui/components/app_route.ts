import type { ComponentType } from "react";
import type { appTabs } from "../../core/models/enums";

/** Icon fonts the records and the route table name glyphs in. */
export type AppIconFont = "MaterialIcons" | "MaterialDesignIcons" | "FontAwesomeBrands" | "FontAwesomeSolid";

/** One glyph of an icon font, by code point. */
export interface AppIconGlyph {
  font: AppIconFont;
  codePoint: number;
  /** Drawn mirrored when the text runs right to left. */
  matchTextDirection?: boolean;
}

/** One entry of the route table. */
export interface AppRoute {
  /** The route name, matched exactly. */
  path: string;
  /** The page shown for the route; it reads its arguments with `useRouteArgs`. */
  page: ComponentType;
  /** Drawer title. */
  title?: string;
  /** Drawer icon. */
  icon?: AppIconGlyph;
  /** Whether the drawer may list the route. */
  showInDrawer: boolean;
  /** The tab the current school account must offer for the drawer to list the route. */
  tab?: appTabs;
}

/** A route that only pages reach (no drawer entry). */
export function plainRoute(path: string, page: ComponentType): AppRoute {
  return { path, page, showInDrawer: false };
}
