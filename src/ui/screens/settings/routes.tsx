/*
 * Maps the settings paths to pages whose code is fetched on demand through dynamic imports, each
 * page being picked from its module by export name.
 */
import { plainRoute, type AppRoute } from "../../components/app_route";
import { lazyPage } from "../../components/lazy_page";

/**
 * Shared by three routes because their pages are exports of one module.
 */
const info = () => import("./info_pages");

export const settingsRoutes: AppRoute[] = [
  plainRoute(
    "/settings",
    lazyPage(() => import("./settings_page"), "SettingsPage"),
  ),
  plainRoute(
    "/settings/account",
    lazyPage(() => import("./account_page"), "AccountPage"),
  ),
  plainRoute("/settings/support", lazyPage(info, "SupportPage")),
  plainRoute("/settings/licenses", lazyPage(info, "LicensesPage")),
  plainRoute(
    "/settings/logs",
    lazyPage(() => import("./logs_page"), "LogsPage"),
  ),
  plainRoute("/settings/donors", lazyPage(info, "DonorsPage")),
];
