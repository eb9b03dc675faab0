import { AppLogger } from "@core/utils/logging_utils/app_logger";

/** How many printed log lines the page keeps in memory. */
export const pageLogCapacity = 300;

const lines: string[] = [];
let installed = false;

/**
 * Keeps the last lines the logger prints, so the start-up error page can show
 * them even when the host (and with it the stored logs) cannot be reached.
 */
export function installPageLog(): void {
  if (installed) return;
  installed = true;
  const print = AppLogger.printer;
  AppLogger.printer = (line) => {
    lines.push(line);
    if (lines.length > pageLogCapacity) lines.splice(0, lines.length - pageLogCapacity);
    print(line);
  };
}

/** The kept lines, oldest first. */
export function pageLogLines(): readonly string[] {
  return [...lines];
}
