import type { HeadlessRunner } from "./background";
import { hostServices, nodeHostPlatform, privateEntries, type HostPlatform } from "./services";
import { startHost, type RunningHost } from "./server";

export interface AppHostOptions {
  webRoot: string;
  dataDir: string;
  downloadsDir: string;
  extraStatic?: Record<string, string>;
  runHeadless?: HeadlessRunner;
  backgroundIntervalMs?: number;
  log?: (line: string) => void;
  /** The Node implementations to lend; by default the real ones over `dataDir`. */
  platform?: HostPlatform;
  /** Arms the notifications and alarms kept on disk (what `npm start` does). */
  startSchedules?: boolean;
}

/** The host with every bridge service of the app (what `npm start` runs, and what the browser tests drive). */
export async function startAppHost(options: AppHostOptions): Promise<RunningHost> {
  const platform = options.platform ?? nodeHostPlatform(options.dataDir);
  if (options.startSchedules) {
    await platform.notifications.start?.();
    await platform.alarms.start?.();
  }
  return startHost({
    ...options,
    privateFiles: privateEntries(options.dataDir),
    services: (context) => hostServices(platform, context),
    async onClose() {
      platform.alarms.stop?.();
      await platform.notifications.stop?.();
    },
  });
}
