/*
 * Registers the homework page for the router and the drawer; its module sits behind a dynamic
 * import, so loading this table does not load the page.
 */
import { appTabs } from "@core/models/enums";
import type { AppRoute } from "../../components/app_route";
import { materialIcon } from "../../kit/z_icon";
import { lazyPage } from "../../components/lazy_page";

export const homeworkRoutes: AppRoute[] = [
  {
    path: "/homework",
    page: lazyPage(() => import("./homework_page"), "HomeworkPage"),
    title: "Devoirs",
    icon: materialIcon(0xf641),
    tab: appTabs.homework,
    showInDrawer: true,
  },
];
