/*
 * Registers the school-life screen at /school_life under its own tab and in the drawer, with the
 * page module imported lazily.
 */
import { appTabs } from "@core/models/enums";
import type { AppRoute } from "../../components/app_route";
import { lazyPage } from "../../components/lazy_page";
import { mdiIcon } from "../../kit/z_icon";

export const schoolLifeRoutes: AppRoute[] = [
  {
    path: "/school_life",
    page: lazyPage(() => import("./school_life_page"), "SchoolLifePage"),
    title: "Vie scolaire",
    icon: mdiIcon(0xf0d39),
    tab: appTabs.schoolLife,
    showInDrawer: true,
  },
];
