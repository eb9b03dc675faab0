import { shell } from "@core/shell";
import type { AppNavigator } from "./navigator";

let bugReport: boolean | undefined;

/** App-wide statics the page reaches without a React context (the core's dialogs, the bug report). */
export const AppGlobals = {
  /** The root navigator; a restart of the tree keeps the instance and empties its stack. */
  navigator: undefined as AppNavigator | undefined,
  /** Rebuilds the whole tree from the root, the navigator starting again at "/loading". */
  restart: (() => {}) as () => void,
  /** Whether the platform has a shake-to-report service; read once. */
  get bugReportAvailable(): boolean {
    bugReport ??= shell().bugReportAvailable;
    return bugReport;
  },
};
