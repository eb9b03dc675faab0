import { useEffect, useMemo, useState } from "react";
import { AppGlobals } from "./app_globals";
import { AppLifecycleWatcher } from "./app_lifecycle_watcher";
import { bindDialogHistory, DialogHost } from "../kit/dialog_host";
import { ThemeBinding } from "./theme_binding";
import { AppNavigator, browserHistory, Navigator, routeNameOfHash, type HistoryPort } from "./navigator";
import { NotFoundPage } from "./not_found_page";
import type { RouteTable } from "./app_route";
import { guardedRoute, type StartRoute } from "./start_route";

export interface AppRootProps {
  /** The start decision known at start-up; refreshed by the caller as the stored state changes. */
  startRoute: () => StartRoute;
  /** Called after each change of the stack (the caller reads the stored state again). */
  onRouteChange?: () => void;
  /** Every route of the app. */
  routes: RouteTable;
  /** The page's history (the browser's by default). */
  history?: HistoryPort;
}

/** The first route: the address bar's when the stored state allows it (a reload), else the loading route. */
export function initialRouteFor(hash: string, start: StartRoute, routes: RouteTable): string {
  const name = routeNameOfHash(hash);
  if (!name) return "/loading";
  return guardedRoute(name, start, (n) => routes.find(n) !== undefined);
}

/** Makes the root navigator once per page. */
export function createRootNavigator(hash: string, startRoute: () => StartRoute, routes: RouteTable): AppNavigator {
  return new AppNavigator({
    initialRoute: initialRouteFor(hash, startRoute(), routes),
    guardExternal: (name) => guardedRoute(name, startRoute(), (n) => routes.find(n) !== undefined),
    drawerRows: (tabs) => routes.drawerRows(tabs),
  });
}

/**
 * The root: the theme binding and the dialog host around the navigator, which sits under a
 * key that a restart changes so that every page is made anew. A theme switch re-renders in
 * place and keeps the stack.
 */
export function AppRoot({ startRoute, onRouteChange, routes, history }: AppRootProps) {
  const port = useMemo(() => history ?? browserHistory(), [history]);
  const nav = useMemo(() => createRootNavigator(port.hash, startRoute, routes), [port, startRoute, routes]);
  const [generation, setGeneration] = useState(0);

  useEffect(() => {
    AppGlobals.navigator = nav;
    AppGlobals.restart = () => {
      nav.resetTo("/loading");
      setGeneration((g) => g + 1);
    };
    return () => {
      if (AppGlobals.navigator === nav) AppGlobals.navigator = undefined;
    };
  }, [nav]);

  useEffect(() => bindDialogHistory(nav), [nav]);

  useEffect(() => {
    if (!onRouteChange) return;
    nav.addListener(onRouteChange);
    return () => nav.removeListener(onRouteChange);
  }, [nav, onRouteChange]);

  return (
    <ThemeBinding>
      <DialogHost pages={nav}>
        <AppLifecycleWatcher>
          <Navigator key={generation} navigator={nav} resolve={routes.find} notFound={NotFoundPage} history={port} />
        </AppLifecycleWatcher>
      </DialogHost>
    </ThemeBinding>
  );
}
