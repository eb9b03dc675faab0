import { SerialQueue } from "@platform/node/persistent_schedule";
import type { HeadlessRunner } from "./background";
import { hostServices, nodeHostPlatform, privateEntries, type HostPlatform } from "./services";
import { startHost, type RunningHost } from "./server";
import type { SecretLifetimes } from "./security";
import type { PageConfig } from "@ui/stand_in_services";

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
  /** Arms the notifications and alarms kept on disk, at start and after each headless child (what `npm start` does). */
  startSchedules?: boolean;
  /** Service addresses the page applies at start-up instead of the real ones (the demo, the browser tests). */
  pageConfig?: PageConfig;
  /**
   * Origins of the stand-in services on this machine (the demo, the tests) that the proxy may reach,
   * exactly as given ("http://127.0.0.1:PORT"); every other loopback or private address is refused.
   */
  allowedStandInOrigins?: string[];
  /** Launch token and session lifetimes (tests shorten them). */
  lifetimes?: SecretLifetimes;
  /** Most the page may keep in the app's folders, in bytes (tests lower it). */
  dataQuota?: number;
  /** How long a connection may stay silent before its first request (tests shorten it). */
  idleSocketMs?: number;
  /** Unread answer bytes per page before its calls wait, and before it is cut off (tests lower them). */
  answerQueue?: { soft?: number; hard?: number };
}

/** The host with every bridge service of the app (what `npm start` runs, and what the browser tests drive). */
export async function startAppHost(options: AppHostOptions): Promise<RunningHost> {
  const platform = options.platform ?? nodeHostPlatform(options.dataDir);
  const log = options.log ?? (() => {});
  platform.proxyRules?.configure({ allowedOrigins: options.allowedStandInOrigins ?? [] });
  // Windows of a host that was killed or crashed left their profiles (cookies of a sign-in) behind.
  const leftovers = platform.ssoWindows?.removeLeftovers() ?? 0;
  if (leftovers > 0) log(`[HOST] Removed ${leftovers} leftover sign-on window profile(s)`);
  const queue = new SerialQueue();
  const armSchedules = async () => {
    if (!options.startSchedules) return;
    try {
      await platform.notifications.start?.();
      await platform.alarms.start?.();
    } catch (e) {
      log(`[HOST] Schedules could not be armed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  const child = options.runHeadless;
  // A child may have set schedules and alarms in the files: arm them now, not at the next start.
  const runHeadless: HeadlessRunner | undefined = child
    ? async (job) => {
        try {
          await child(job);
        } finally {
          await armSchedules();
        }
      }
    : undefined;
  const host = await startHost({
    ...options,
    runHeadless,
    queue,
    privateFiles: privateEntries(options.dataDir),
    services: (context) => ({
      ...hostServices(platform, { ...context, runHeadless, queue, log, dataQuota: options.dataQuota }),
      pageConfig: { get: () => options.pageConfig ?? {} },
    }),
    async onClose() {
      await platform.ssoWindows?.closeAll();
      platform.alarms.stop?.();
      await platform.notifications.stop?.();
    },
  });
  platform.proxyRules?.configure({ hostPort: host.port });
  // Armed once the alarm relays exist, so an alarm missed while the host was down still finds its callback.
  await armSchedules();
  return host;
}
