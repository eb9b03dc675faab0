/*
 * Declares the cloud screen's route under the cloud tab and in the drawer, its page module
 * imported through lazyPage's callback.
 */
import { appTabs } from "@core/models/enums";
import type { AppRoute } from "../../components/app_route";
import { lazyPage } from "../../components/lazy_page";
import { mdiIcon } from "../../kit/z_icon";

export const cloudRoutes: AppRoute[] = [
  {
    path: "/cloud",
    page: lazyPage(() => import("./cloud_page"), "CloudPage"),
    title: "Cloud",
    icon: mdiIcon(0xf015f),
    tab: appTabs.cloud,
    showInDrawer: true,
  },
];
