/*
 * Maps the two intro paths to their pages, each module kept behind its own dynamic import.
 */
import { plainRoute, type AppRoute } from "../../components/app_route";
import { lazyPage } from "../../components/lazy_page";

export const introRoutes: AppRoute[] = [
  plainRoute(
    "/intro",
    lazyPage(() => import("./intro_page"), "IntroPage"),
  ),
  plainRoute(
    "/intro/config",
    lazyPage(() => import("./intro_config_page"), "IntroConfigPage"),
  ),
];
