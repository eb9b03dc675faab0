/*
 * Drives DbusNotifier against a real dbus-daemon started for the suite, on which an in-memory
 * object plays the desktop's notification service. What the notifier sends ends up in that
 * object's arrays, which the tests read back; events emitted on the object travel the other way,
 * as bus signals. Setup has a fixed order: the daemon prints its address, the fake takes the
 * service name, and then its interface is exported. Each bus test makes its own folder, so stored
 * ids and schedules don't leak between tests, and opening a second notifier on the same folder
 * stands for a later process. The helper tests at the end need no bus.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { existsSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createConnection } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { LocalNotification } from "../notifications";
import { eventually, ManualTimers } from "./manual_timers_fake";
import { serviceBus, type ServiceBus } from "../../../test/fakes/dbus_service_bus";
import { APP_ICON_FILE, DbusNotifier, desktopBody, socketPaths, urgencyOf } from "./notifications";

// A private bus with a small fake of the desktop notification service on it.

interface NotifyCall {
  appName: string;
  icon: string;
  replaces: number;
  summary: string;
  body: string;
  actions: string[];
  hints: Record<string, unknown>;
  timeout: number;
  desktopId: number;
}

let daemon: ChildProcess;
let address = "";
let dir = "";
let bus: ServiceBus | undefined;
/**
 * It is an event emitter because tests emit ActionInvoked and NotificationClosed on it, and the
 * exported interface turns those into bus signals.
 */
const service = Object.assign(new EventEmitter(), {
  nextId: 100,
  notifies: [] as NotifyCall[],
  closed: [] as number[],
  Notify(
    appName: string,
    replaces: number,
    icon: string,
    summary: string,
    body: string,
    actions: string[],
    hints: Array<[string, [unknown, unknown[]]]>,
    timeout: number,
  ) {
    // A non-zero id is reused, as a replacement keeps its notification; 0 takes the next number,
    // so the first two new ones get 100 and 101.
    const desktopId = replaces || service.nextId++;
    const h: Record<string, unknown> = {};
    // Each hint value arrives as a variant, a type description followed by a list holding the
    // value, so the plain value sits at v[1][0].
    for (const [k, v] of hints) h[k] = v[1][0];
    service.notifies.push({ appName, icon, replaces, summary, body, actions, hints: h, timeout, desktopId });
    return desktopId;
  },
  CloseNotification(id: number) {
    service.closed.push(id);
  },
  GetCapabilities() {
    // Announcing body-markup makes the notifier keep the bold tags, which the body expected in the
    // first test relies on.
    return ["body", "body-markup", "actions"];
  },
});

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "zorvel-dbus-"));
  // Without forking, the daemon stays our direct child, so the kill at the end reaches it.
  daemon = spawn("dbus-daemon", ["--session", "--nofork", "--print-address=1", `--address=unix:path=${join(dir, "bus")}`], {
    stdio: ["ignore", "pipe", "ignore"],
  });
  address = await new Promise<string>((resolve, reject) => {
    // Output can come in pieces, so it is gathered until a newline shows that the address is
    // whole. A daemon that cannot be started rejects instead of leaving setup waiting.
    let out = "";
    daemon.stdout!.on("data", (d) => {
      out += String(d);
      if (out.includes("\n")) resolve(out.trim());
    });
    daemon.once("error", reject);
  });
  const served = serviceBus(createConnection(socketPaths(address)[0]));
  bus = served;
  // Any reply code but 1 fails the setup, since the notifier's calls would then not reach this
  // fake.
  await new Promise<void>((resolve, reject) =>
    served.requestName("org.freedesktop.Notifications", 4, (err: unknown, code: number) =>
      err || code !== 1 ? reject(err ?? new Error(`name not owned: ${code}`)) : resolve(),
    ),
  );
  served.exportInterface(service, "/org/freedesktop/Notifications", {
    name: "org.freedesktop.Notifications",
    methods: {
      Notify: ["susssasa{sv}i", "u"],
      CloseNotification: ["u", ""],
      GetCapabilities: ["", "as"],
    },
    signals: { ActionInvoked: ["us"], NotificationClosed: ["uu"] },
  });
});

afterAll(async () => {
  // Setup may have failed before the connection or the daemon existed, hence the optional calls.
  bus?.connection.end();
  daemon?.kill();
  await rm(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Only the records are emptied. The id counter runs on through the suite, so tests read
  // desktopId from a record instead of expecting 100.
  service.notifies.length = 0;
  service.closed.length = 0;
});

const grade: LocalNotification = {
  id: 12345,
  channelKey: "newgrade",
  title: "Nouvelle note",
  body: "<b>Maths</b><br>Note:12/20 &amp; plus",
  layout: "bigText",
};

async function notifier(folder: string, logs: string[] = [], timers?: ManualTimers) {
  // Given manual timers, the notifier also takes its time from them, so due instants and timer
  // delays share one clock; otherwise it uses its defaults.
  const n = new DbusNotifier({ folder, busAddress: address, log: (m) => logs.push(m), now: timers?.now, timers });
  await n.initialize(null, [
    { key: "newgrade", name: "Nouvelle note", importance: "high" },
    { key: "loading", name: "Chargement", importance: "min" },
    { key: "persisnotif", name: "Rappel de cours constant", importance: "low" },
  ]);
  return n;
}

describe("desktop notifications over D-Bus", () => {
  it("posts with urgency, markup and actions, and replaces by our id across processes", async () => {
    const folder = await mkdtemp(join(dir, "n-"));
    const first = await notifier(folder);
    await first.post(grade);
    await first.post({
      id: 333,
      channelKey: "persisnotif",
      title: "Rappel de cours constant",
      body: "Vous êtes en pause",
      layout: "default",
      locked: true,
      actions: [
        { key: "REFRESH", label: "Actualiser", autoCancel: false, kind: "keepOnTop" },
        { key: "KILL", label: "Désactiver", autoCancel: true, kind: "default" },
      ],
    });
    const [g, o] = service.notifies;
    expect(existsSync(g.icon)).toBe(true);
    expect(g).toMatchObject({
      appName: "Zorvel",
      icon: APP_ICON_FILE,
      replaces: 0,
      summary: "Nouvelle note",
      body: "<b>Maths</b>\nNote:12/20 &amp; plus",
      timeout: -1,
    });
    expect(g.hints.urgency).toBe(1);
    // Keys and labels alternate in one flat list, as Notify takes them.
    expect(o.actions).toEqual(["REFRESH", "Actualiser", "KILL", "Désactiver"]);
    expect(o.hints).toMatchObject({ urgency: 0, resident: true });
    // A locked notification is sent with timeout 0, an ordinary one with -1.
    expect(o.timeout).toBe(0);
    await first.stop();

    // Another process (a headless run) keeps the meaning of id 333.
    const second = await notifier(folder);
    await second.post({ id: 333, channelKey: "persisnotif", title: "Rappel de cours constant", body: "Vous êtes en Maths", layout: "default" });
    // The second notifier has shown nothing itself, so it can only know this desktop id from the
    // file in the shared folder.
    expect(service.notifies[2].replaces).toBe(o.desktopId);
    await second.cancel(333);
    expect(service.closed).toEqual([o.desktopId]);
    await second.cancel(333); // already gone: nothing more is sent
    expect(service.closed).toEqual([o.desktopId]);
    await second.stop();
  });

  it("hands button presses to the handler with our id, and closes auto-cancelling ones", async () => {
    const folder = await mkdtemp(join(dir, "a-"));
    const n = await notifier(folder);
    const pressed: unknown[] = [];
    n.onAction((e) => {
      pressed.push(e);
    });
    await n.post({
      id: 77,
      channelKey: "newgrade",
      title: "Nouveau mail de M. X",
      layout: "default",
      payload: { id: "77" },
      actions: [{ key: "REPLY", label: "Répondre", autoCancel: true, kind: "default" }],
    });
    const desktopId = service.notifies[0].desktopId;
    service.emit("ActionInvoked", desktopId, "REPLY");
    service.emit("ActionInvoked", 9999, "REPLY"); // not ours
    // The notifier awaits the handler before it closes the notification, so once a close is
    // recorded the press has been recorded too.
    await eventually(() => service.closed.length > 0);
    expect(pressed).toEqual([{ id: 77, actionKey: "REPLY", payload: { id: "77" } }]);
    expect(service.closed).toEqual([desktopId]);
    await n.stop();
  });

  it("forgets a notification the desktop closed, so the next one with our id is new", async () => {
    const folder = await mkdtemp(join(dir, "c-"));
    const n = await notifier(folder);
    n.onAction(() => undefined); // listens to the desktop's signals
    await n.post(grade);
    const first = service.notifies[0].desktopId;
    service.emit("NotificationClosed", first, 2);
    // The id file holds pairs such as [12345,101], so the desktop id followed by a bracket marks
    // the end of our pair. Forgetting runs in the background; posting before the file has changed
    // could still send the old id as a replacement.
    await eventually(() => !readFileSync(join(folder, "desktop_ids.json"), "utf8").includes(`${first}]`) || undefined);
    await n.post(grade);
    expect(service.notifies[1].replaces).toBe(0);
    await n.stop();
  });

  it("shows schedules at their instant, refuses past ones, and re-arms them after a restart", async () => {
    const folder = await mkdtemp(join(dir, "s-"));
    const timers = new ManualTimers();
    const t = timers.now().getTime();
    const a = await notifier(folder, [], timers);
    expect(await a.schedule({ ...grade, id: 1 }, new Date(t - 1000))).toBe(false);
    expect(await a.schedule({ ...grade, id: 2 }, new Date(t + 150))).toBe(true);
    expect(await a.schedule({ ...grade, id: 3 }, new Date(t + 4000))).toBe(true);
    expect(await a.schedule({ ...grade, id: 4 }, new Date(t + 60_000))).toBe(true);
    await a.cancelSchedule(4);
    // Id 2 is due at 150 ms, so 149 must show nothing and the next millisecond must show it.
    timers.advance(149);
    await a.pendingSchedules(); // the schedule's work of this instant is done
    expect(service.notifies).toHaveLength(0);
    timers.advance(1);
    await eventually(() => service.notifies.length === 1);
    await a.stop(); // the process ends before the second one is due
    expect(timers.armed).toBe(0);
    const b = await notifier(folder, [], timers);
    // Id 1 was refused, id 2 left the file when it fired and id 4 was cancelled, which leaves only
    // id 3.
    expect((await b.pendingSchedules()).map((s) => s.id)).toEqual([3]);
    await b.start();
    expect(timers.armed).toBe(1);
    // The clock stands at 150, and 150 + 3850 = 4000, the instant of id 3.
    timers.advance(3850);
    await eventually(() => service.notifies.length === 2);
    expect(await b.pendingSchedules()).toEqual([]);
    expect(timers.armed).toBe(0);
    timers.advance(120_000); // nothing else is due: id 4 was cancelled
    await b.pendingSchedules();
    expect(service.notifies.map((c) => c.hints.urgency)).toEqual([1, 1]);
    expect(service.notifies).toHaveLength(2);
    await b.stop();
  });

  it("logs plainly and succeeds when no session bus answers", async () => {
    const folder = await mkdtemp(join(dir, "x-"));
    const logs: string[] = [];
    const n = new DbusNotifier({ folder, busAddress: `unix:path=${join(dir, "nothing-here")}`, log: (m) => logs.push(m) });
    await n.post(grade);
    // The second post tries to connect again. The notice that the bus is unsupported is logged
    // once, while each lost notification gets its own line.
    await n.post(grade);
    expect(logs.filter((l) => l.includes("desktop notifications are not supported"))).toHaveLength(1);
    expect(logs.filter((l) => l.includes('notification 12345 "Nouvelle note" not shown'))).toHaveLength(2);
  });
});

describe("desktop notification helpers", () => {
  it("maps importance to urgency and our markup to the desktop's", () => {
    expect(["min", "low", undefined, "default", "high", "max"].map((i) => urgencyOf(i as never))).toEqual([0, 0, 1, 1, 1, 2]);
    expect(desktopBody("<b>A &lt;b&gt;</b><br>x &amp; y", true)).toBe("<b>A &lt;b&gt;</b>\nx &amp; y");
    // The doubly escaped &amp;lt; must come out as &lt; and not as a bare angle bracket, which
    // proves that the ampersand is unescaped last.
    expect(desktopBody("<b>A &lt;b&gt;</b><br>x &amp;lt; y", false)).toBe("A <b>\nx &lt; y");
  });

  it("reads socket paths from bus addresses", () => {
    // The guid is ignored, the abstract name gains its leading NUL and the tcp entry is skipped.
    expect(socketPaths("unix:path=/run/user/1/bus;unix:abstract=/tmp/dbus-x,guid=1;tcp:host=h,port=1")).toEqual(["/run/user/1/bus", "\0/tmp/dbus-x"]);
  });
});
