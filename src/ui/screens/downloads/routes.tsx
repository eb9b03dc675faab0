import { appTabs } from "../../../core/models/enums";
import type { AppRoute } from "../../components/app_route";
import { placeholderPage } from "../../components/placeholder_page";
import { mdiIcon } from "../../kit/z_icon";

export const downloadsRoutes: AppRoute[] = [
  {
    path: "/downloads",
    page: placeholderPage("Téléchargements"),
    title: "Téléchargements",
    icon: mdiIcon(0xf0214),
    tab: appTabs.files,
    showInDrawer: true,
  },
];
