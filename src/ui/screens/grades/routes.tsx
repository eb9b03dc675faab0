import { appTabs } from "../../../core/models/enums";
import type { AppRoute } from "../../components/app_route";
import { placeholderPage } from "../../components/placeholder_page";

export const gradesRoutes: AppRoute[] = [
  {
    path: "/grades",
    page: placeholderPage("Notes"),
    title: "Notes",
    icon: { font: "MaterialDesignIcons", codePoint: 0xf0538 },
    tab: appTabs.grades,
    showInDrawer: true,
  },
];
