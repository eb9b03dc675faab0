import { appTabs } from "../../../core/models/enums";
import type { AppRoute } from "../../components/app_route";
import { placeholderPage } from "../../components/placeholder_page";
import { materialIcon } from "../../kit/z_icon";

export const homeworkRoutes: AppRoute[] = [
  {
    path: "/homework",
    page: placeholderPage("Devoirs"),
    title: "Devoirs",
    icon: materialIcon(0xf641),
    tab: appTabs.homework,
    showInDrawer: true,
  },
];
