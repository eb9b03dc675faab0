import { plainRoute, type AppRoute } from "../../components/app_route";
import { placeholderPage } from "../../components/placeholder_page";
import { EcoleDirecteLoginPage, PronoteCredentialsPage } from "./credentials_form";
import { DemoAccountsPage } from "./demo_accounts_page";
import { LoadingPage } from "./loading_page";
import { LoginStartPage } from "./login_start_page";
import { PronoteLoginPage } from "./pronote_login_page";
import { PronoteUrlPage } from "./pronote_url_page";
import { TermsPage } from "./terms_page";

export const loginRoutes: AppRoute[] = [
  plainRoute("/login", LoginStartPage),
  plainRoute("/login/demos", DemoAccountsPage),
  plainRoute("/login/ecoledirecte", EcoleDirecteLoginPage),
  plainRoute("/login/pronote", PronoteLoginPage),
  plainRoute("/login/pronote/url", PronoteUrlPage),
  plainRoute("/login/pronote/url/form", PronoteCredentialsPage),
  plainRoute("/login/pronote/url/webview", placeholderPage("Connexion par l'ENT")),
  plainRoute("/login/pronote/geolocation", placeholderPage("Carte des établissements")),
  plainRoute("/login/pronote/geolocation/results", placeholderPage("Établissements proches")),
  plainRoute("/login/pronote/geolocation/search", placeholderPage("Recherche d'un lieu")),
  plainRoute("/login/pronote/qrcode", placeholderPage("Connexion par QR code")),
];

/** "/loading" and "/terms": they sit after the settings routes in the table. */
export const startRoutes: AppRoute[] = [plainRoute("/loading", LoadingPage), plainRoute("/terms", TermsPage)];
