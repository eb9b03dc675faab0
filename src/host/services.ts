import { existsSync } from "node:fs";
import { join } from "node:path";
import type { AlarmCallback, Alarms } from "@platform/alarms";
import type { DoNotDisturb } from "@platform/dnd";
import type { FileInfo } from "@platform/file_info";
import type { FileOpener } from "@platform/file_opener";
import type { FileSystem } from "@platform/file_system";
import type { Http } from "@platform/http";
import type { LocalNotification, Notifications } from "@platform/notifications";
import type { PlatformFolders } from "@platform/folders";
import type { Preferences } from "@platform/preferences";
import type { SecureStorage } from "@platform/secure_storage";
import { NodeAlarms } from "@platform/node/alarms";
import { NodeDoNotDisturb } from "@platform/node/dnd";
import { nodeFileInfo } from "@platform/node/file_info";
import { NodeFileOpener } from "@platform/node/file_opener";
import { nodeFileSystem } from "@platform/node/file_system";
import { nodeFolders } from "@platform/node/folders";
import { WireHttp } from "@platform/http";
import { NodeCookieStore } from "@platform/node/http";
import { DbusNotifier } from "@platform/node/notifications";
import type { SerialQueue } from "@platform/node/persistent_schedule";
import { NodePreferences } from "@platform/node/preferences";
import { printable } from "@platform/node/printable";
import { createNodeSecureStorage } from "@platform/node/secure_storage";
import { ONGOING_ALARM_CALLBACK } from "@core/services/ongoing_notification";
import type { HeadlessRunner } from "./background";
import type { BridgeConnection, BridgeServices } from "./connection";
import { DataQuota } from "./data_quota";
import { fileService } from "./file_service";
import { httpService } from "./http_service";
import { guardedWire, ProxyRules } from "./outbound";
import type { PathGuard } from "./path_guard";
import { SafeFolders } from "./safe_files";
import { ssoWindowService } from "./sso_service";
import { SsoWindows } from "./sso_window";

/** Host-private entries of the data folder: the page never reaches them through the file bridge. */
export const COOKIE_FILE = "http_cookies.json";
export const SECURE_FOLDER = "secure";
export const PREFERENCES_FILE = "preferences.json";
export const NOTIFICATIONS_FOLDER = "notifications";

export function privateEntries(dataDir: string): string[] {
  return [COOKIE_FILE, SECURE_FOLDER, PREFERENCES_FILE, NOTIFICATIONS_FOLDER].map((n) => join(dataDir, n));
}

/** The Node implementations the host lends to its pages. */
export interface HostPlatform {
  files: FileSystem;
  http: Http;
  preferences: Preferences;
  secureStorage: SecureStorage;
  folders: PlatformFolders;
  fileInfo: FileInfo;
  fileOpener: FileOpener;
  notifications: Notifications & { start?(): Promise<void>; stop?(): Promise<void> };
  alarms: Alarms & { start?(): Promise<void>; stop?(): void };
  dnd: DoNotDisturb;
  /** Whether the machine has a desktop notification service; the page shows its own otherwise. */
  desktopNotifications?: () => Promise<boolean>;
  /** Where `http` may go; the host tells it its own port and the stand-ins it was started with. */
  proxyRules?: ProxyRules;
  /** The single-sign-on login windows; absent, the page is told there is no browser for them. */
  ssoWindows?: SsoWindows;
}

/** Largest answer the proxy gathers whole; a bigger one must be streamed by the page. */
export const MAX_PROXIED_ANSWER = 64 * 1024 * 1024;

/** A session bus is there to ask (the notifier itself says later whether a service answers). */
async function sessionBusPresent(): Promise<boolean> {
  if (process.env.DBUS_SESSION_BUS_ADDRESS) return true;
  const uid = process.getuid?.();
  return uid !== undefined && existsSync(`/run/user/${uid}/bus`);
}

/** Every implementation keeps its files in the host's data folder. */
export function nodeHostPlatform(dataDir: string): HostPlatform {
  const notificationsFolder = join(dataDir, NOTIFICATIONS_FOLDER);
  const proxyRules = new ProxyRules();
  const http = new WireHttp(guardedWire(proxyRules), new NodeCookieStore(() => join(dataDir, COOKIE_FILE)), MAX_PROXIED_ANSWER);
  return {
    files: nodeFileSystem,
    http,
    proxyRules,
    preferences: new NodePreferences(async () => join(dataDir, PREFERENCES_FILE)),
    secureStorage: createNodeSecureStorage({ folder: async () => join(dataDir, SECURE_FOLDER) }),
    folders: nodeFolders,
    fileInfo: nodeFileInfo,
    fileOpener: new NodeFileOpener(),
    notifications: new DbusNotifier({ folder: notificationsFolder }),
    alarms: new NodeAlarms({ folder: notificationsFolder }),
    dnd: new NodeDoNotDisturb(),
    desktopNotifications: sessionBusPresent,
    ssoWindows: new SsoWindows({ outbound: { rules: proxyRules, http } }),
  };
}

/** Calls of the page that only pass arguments through to a Node implementation. */
function passThrough<T extends object>(impl: T, methods: ReadonlyArray<keyof T & string>): BridgeServices[string] {
  const service: BridgeServices[string] = {};
  for (const m of methods) {
    service[m] = (_conn: BridgeConnection, ...args: unknown[]) => (impl[m] as unknown as (...a: unknown[]) => unknown).apply(impl, args);
  }
  return service;
}

function text(value: unknown, what: string): string {
  if (typeof value !== "string") throw Object.assign(new Error(`${what} invalide`), { code: "invalidArgument" });
  return value;
}

function invalid(message: string): Error {
  return Object.assign(new Error(message), { code: "invalidArgument" });
}

function tooMany(message: string): Error {
  return Object.assign(new Error(message), { code: "tooMany" });
}

/** What one page may keep scheduled (alarms, notifications), and how long their texts may be. */
export const MAX_SCHEDULED = 1000;
export const MAX_ALARM_NAMES = 256;
export const MAX_WAITING_ALARMS = 16;
export const MAX_NAME_LENGTH = 200;
export const MAX_TITLE_LENGTH = 256;
export const MAX_BODY_LENGTH = 4096;

function integer(value: unknown, what: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) throw invalid(`${what} invalide`);
  return value;
}

function instant(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw invalid("Date invalide");
  return value;
}

function alarmName(value: unknown): string {
  const name = text(value, "Nom");
  if (name === "" || name.length > MAX_NAME_LENGTH) throw invalid(`Nom d'alarme vide ou trop long (${MAX_NAME_LENGTH} caractères au plus)`);
  return name;
}

/** Room for one more id in a page's set, unless it is one the page already has (a replacement). */
function room(ids: ReadonlySet<number>, id: number, max: number, what: string): void {
  if (!ids.has(id) && ids.size >= max) throw tooMany(`Trop de ${what} pour cette page (${max} au plus)`);
}

function notification(value: unknown): LocalNotification {
  if (value === null || typeof value !== "object") throw invalid("Notification invalide");
  const n = value as LocalNotification;
  integer(n.id, "Identifiant de notification");
  if (typeof n.title !== "string" || n.title.length > MAX_TITLE_LENGTH) {
    throw invalid(`Titre de notification invalide ou trop long (${MAX_TITLE_LENGTH} caractères au plus)`);
  }
  if (n.body !== undefined && (typeof n.body !== "string" || n.body.length > MAX_BODY_LENGTH)) {
    throw invalid(`Texte de notification invalide ou trop long (${MAX_BODY_LENGTH} caractères au plus)`);
  }
  return n;
}

/**
 * A service link is opened by the desktop's browser, which may reach this machine and its network:
 * links there are refused as the proxy refuses them (a name that does not resolve is left to the browser).
 */
async function refuseInternalLink(address: string, rules: ProxyRules | undefined): Promise<void> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return; // the opener refuses what is no address
  }
  if (!rules || (url.protocol !== "http:" && url.protocol !== "https:")) return;
  try {
    await rules.target(url);
  } catch (error) {
    if ((error as { kind?: unknown }).kind === "invalid-url") {
      throw invalid("Ce lien mène à cet ordinateur ou à son réseau local : il n'est pas ouvert.");
    }
  }
}

export interface ServiceContext {
  guard: PathGuard;
  dataDir: string;
  downloadsDir: string;
  origin: string;
  connections: () => readonly BridgeConnection[];
  /** Runs an alarm's work in a child process when no page is connected. */
  runHeadless?: HeadlessRunner;
  /** Serialises alarms with the background check. */
  queue?: SerialQueue;
  /** Most the page may keep in the app's folders, in bytes. */
  dataQuota?: number;
  log?: (line: string) => void;
}

/** Buttons a headless child can do the work of (a reply needs the screens). */
export const HEADLESS_ACTION_KEYS: readonly string[] = ["KILL", "REFRESH"];

/** Alarms a headless child knows how to run, armed in the host from its start. */
export const HEADLESS_ALARM_NAMES: readonly string[] = [ONGOING_ALARM_CALLBACK];

/** The bridge services: the host's platform, with paths confined and page callbacks forwarded. */
export function hostServices(platform: HostPlatform, context: ServiceContext): BridgeServices {
  const safe = new SafeFolders(context.guard, context.downloadsDir);
  const listening = (flag: string) => context.connections().filter((c) => c.isOpen && c.flags.has(flag));

  const log = context.log ?? (() => {});
  platform.notifications.onAction(async (event) => {
    const pages = listening("notifications");
    if (pages.length > 0) {
      await Promise.all(pages.map((c) => c.callPage("notifications", "action", event).catch(() => {})));
      return;
    }
    // A press on a notification of a headless run, with no page open: a child does the button's work.
    if (!context.runHeadless || !HEADLESS_ACTION_KEYS.includes(event.actionKey)) return;
    const runHeadless = context.runHeadless;
    const work = async () => {
      if (context.connections().some((c) => c.isOpen)) {
        log(`[NOTIFICATIONS] Action ${printable(event.actionKey)} skipped: the connected page does not listen`);
        return;
      }
      await runHeadless({ kind: "action", id: event.id, actionKey: event.actionKey }).catch((e) =>
        log(`[NOTIFICATIONS] Action ${printable(event.actionKey)} failed: ${e instanceof Error ? e.message : String(e)}`),
      );
    };
    void (context.queue ? context.queue.run(work) : work());
  });
  const alarmNames = new Set<string>();
  const deliverAlarm = async (name: string): Promise<void> => {
    const open = context.connections().filter((c) => c.isOpen);
    // Timed work belongs to the page while one is connected: one that registered the alarm runs it.
    const page = open.find((c) => c.flags.has(`alarm:${name}`));
    if (page) {
      await page.callPage("alarms", "fire", name);
    } else if (open.length > 0) {
      // The page holds the data folder: a child could not open the boxes, and the host must not share them.
      log(`[ALARMS] Alarm ${printable(name)} skipped: the connected page does not run it`);
    } else if (context.runHeadless && HEADLESS_ALARM_NAMES.includes(name)) {
      await context.runHeadless({ kind: "alarm", name });
    } else {
      log(`[ALARMS] Alarm ${printable(name)} skipped: no page connected and no headless run for it`);
    }
  };
  let waiting = 0;
  const relayAlarm =
    (name: string): AlarmCallback =>
    () => {
      // A burst of due alarms must not line up one headless child after another without end.
      if (waiting >= MAX_WAITING_ALARMS) {
        log(`[ALARMS] Alarm ${printable(name)} skipped: ${MAX_WAITING_ALARMS} alarms are already waiting`);
        return;
      }
      waiting++;
      // Queued, not awaited: re-arming after a child may fire alarms from inside the queue.
      const work = () =>
        deliverAlarm(name)
          .catch((e) => log(`[ALARMS] Alarm ${printable(name)} failed: ${printable(e instanceof Error ? e.message : String(e))}`))
          .finally(() => waiting--);
      void (context.queue ? context.queue.run(work) : work());
    };
  const relay = (name: string) => {
    if (alarmNames.has(name)) return;
    if (alarmNames.size >= MAX_ALARM_NAMES) throw tooMany(`Trop de noms d'alarme (${MAX_ALARM_NAMES} au plus)`);
    alarmNames.add(name);
    platform.alarms.registerCallback(name, relayAlarm(name));
  };
  // Alarms set before any page connects (by a child, or before a restart) must still find their callback.
  for (const name of HEADLESS_ALARM_NAMES) relay(name);

  return {
    host: {
      info: () => ({ dataDir: context.dataDir, downloadsDir: context.downloadsDir }),
    },
    fileSystem: fileService(safe, platform.files.separator, new DataQuota([context.dataDir, context.downloadsDir], context.dataQuota)),
    http: httpService(platform.http),
    preferences: passThrough(platform.preferences, [
      "getString",
      "setString",
      "getBool",
      "setBool",
      "getInt",
      "setInt",
      "getDouble",
      "setDouble",
      "getStringList",
      "setStringList",
      "containsKey",
      "keys",
      "remove",
      "clear",
    ]),
    secureStorage: passThrough(platform.secureStorage, ["read", "write", "containsKey", "readAll", "delete", "deleteAll"]),
    folders: {
      async info() {
        const f = platform.folders;
        return {
          os: f.os,
          documentsFolder: (await f.documentsFolder()) ?? null,
          externalStorageFolder: (await f.externalStorageFolder()) ?? null,
          // The page must find the host's own data folder, whatever the documents folder says.
          dataFolderOverride: context.dataDir,
        };
      },
      requestStoragePermission: () => platform.folders.requestStoragePermission(),
    },
    fileInfo: {
      async stat(_c, path: unknown) {
        // Through the pinned folder: what the entry itself is, never what a link names.
        const info = await safe.atEntry(path, (at) => platform.fileInfo.stat(at));
        return info ? { ...info, modified: info.modified?.getTime() } : null;
      },
    },
    fileOpener: {
      openFile: async (_c, path: unknown) => platform.fileOpener.openFile(await safe.documentPath(path)),
      async openUrl(_c, url: unknown) {
        const address = text(url, "Adresse");
        await refuseInternalLink(address, platform.proxyRules);
        return platform.fileOpener.openUrl(address);
      },
    },
    notifications: {
      ...passThrough(platform.notifications, ["initialize", "cancel"]),
      post: (_c, n: unknown) => platform.notifications.post(notification(n)),
      async cancelSchedule(conn: BridgeConnection, id: unknown) {
        await platform.notifications.cancelSchedule(id as number);
        conn.scheduledNotifications.delete(id as number);
      },
      info: async () => ({
        progressIndicators: platform.notifications.progressIndicators,
        desktop: platform.desktopNotifications ? await platform.desktopNotifications() : true,
      }),
      async schedule(conn: BridgeConnection, n: unknown, at: unknown) {
        const checked = notification(n);
        room(conn.scheduledNotifications, checked.id, MAX_SCHEDULED, "notifications programmées");
        const set = await platform.notifications.schedule(checked, new Date(instant(at)));
        if (set) conn.scheduledNotifications.add(checked.id);
        return set;
      },
      pendingSchedules: async () => (await platform.notifications.pendingSchedules()).map((p) => ({ id: p.id, at: p.at.getTime() })),
      listen(conn: BridgeConnection, on: unknown) {
        if (on === false) conn.flags.delete("notifications");
        else conn.flags.add("notifications");
      },
    },
    alarms: {
      register(conn: BridgeConnection, name: unknown) {
        const n = alarmName(name);
        relay(n);
        conn.flags.add(`alarm:${n}`);
      },
      async oneShot(conn: BridgeConnection, at: unknown, id: unknown, name: unknown) {
        const n = integer(id, "Identifiant");
        room(conn.scheduledAlarms, n, MAX_SCHEDULED, "alarmes programmées");
        const set = await platform.alarms.oneShot(new Date(instant(at)), n, alarmName(name));
        if (set) conn.scheduledAlarms.add(n);
        return set;
      },
      async cancel(conn: BridgeConnection, id: unknown) {
        await platform.alarms.cancel(Number(id));
        conn.scheduledAlarms.delete(Number(id));
      },
      pending: async () => (await platform.alarms.pending()).map((p) => ({ ...p, at: p.at.getTime() })),
    },
    doNotDisturb: passThrough(platform.dnd, ["enableDND"]),
    ssoWindow: ssoWindowService(platform.ssoWindows, platform.proxyRules),
  };
}
