/*
 * Registers the "/downloads" route under the files tab and in the drawer; its page module is
 * loaded through a dynamic import.
 */
import { appTabs } from "@core/models/enums";
import type { AppRoute } from "../../components/app_route";
import { lazyPage } from "../../components/lazy_page";
import { mdiIcon } from "../../kit/z_icon";

export const downloadsRoutes: AppRoute[] = [
  {
    path: "/downloads",
    page: lazyPage(() => import("./downloads_page"), "DownloadsPage"),
    title: "Téléchargements",
    icon: mdiIcon(0xf0214),
    tab: appTabs.files,
    showInDrawer: true,
  },
];
