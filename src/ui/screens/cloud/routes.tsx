import { appTabs } from "../../../core/models/enums";
import type { AppRoute } from "../../components/app_route";
import { mdiIcon } from "../../kit/z_icon";
import { CloudPage } from "./cloud_page";

export const cloudRoutes: AppRoute[] = [
  {
    path: "/cloud",
    page: CloudPage,
    title: "Cloud",
    icon: mdiIcon(0xf015f),
    tab: appTabs.cloud,
    showInDrawer: true,
  },
];
