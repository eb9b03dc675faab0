/*
 * Declares the /home route for the drawer and the summary tab, with the page behind a dynamic
 * import instead of a static one.
 */
import { appTabs } from "@core/models/enums";
import type { AppRoute } from "../../components/app_route";
import { lazyPage } from "../../components/lazy_page";
import { materialIcon } from "../../kit/z_icon";

export const homeRoutes: AppRoute[] = [
  {
    path: "/home",
    page: lazyPage(() => import("./home_page"), "HomePage"),
    title: "Accueil",
    icon: materialIcon(0xf7f5),
    tab: appTabs.summary,
    showInDrawer: true,
  },
];
