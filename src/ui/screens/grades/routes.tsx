/*
 * Registers the grades page under its path, importing the page module dynamically so that its code
 * is loaded separately from this table.
 */
import { appTabs } from "@core/models/enums";
import type { AppRoute } from "../../components/app_route";
import { lazyPage } from "../../components/lazy_page";
import { mdiIcon } from "../../kit/z_icon";

export const gradesRoutes: AppRoute[] = [
  {
    path: "/grades",
    page: lazyPage(() => import("./grades_page"), "GradesPage"),
    title: "Notes",
    icon: mdiIcon(0xf0538),
    tab: appTabs.grades,
    showInDrawer: true,
  },
];
