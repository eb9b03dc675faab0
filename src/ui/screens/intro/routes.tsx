import { plainRoute, type AppRoute } from "../../components/app_route";
import { IntroConfigPage } from "./intro_config_page";
import { IntroPage } from "./intro_page";

export const introRoutes: AppRoute[] = [plainRoute("/intro", IntroPage), plainRoute("/intro/config", IntroConfigPage)];
