/*
 * Registers the agenda page under its path, tab and drawer entry, loading the page's code through
 * a dynamic import.
 */
import { appTabs } from "@core/models/enums";
import type { AppRoute } from "../../components/app_route";
import { lazyPage } from "../../components/lazy_page";
import { mdiIcon } from "../../kit/z_icon";

export const agendaRoutes: AppRoute[] = [
  {
    path: "/agenda",
    page: lazyPage(() => import("./agenda_page"), "AgendaPage"),
    title: "Agenda",
    icon: mdiIcon(0xf00ed),
    tab: appTabs.agenda,
    showInDrawer: true,
  },
];
