import { plainRoute, type AppRoute } from "../../components/app_route";
import { placeholderPage } from "../../components/placeholder_page";

export const settingsRoutes: AppRoute[] = [
  plainRoute("/settings", placeholderPage("Paramètres")),
  plainRoute("/settings/account", placeholderPage("Compte")),
  plainRoute("/settings/support", placeholderPage("Support")),
  plainRoute("/settings/licenses", placeholderPage("Licences")),
  plainRoute("/settings/logs", placeholderPage("Journaux")),
  plainRoute("/settings/donors", placeholderPage("Donateurs")),
];
