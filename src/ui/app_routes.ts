import type { appTabs } from "@core/models/enums";
import { agendaRoutes } from "./screens/agenda/routes";
import { cloudRoutes } from "./screens/cloud/routes";
import { downloadsRoutes } from "./screens/downloads/routes";
import { gradesRoutes } from "./screens/grades/routes";
import { homeRoutes } from "./screens/home/routes";
import { homeworkRoutes } from "./screens/homework/routes";
import { introRoutes } from "./screens/intro/routes";
import { loginRoutes, startRoutes } from "./screens/login/routes";
import { mailboxRoutes } from "./screens/mailbox/routes";
import { pollsRoutes } from "./screens/polls/routes";
import { schoolLifeRoutes } from "./screens/school_life/routes";
import { settingsRoutes } from "./screens/settings/routes";
import type { AppRoute, RouteTable } from "./components/app_route";

export type { AppRoute } from "./components/app_route";

let table: readonly AppRoute[] | undefined;

/**
 * Every route of the app, in table order (the drawer lists them in it). Built at the first use, so
 * that pages may import this module without a cycle at load time.
 */
export function appRoutes(): readonly AppRoute[] {
  table ??= Object.freeze([
    ...loginRoutes,
    ...introRoutes,
    ...settingsRoutes,
    ...startRoutes,
    ...homeRoutes,
    ...gradesRoutes,
    ...homeworkRoutes,
    ...agendaRoutes,
    ...mailboxRoutes,
    ...schoolLifeRoutes,
    ...cloudRoutes,
    ...downloadsRoutes,
    ...pollsRoutes,
  ]);
  return table;
}

/** The entry whose path is exactly the name (no prefix, pattern or trailing-slash matching). */
export function findRoute(name: string): AppRoute | undefined {
  return appRoutes().find((r) => r.path === name);
}

/** The drawer's route rows for the tabs an account offers, in table order. */
export function drawerRoutes(tabs: readonly appTabs[] | undefined): AppRoute[] {
  if (!tabs) return [];
  return appRoutes().filter((r) => r.showInDrawer && r.tab !== undefined && tabs.includes(r.tab));
}

/** The table the shell's root is given. */
export const routeTable: RouteTable = Object.freeze({ find: findRoute, drawerRows: drawerRoutes });
