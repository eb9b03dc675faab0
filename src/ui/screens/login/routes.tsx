import { plainRoute, type AppRoute } from "../../components/app_route";
import { placeholderPage } from "../../components/placeholder_page";
import { StartLoadingPage } from "../../components/start_loading_page";

export const loginRoutes: AppRoute[] = [
  plainRoute("/login", placeholderPage("Connexion")),
  plainRoute("/login/demos", placeholderPage("Comptes de démonstration")),
  plainRoute("/login/ecoledirecte", placeholderPage("Connexion à EcoleDirecte")),
  plainRoute("/login/pronote", placeholderPage("Connexion à Pronote")),
  plainRoute("/login/pronote/url", placeholderPage("Adresse Pronote")),
  plainRoute("/login/pronote/url/form", placeholderPage("Identifiants Pronote")),
  plainRoute("/login/pronote/url/webview", placeholderPage("Connexion par l'ENT")),
  plainRoute("/login/pronote/geolocation", placeholderPage("Carte des établissements")),
  plainRoute("/login/pronote/geolocation/results", placeholderPage("Établissements proches")),
  plainRoute("/login/pronote/geolocation/search", placeholderPage("Recherche d'un lieu")),
  plainRoute("/login/pronote/qrcode", placeholderPage("Connexion par QR code")),
];

/** "/loading" and "/terms": they sit after the settings routes in the table. */
export const startRoutes: AppRoute[] = [
  plainRoute("/loading", StartLoadingPage),
  plainRoute("/terms", placeholderPage("Conditions d'utilisation")),
];
