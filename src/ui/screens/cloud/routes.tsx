import { appTabs } from "../../../core/models/enums";
import type { AppRoute } from "../../components/app_route";
import { placeholderPage } from "../../components/placeholder_page";
import { mdiIcon } from "../../kit/z_icon";

export const cloudRoutes: AppRoute[] = [
  {
    path: "/cloud",
    page: placeholderPage("Cloud"),
    title: "Cloud",
    icon: mdiIcon(0xf015f),
    tab: appTabs.cloud,
    showInDrawer: true,
  },
];
