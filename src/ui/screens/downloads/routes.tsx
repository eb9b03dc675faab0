import { appTabs } from "../../../core/models/enums";
import type { AppRoute } from "../../components/app_route";
import { placeholderPage } from "../../components/placeholder_page";

export const downloadsRoutes: AppRoute[] = [
  {
    path: "/downloads",
    page: placeholderPage("Téléchargements"),
    title: "Téléchargements",
    icon: { font: "MaterialDesignIcons", codePoint: 0xf0214 },
    tab: appTabs.files,
    showInDrawer: true,
  },
];
