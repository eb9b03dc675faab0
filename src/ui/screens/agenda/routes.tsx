import { appTabs } from "../../../core/models/enums";
import type { AppRoute } from "../../components/app_route";
import { mdiIcon } from "../../kit/z_icon";
import { AgendaPage } from "./agenda_page";
import "./recurrence_dialog";
import "./agenda_options";

export const agendaRoutes: AppRoute[] = [
  {
    path: "/agenda",
    page: AgendaPage,
    title: "Agenda",
    icon: mdiIcon(0xf00ed),
    tab: appTabs.agenda,
    showInDrawer: true,
  },
];
