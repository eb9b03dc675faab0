import { appTabs } from "../../../core/models/enums";
import type { AppRoute } from "../../components/app_route";
import { placeholderPage } from "../../components/placeholder_page";
import { mdiIcon } from "../../kit/z_icon";

export const pollsRoutes: AppRoute[] = [
  {
    path: "/polls",
    page: placeholderPage("Sondages"),
    title: "Sondages",
    icon: mdiIcon(0xf041f),
    tab: appTabs.polls,
    showInDrawer: true,
  },
];
