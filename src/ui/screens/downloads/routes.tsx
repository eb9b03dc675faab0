import { appTabs } from "../../../core/models/enums";
import type { AppRoute } from "../../components/app_route";
import { mdiIcon } from "../../kit/z_icon";
import { DownloadsPage } from "./downloads_page";

export const downloadsRoutes: AppRoute[] = [
  {
    path: "/downloads",
    page: DownloadsPage,
    title: "Téléchargements",
    icon: mdiIcon(0xf0214),
    tab: appTabs.files,
    showInDrawer: true,
  },
];
