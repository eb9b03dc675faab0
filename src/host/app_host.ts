import { join } from "node:path";
import type { HeadlessRunner } from "./background";
import { COOKIE_FILE, hostServices } from "./services";
import { startHost, type HostOptions, type RunningHost } from "./server";

export interface AppHostOptions {
  webRoot: string;
  dataDir: string;
  downloadsDir: string;
  extraStatic?: Record<string, string>;
  runHeadless?: HeadlessRunner;
  backgroundIntervalMs?: number;
  log?: (line: string) => void;
}

/** The host with every bridge service of the app (what `npm start` runs, and what the browser tests drive). */
export function startAppHost(options: AppHostOptions): Promise<RunningHost> {
  const hostOptions: HostOptions = {
    ...options,
    privateFiles: [join(options.dataDir, COOKIE_FILE)],
    services: hostServices,
  };
  return startHost(hostOptions);
}
