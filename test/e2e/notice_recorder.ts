// A private session bus with a desktop notification service that records every notice posted on it.
// Processes started with `env` (or after `install()`) post their notices there.
import { spawn } from "node:child_process";
import { EventEmitter } from "node:events";
import { mkdtemp, rm } from "node:fs/promises";
import { createConnection } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serviceBus } from "../fakes/dbus_service_bus";
import { socketPaths } from "@platform/node/notifications";

export interface RecordedNotice {
  summary: string;
  body: string;
  /**
   * Flat list as sent on the bus; by the desktop notification specification, action keys and their
   * labels alternate in it.
   */
  actions: string[];
}

export interface NoticeRecorder {
  address: string;
  notices: RecordedNotice[];
  close(): Promise<void>;
}

export async function startNoticeRecorder(): Promise<NoticeRecorder> {
  const dir = await mkdtemp(join(tmpdir(), "zorvel-notices-"));
  // `--nofork` keeps the daemon as this direct child, so the `kill` in `close` reaches it.
  // `--print-address=1` writes the bus address to stdout, the one stream that is piped.
  const daemon = spawn("dbus-daemon", ["--session", "--nofork", "--print-address=1", `--address=unix:path=${join(dir, "bus")}`], {
    stdio: ["ignore", "pipe", "ignore"],
  });
  const address = await new Promise<string>((resolve, reject) => {
    let out = "";
    daemon.stdout!.on("data", (d) => {
      out += String(d);
      // A chunk may hold only part of the address, so the text is gathered until its newline
      // arrives.
      if (out.includes("\n")) resolve(out.trim());
    });
    daemon.once("error", reject);
  });
  const notices: RecordedNotice[] = [];
  let nextId = 100;
  const service = Object.assign(new EventEmitter(), {
    Notify(_app: string, replaces: number, _icon: string, summary: string, body: string, actions: string[]) {
      notices.push({ summary, body, actions });
      // A `replaces` of 0 asks for a new notice and gets 100, then 101. Replacing 100 returns 100
      // again, yet still adds its own entry to `notices`.
      return replaces || nextId++;
    },
    CloseNotification() {},
    GetCapabilities() {
      return ["body", "body-markup", "actions"];
    },
  });
  const bus = serviceBus(createConnection(socketPaths(address)[0]));
  // Flag 4 asks not to be queued for the name, and reply 1 means primary owner. Any other reply
  // rejects, since notices would then go elsewhere.
  await new Promise<void>((resolve, reject) =>
    bus.requestName("org.freedesktop.Notifications", 4, (err: unknown, code: number) =>
      err || code !== 1 ? reject(err ?? new Error(`name not owned: ${code}`)) : resolve(),
    ),
  );
  bus.exportInterface(service, "/org/freedesktop/Notifications", {
    name: "org.freedesktop.Notifications",
    methods: { Notify: ["susssasa{sv}i", "u"], CloseNotification: ["u", ""], GetCapabilities: ["", "as"] },
    signals: { ActionInvoked: ["us"], NotificationClosed: ["uu"] },
  });
  return {
    address,
    notices,
    // The client leaves before its daemon is stopped, and the folder holding the socket goes last.
    // `notices` is a plain array and stays readable afterwards.
    async close() {
      bus.connection.end();
      daemon.kill();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
