/*
 * Builds the two route lists for the login area, pairing each path with its page. Nearly all pages
 * are wrapped in `lazyPage`, so their modules load through a dynamic import; the loading page is
 * imported directly and is there from the start.
 */
import { plainRoute, type AppRoute } from "../../components/app_route";
import { lazyPage } from "../../components/lazy_page";
import { LoadingPage } from "./loading_page";

/**
 * Shared by two routes whose pages live in the same module; repeated imports of one module yield
 * the same instance.
 */
const credentials = () => import("./credentials_form");

/**
 * Pages navigate with these paths as plain strings, for example "/login/pronote/url/form" from the
 * address page, so a path changed here must be changed there too.
 */
export const loginRoutes: AppRoute[] = [
  plainRoute(
    "/login",
    lazyPage(() => import("./login_start_page"), "LoginStartPage"),
  ),
  plainRoute(
    "/login/demos",
    lazyPage(() => import("./demo_accounts_page"), "DemoAccountsPage"),
  ),
  plainRoute("/login/ecoledirecte", lazyPage(credentials, "EcoleDirecteLoginPage")),
  plainRoute(
    "/login/pronote",
    lazyPage(() => import("./pronote_login_page"), "PronoteLoginPage"),
  ),
  plainRoute(
    "/login/pronote/url",
    lazyPage(() => import("./pronote_url_page"), "PronoteUrlPage"),
  ),
  plainRoute("/login/pronote/url/form", lazyPage(credentials, "PronoteCredentialsPage")),
  plainRoute(
    "/login/pronote/url/webview",
    lazyPage(() => import("./ent_web_view_page"), "EntWebViewLoginPage"),
  ),
  plainRoute(
    "/login/pronote/geolocation",
    lazyPage(() => import("./school_map_page"), "SchoolMapPage"),
  ),
  plainRoute(
    "/login/pronote/geolocation/results",
    lazyPage(() => import("./nearby_schools_page"), "NearbySchoolsPage"),
  ),
  plainRoute(
    "/login/pronote/geolocation/search",
    lazyPage(() => import("./place_search_page"), "PlaceSearchPage"),
  ),
  plainRoute(
    "/login/pronote/qrcode",
    lazyPage(() => import("./qr_code_login_page"), "QrCodeLoginPage"),
  ),
];

/** "/loading" and "/terms": they sit after the settings routes in the table. */
export const startRoutes: AppRoute[] = [
  plainRoute("/loading", LoadingPage),
  plainRoute(
    "/terms",
    lazyPage(() => import("./terms_page"), "TermsPage"),
  ),
];
