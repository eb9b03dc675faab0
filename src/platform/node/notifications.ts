/*
 * Shows the app's notifications through the desktop's notification service on the D-Bus session
 * bus. The connection is opened on first need and shared as one promise, which is cleared when
 * opening yields nothing or the connection ends, so a later call tries again. Posting looks up the
 * desktop id last used for our id, sends it as the one to replace and stores the id that comes
 * back. Scheduled notifications wait in a PersistentSchedule, which calls the same display path
 * when they are due. Signals from the desktop are translated back to our ids, first from memory
 * and then from the id file. Channels should be registered before posting or scheduling, because
 * urgency is worked out at that moment.
 */
import { createConnection, type Socket } from "node:net";
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import * as dbusNative from "@homebridge/dbus-native";
import type { LocalNotification, NotificationActionHandler, NotificationChannel, NotificationImportance, Notifications } from "../notifications";
import { printable } from "./printable";
import { lazyPath, PersistentSchedule, SerialQueue, type ScheduleTimers } from "./persistent_schedule";
import { writeFileAtomic } from "./whole_file";
import { fileURLToPath } from "node:url";

/** The app's icon on every notice (the desktop service takes a file path). */
export const APP_ICON_FILE = fileURLToPath(new URL("../assets/app_icon.svg", import.meta.url));
import { now as clockNow } from "../clock";

// The library ships incomplete typings; this is the part used here.
interface DbusMessage {
  path?: string;
  destination?: string;
  interface?: string;
  member: string;
  signature?: string;
  body?: unknown[];
}
interface DbusBus {
  connection: { on(event: string, fn: (...a: unknown[]) => void): void; end(): void };
  invoke(msg: DbusMessage, cb: (err: { name?: string; message?: string } | null, ...values: unknown[]) => void): void;
  signals: { on(event: string, fn: (body: unknown[]) => void): void };
  addMatch(rule: string, cb: (err: unknown) => void): void;
}
interface DbusLib {
  createClient(opts: { stream: Socket }): DbusBus;
}
/**
 * Depending on how the module is loaded, its exports sit under default or on the namespace itself;
 * both shapes are accepted.
 */
const dbus: DbusLib = ((dbusNative as unknown as { default?: DbusLib }).default ?? dbusNative) as DbusLib;

/**
 * Serves as both the bus name and the interface name in calls and match rules.
 */
const SERVICE = "org.freedesktop.Notifications";
const PATH = "/org/freedesktop/Notifications";
const CALL_TIMEOUT_MS = 5000;
const MAX_REMEMBERED_IDS = 200;

/** The desktop urgency byte: 0 low, 1 normal, 2 critical. */
export function urgencyOf(importance: NotificationImportance | undefined): number {
  switch (importance) {
    case "min":
    case "low":
      return 0;
    case "max":
      return 2;
    // Covers "default", "high" and a channel that was never registered.
    default:
      return 1;
  }
}

/**
 * Turns our body markup (<b>, </b>, <br>, escaped text) into the freedesktop
 * one: line breaks become "\n"; without body-markup support tags are dropped
 * and the escapes undone.
 */
export function desktopBody(body: string, markup: boolean): string {
  const withBreaks = body.replace(/<br\s*\/?>/gi, "\n");
  if (markup) return withBreaks;
  // The ampersand must be undone last: &amp;lt; becomes &lt;, the text that was meant. Undone
  // first, it would turn into &lt; early and then into a bare angle bracket.
  return withBreaks
    .replace(/<\/?b>/gi, "")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, "&");
}

/** Parses a D-Bus address list into socket paths (abstract names start with "\0"). */
export function socketPaths(address: string): string[] {
  const out: string[] = [];
  for (const part of address.split(";")) {
    const colon = part.indexOf(":");
    // Other transports, such as tcp, are skipped, as the caller connects to socket paths only.
    if (colon < 0 || part.slice(0, colon) !== "unix") continue;
    const params = new Map<string, string>();
    for (const kv of part.slice(colon + 1).split(",")) {
      const eq = kv.indexOf("=");
      // Values in a D-Bus address are percent-escaped, so they are decoded after splitting; an
      // escaped comma or semicolon therefore cannot break the split.
      if (eq > 0) params.set(kv.slice(0, eq), decodeURIComponent(kv.slice(eq + 1)));
    }
    // An entry with neither a path nor an abstract name adds nothing to the result.
    if (params.has("path")) out.push(params.get("path")!);
    else if (params.has("abstract")) out.push("\0" + params.get("abstract"));
  }
  return out;
}

function defaultBusAddress(): string | undefined {
  const env = process.env.DBUS_SESSION_BUS_ADDRESS;
  if (env) return env;
  // getuid does not exist on Windows, hence the optional call.
  const uid = process.getuid?.();
  const runtime = process.env.XDG_RUNTIME_DIR ?? (uid !== undefined ? `/run/user/${uid}` : undefined);
  // The conventional socket is offered only if it exists; otherwise the caller gets no address and
  // treats the bus as absent.
  if (runtime && existsSync(join(runtime, "bus"))) return `unix:path=${join(runtime, "bus")}`;
  return undefined;
}

interface StoredNotification {
  notification: LocalNotification;
  /**
   * Fixed when the notification is scheduled, so a restarted process can show it before any
   * channel is registered.
   */
  urgency: number;
}

export interface DbusNotifierOptions {
  /** Folder of the notifier's files (schedules, ids given by the desktop service), or how to find it. */
  folder: string | (() => Promise<string>);
  now?: () => Date;
  /** Overrides the session bus address (tests use a private bus). */
  busAddress?: string;
  appName?: string;
  log?: (message: string) => void;
  timers?: ScheduleTimers;
}

/**
 * Desktop notifications through the session bus. The desktop service picks its
 * own ids, so ours (fixed ones such as 333) are mapped to its ids, kept on disk
 * so that a later process replaces or closes the same notification.
 */
export class DbusNotifier implements Notifications {
  readonly progressIndicators = false;
  private readonly channels = new Map<string, NotificationChannel>();
  private readonly now: () => Date;
  private readonly log: (message: string) => void;
  private readonly schedules: PersistentSchedule<StoredNotification>;
  /**
   * Holds the promise rather than the connection, so callers arriving while it is being opened
   * share one attempt. It resolves to undefined when no service could be reached.
   */
  private bus: Promise<{ bus: DbusBus; markup: boolean } | undefined> | undefined;
  private actionHandler: NotificationActionHandler | undefined;
  /** Desktop id of the notifications shown in this process, with what they carry. */
  private readonly live = new Map<number, LocalNotification>();
  /**
   * Keeps the missing-bus message to one line until a connection succeeds again.
   */
  private unavailableLogged = false;

  constructor(private readonly options: DbusNotifierOptions) {
    this.now = options.now ?? clockNow;
    this.folder = lazyPath(options.folder);
    this.log = options.log ?? ((m) => console.log(`[NOTIFICATIONS] ${m}`));
    this.schedules = new PersistentSchedule<StoredNotification>({
      // Passed as a function so that the folder is looked up at first use, not in the constructor.
      file: async () => join(await this.folder(), "schedules.json"),
      now: this.now,
      log: this.log,
      timers: options.timers,
      fire: async (entry) => this.show(entry.data.notification, entry.data.urgency),
    });
  }

  private readonly folder: () => Promise<string>;

  private async idsFile(): Promise<string> {
    return join(await this.folder(), "desktop_ids.json");
  }

  /** Re-arms the schedules kept on disk. */
  start(): Promise<void> {
    return this.schedules.start();
  }

  /** Stops timers and closes the bus connection. */
  async stop(): Promise<void> {
    // Timers go first, so that no armed entry comes due and opens a new connection while this one
    // is closing.
    this.schedules.stop();
    // Waits for a connection still being opened, so that it gets closed as well; a failed opening
    // counts as none.
    const b = await this.bus?.catch(() => undefined);
    this.bus = undefined;
    b?.bus.connection.end();
  }

  async initialize(_defaultIcon: string | null, channels: NotificationChannel[]): Promise<void> {
    for (const c of channels) this.channels.set(c.key, c);
  }

  private urgency(n: LocalNotification): number {
    return urgencyOf(this.channels.get(n.channelKey)?.importance);
  }

  async post(notification: LocalNotification): Promise<void> {
    await this.show(notification, this.urgency(notification));
  }

  async schedule(notification: LocalNotification, at: Date): Promise<boolean> {
    // Resolves to false, with nothing stored, when the instant is not in the future.
    return this.schedules.put(notification.id, at, { notification, urgency: this.urgency(notification) });
  }

  async cancelSchedule(id: number): Promise<void> {
    await this.schedules.remove(id);
  }

  async cancel(id: number): Promise<void> {
    // Removes a pending schedule too, so a cancelled id does not show up later.
    await this.schedules.remove(id);
    const desktopId = await this.updateIds((ids) => {
      const d = ids.get(id);
      ids.delete(id);
      return d;
    });
    // Nothing is known to be on screen under this id, so the bus is not contacted.
    if (desktopId === undefined) return;
    this.live.delete(desktopId);
    const conn = await this.connect();
    if (!conn) return;
    // A failed close is only logged. The mapping is already gone by then, so the next post with
    // this id creates a new notification.
    await this.call(conn.bus, "CloseNotification", "u", [desktopId]).catch((e) => this.log(`Closing notification ${id} failed: ${String(e)}`));
  }

  async pendingSchedules(): Promise<Array<{ id: number; at: Date }>> {
    return (await this.schedules.list()).map((e) => ({ id: e.id, at: new Date(e.at) }));
  }

  onAction(handler: NotificationActionHandler | undefined): void {
    this.actionHandler = handler;
    // Connects at once, since presses arrive only over an open connection and may concern a
    // notification that an earlier process posted.
    if (handler) void this.connect();
  }

  /** Our id → the desktop's, oldest first (a JSON list of pairs, so the order survives). */
  private async readIds(): Promise<Map<number, number>> {
    // A missing or unparsable file counts as empty, and malformed pairs are skipped. The cost is
    // that older notifications are no longer replaced.
    try {
      const parsed: unknown = JSON.parse(await readFile(await this.idsFile(), "utf8"));
      const out = new Map<number, number>();
      if (Array.isArray(parsed)) {
        for (const p of parsed) if (Array.isArray(p) && Number.isInteger(p[0]) && Number.isInteger(p[1])) out.set(p[0], p[1]);
      }
      return out;
    } catch {
      return new Map();
    }
  }

  private readonly idsQueue = new SerialQueue();

  /** One read-change-write of the id file at a time in this process; writes only when something changed. */
  private updateIds<R>(change: (ids: Map<number, number>) => R): Promise<R> {
    const run = async () => {
      const ids = await this.readIds();
      // The comparison includes order, so moving a pair to the end counts as a change:
      // [[1,100],[2,101]] turning into [[2,101],[1,100]] is written.
      const before = JSON.stringify([...ids]);
      const result = change(ids);
      if (JSON.stringify([...ids]) !== before) await this.writeIds(ids);
      return result;
    };
    return this.idsQueue.run(run);
  }

  /**
   * Keeps the last 200 pairs, which are the newest because show re-inserts each id at the end;
   * with 201 the first pair is lost.
   */
  private async writeIds(ids: Map<number, number>): Promise<void> {
    // Only recent notifications can still be on screen: keep the file small.
    const pairs = [...ids].slice(-MAX_REMEMBERED_IDS);
    await writeFileAtomic(await this.idsFile(), JSON.stringify(pairs));
  }

  /** A notification closed on the desktop: a later one with our id is a new notification. */
  private async forget(desktopId: number): Promise<void> {
    // The signal listener does not await this method, so an error is caught here instead of
    // becoming an unhandled rejection.
    try {
      await this.updateIds((ids) => {
        for (const [ours, d] of ids) if (d === desktopId) ids.delete(ours);
      });
    } catch (e) {
      this.log(`Could not forget notification ${desktopId}: ${String(e)}`);
    }
  }

  private async show(n: LocalNotification, urgency: number): Promise<void> {
    const conn = await this.connect();
    // Having no bus is not an error for the caller: the loss is logged and the post resolves
    // normally.
    if (!conn) {
      this.log(`No session bus answers: notification ${n.id} "${printable(n.title)}" not shown`);
      return;
    }
    // 0 asks the service for a new notification.
    const replaces = (await this.readIds()).get(n.id) ?? 0;
    const actions: string[] = [];
    // The service expects one flat list in which each key is followed by its label.
    for (const a of n.actions ?? []) actions.push(a.key, a.label);
    // Each hint value is a variant, given as a type signature and a value; urgency has to go out
    // as a byte.
    const hints: Array<[string, [string, unknown]]> = [["urgency", ["y", urgency]]];
    // Asks the desktop to keep the notification after one of its buttons is pressed.
    if (n.locked) hints.push(["resident", ["b", true]]);
    // The values must follow the order and types of the signature. The last one is the expiry: 0
    // means it never expires, and -1 leaves that to the desktop.
    const [desktopId] = (await this.call(conn.bus, "Notify", "susssasa{sv}i", [
      this.options.appName ?? "Zorvel",
      replaces,
      APP_ICON_FILE,
      n.title,
      desktopBody(n.body ?? "", conn.markup),
      actions,
      hints,
      n.locked ? 0 : -1,
    ])) as [number];
    // Keeps the actions and payload at hand for a later button press; the id file stores ids only.
    this.live.set(desktopId, n);
    await this.updateIds((ids) => {
      ids.delete(n.id); // moves it to the newest end
      ids.set(n.id, desktopId);
    });
  }

  private call(bus: DbusBus, member: string, signature: string | undefined, body: unknown[]): Promise<unknown[]> {
    return new Promise((resolve, reject) => {
      // A service that never replies would otherwise leave the caller waiting forever. An answer
      // arriving after the timeout has no effect, since the promise is already settled.
      const timer = setTimeout(() => reject(new Error(`${member}: no answer from ${SERVICE}`)), CALL_TIMEOUT_MS);
      // Without a signature the body is left out too, as for GetCapabilities, which takes no
      // arguments.
      bus.invoke({ destination: SERVICE, path: PATH, interface: SERVICE, member, ...(signature ? { signature, body } : {}) }, (err, ...values) => {
        clearTimeout(timer);
        if (err) reject(new Error(`${member}: ${err.name ?? ""} ${err.message ?? ""}`.trim()));
        else resolve(values);
      });
    });
  }

  private connect(): Promise<{ bus: DbusBus; markup: boolean } | undefined> {
    if (!this.bus) {
      this.bus = this.open().then((b) => {
        if (!b) this.bus = undefined; // try again on the next notification
        return b;
      });
    }
    return this.bus;
  }

  private async open(): Promise<{ bus: DbusBus; markup: boolean } | undefined> {
    const address = this.options.busAddress ?? defaultBusAddress();
    const paths = address ? socketPaths(address) : [];
    // Paths are tried in order, and the first that accepts a connection decides. If the service
    // behind it gives no answer, the later paths are not tried.
    for (const path of paths) {
      const socket = await new Promise<Socket | undefined>((resolve) => {
        const s = createConnection(path);
        const timer = setTimeout(() => {
          // Destroying the socket ends the attempt, and undefined moves the loop on to the next
          // path.
          s.destroy();
          resolve(undefined);
        }, 2000);
        s.once("connect", () => {
          clearTimeout(timer);
          resolve(s);
        });
        s.once("error", () => {
          clearTimeout(timer);
          resolve(undefined);
        });
      });
      if (!socket) continue;
      // An open bus connection alone must not keep the process running.
      socket.unref();
      const bus = dbus.createClient({ stream: socket });
      // An error event without a listener would be thrown and could end the process.
      bus.connection.on("error", (e) => this.log(`Session bus error: ${String(e)}`));
      bus.connection.on("end", () => {
        // Drops the dead connection, so the next call that needs the bus opens a new one.
        this.bus = undefined;
      });
      try {
        // Doubles as a test that a notification service is really there, because a bus can accept
        // connections without one.
        const [caps] = (await this.call(bus, "GetCapabilities", undefined, [])) as [string[]];
        this.listen(bus);
        this.unavailableLogged = false;
        // The capability is read once per connection and decides whether post bodies keep their
        // bold tags.
        return { bus, markup: Array.isArray(caps) && caps.includes("body-markup") };
      } catch (e) {
        this.log(`The desktop notification service does not answer: ${String(e)}`);
        bus.connection.end();
        return undefined;
      }
    }
    if (!this.unavailableLogged) {
      this.log("No session bus answers: desktop notifications are not supported here");
      this.unavailableLogged = true;
    }
    return undefined;
  }

  private listen(bus: DbusBus): void {
    // The bus delivers broadcast signals only to connections that asked for them with a match
    // rule.
    bus.addMatch(`type='signal',interface='${SERVICE}',member='ActionInvoked'`, () => undefined);
    bus.addMatch(`type='signal',interface='${SERVICE}',member='NotificationClosed'`, () => undefined);
    // The library emits a signal under this JSON string, so the order of the properties matters.
    const key = (member: string) => JSON.stringify({ path: PATH, interface: SERVICE, member });
    bus.signals.on(key("ActionInvoked"), (body) => {
      const [desktopId, actionKey] = body as [number, string];
      void (async () => {
        // A notification posted by another process of ours (a headless run) is found through the id file.
        const n = this.live.get(desktopId);
        let id = n?.id;
        // The notification is not in this process's memory, so the id file is searched by desktop
        // id.
        if (id === undefined) {
          const entry = [...(await this.readIds())].find(([, d]) => d === desktopId);
          // The signal also arrives for other applications' notifications; those have no pair here
          // and are ignored.
          if (!entry) return;
          id = entry[0];
        }
        // Stays undefined for a notification known only from the id file. The handler then gets no
        // payload, and nothing is closed automatically.
        const action = n?.actions?.find((a) => a.key === actionKey);
        try {
          // The key "default" reaches the handler as an empty action key; other keys pass
          // unchanged.
          await this.actionHandler?.({ id, actionKey: actionKey === "default" ? "" : actionKey, payload: n?.payload });
        } catch (e) {
          this.log(`Action ${actionKey} of notification ${id} failed: ${String(e)}`);
        }
        // Runs after the handler has finished, even if it failed, and also removes a schedule
        // waiting under the same id.
        if (action?.autoCancel) await this.cancel(id).catch(() => undefined);
      })();
    });
    bus.signals.on(key("NotificationClosed"), (body) => {
      const [desktopId] = body as [number];
      // Memory and file are both cleared; a pair left behind would make the next post try to
      // replace a notification that is gone.
      this.live.delete(desktopId);
      void this.forget(desktopId);
    });
  }
}
