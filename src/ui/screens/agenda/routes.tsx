import { appTabs } from "../../../core/models/enums";
import type { AppRoute } from "../../components/app_route";
import { placeholderPage } from "../../components/placeholder_page";
import { mdiIcon } from "../../kit/z_icon";

export const agendaRoutes: AppRoute[] = [
  {
    path: "/agenda",
    page: placeholderPage("Agenda"),
    title: "Agenda",
    icon: mdiIcon(0xf00ed),
    tab: appTabs.agenda,
    showInDrawer: true,
  },
];
