import { appTabs } from "../../../core/models/enums";
import type { AppRoute } from "../../components/app_route";
import { placeholderPage } from "../../components/placeholder_page";

export const agendaRoutes: AppRoute[] = [
  {
    path: "/agenda",
    page: placeholderPage("Agenda"),
    title: "Agenda",
    icon: { font: "MaterialDesignIcons", codePoint: 0xf00ed },
    tab: appTabs.agenda,
    showInDrawer: true,
  },
];
