import { plainRoute, type AppRoute } from "../../components/app_route";
import { AccountPage } from "./account_page";
import { DonorsPage, LicensesPage, SupportPage } from "./info_pages";
import { LogsPage } from "./logs_page";
import { SettingsPage } from "./settings_page";

export const settingsRoutes: AppRoute[] = [
  plainRoute("/settings", SettingsPage),
  plainRoute("/settings/account", AccountPage),
  plainRoute("/settings/support", SupportPage),
  plainRoute("/settings/licenses", LicensesPage),
  plainRoute("/settings/logs", LogsPage),
  plainRoute("/settings/donors", DonorsPage),
];
