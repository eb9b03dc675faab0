import { plainRoute, type AppRoute } from "../../components/app_route";
import { placeholderPage } from "../../components/placeholder_page";

export const introRoutes: AppRoute[] = [
  plainRoute("/intro", placeholderPage("Bienvenue")),
  plainRoute("/intro/config", placeholderPage("Configuration")),
];
