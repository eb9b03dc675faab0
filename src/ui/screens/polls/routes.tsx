/*
 * Registers the polls screen at /polls under its own tab and in the drawer, with the page module
 * imported lazily.
 */
import { appTabs } from "@core/models/enums";
import type { AppRoute } from "../../components/app_route";
import { lazyPage } from "../../components/lazy_page";
import { mdiIcon } from "../../kit/z_icon";

export const pollsRoutes: AppRoute[] = [
  {
    path: "/polls",
    page: lazyPage(() => import("./polls_page"), "PollsPage"),
    title: "Sondages",
    icon: mdiIcon(0xf041f),
    tab: appTabs.polls,
    showInDrawer: true,
  },
];
