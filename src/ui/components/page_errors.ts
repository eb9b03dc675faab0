import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { ZSnackBars } from "../kit/z_feedback";

/** What the user reads when something failed that no screen caught. */
export const unexpectedErrorText = "Une erreur inattendue est survenue. Elle a été enregistrée dans les journaux.";

/** Within this time the same failure is shown only once, so an error in a loop does not pile bars up. */
export const repeatWindowMs = 5_000;

/** The error snack bar. */
export function showErrorSnack(message: string): void {
  ZSnackBars.error(message);
}

function describe(reason: unknown): string {
  if (reason instanceof Error) return `${reason.name}: ${reason.message}${reason.stack ? `\n${reason.stack}` : ""}`;
  return String(reason);
}

/**
 * Failures that reach the page's top (a throwing handler, a rejection nobody awaited)
 * go to the logs and show an error bar instead of being lost.
 */
export function installPageErrorHandlers(win: Window = window, show: (message: string) => void = showErrorSnack, now = () => Date.now()): () => void {
  const lastShown = new Map<string, number>();
  const report = (key: string, reason: unknown) => {
    try {
      AppLogger.error(describe(reason));
    } catch {
      // the logger never fails its caller, but this is the last guard
    }
    const t = now();
    const last = lastShown.get(key);
    if (last !== undefined && t - last < repeatWindowMs) return;
    lastShown.set(key, t);
    show(unexpectedErrorText);
  };
  const onError = (e: ErrorEvent) => {
    // Resource load errors (an image) come here too, without an error object.
    if (e.error == null && !e.message) return;
    report(`error:${e.message}`, e.error ?? e.message);
  };
  const onRejection = (e: PromiseRejectionEvent) => {
    report(`rejection:${e.reason instanceof Error ? e.reason.message : String(e.reason)}`, e.reason);
  };
  win.addEventListener("error", onError);
  win.addEventListener("unhandledrejection", onRejection);
  return () => {
    win.removeEventListener("error", onError);
    win.removeEventListener("unhandledrejection", onRejection);
  };
}
