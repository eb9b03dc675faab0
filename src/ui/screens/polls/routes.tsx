import { appTabs } from "../../../core/models/enums";
import type { AppRoute } from "../../components/app_route";
import { placeholderPage } from "../../components/placeholder_page";

export const pollsRoutes: AppRoute[] = [
  {
    path: "/polls",
    page: placeholderPage("Sondages"),
    title: "Sondages",
    icon: { font: "MaterialDesignIcons", codePoint: 0xf041f },
    tab: appTabs.polls,
    showInDrawer: true,
  },
];
