import { useEffect } from "react";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { useNavigator } from "./navigator";
import { chooseStartRoute } from "./start_route";

/** Pause before the decision, so the start does not flash. */
export const startDecisionDelayMs = 800;

let pageStartPaused = false;

/**
 * The pause left to wait. The page's first decision counts it from the page's own start: the time the
 * code took to load and the app to start is already part of it, so a returning user reaches home sooner.
 * Later ones (a restart of the tree) wait the whole pause.
 */
export function pauseLeft(delayMs: number, sincePageStartMs: number, first: boolean): number {
  return first ? Math.max(0, delayMs - sincePageStartMs) : delayMs;
}

/**
 * The loading route's decision: after a short pause it replaces itself by the
 * start route, so Back never returns to it.
 */
export function useStartDecision(delayMs = startDecisionDelayMs): void {
  const nav = useNavigator();
  useEffect(() => {
    let live = true;
    const wait = pauseLeft(delayMs, performance.now(), !pageStartPaused);
    const timer = setTimeout(() => {
      pageStartPaused = true;
      chooseStartRoute()
        .catch((e: unknown) => {
          AppLogger.error(e);
          return "/login" as const;
        })
        .then((route) => {
          if (live) void nav.replace(route);
        });
    }, wait);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [nav, delayMs]);
}

/** A plain loading page: the decision and a progress line. */
export function StartLoadingPage() {
  useStartDecision();
  return (
    <main className="z-start-loading" aria-busy="true" style={{ display: "flex", flex: 1, alignItems: "center", justifyContent: "center" }}>
      <p style={{ fontFamily: "Asap, sans-serif" }}>Chargement…</p>
    </main>
  );
}
