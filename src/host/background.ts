import { execFile } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { SerialQueue } from "@platform/node/persistent_schedule";
import type { BridgeConnection, BridgeService } from "./connection";

export const BACKGROUND_INTERVAL_MS = 15 * 60 * 1000;
/** A page's check that has not finished by then is told to stop, and the timer moves on. */
export const PAGE_TASK_TIMEOUT_MS = 5 * 60 * 1000;

/** What a headless child runs: the background check, the work of one alarm, or a notification button's. */
export type HeadlessJob = { kind: "check" } | { kind: "alarm"; name: string } | { kind: "action"; id: number; actionKey: string };

/** Runs one piece of timed work without a page, in a child process. */
export type HeadlessRunner = (job: HeadlessJob) => Promise<void>;

export interface BackgroundTimerOptions {
  intervalMs?: number;
  pageTaskTimeoutMs?: number;
  /** Pages currently connected, oldest first. */
  connections: () => readonly BridgeConnection[];
  runHeadless: HeadlessRunner;
  /**
   * Shared with the other timed work of the host (alarms): one piece at a time,
   * so a page task and a headless child never hold the data folder together.
   */
  queue?: SerialQueue;
  log?: (line: string) => void;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

/**
 * Stands in for the phones' background-fetch service while the host runs:
 * every tick the check runs in a connected page that registered for it, or
 * headless when no page is connected. One run at a time, never both.
 */
export class BackgroundTimer {
  private handle: unknown;
  private running: Promise<void> | undefined;
  private taskCounter = 0;
  private readonly log: (line: string) => void;

  constructor(private readonly options: BackgroundTimerOptions) {
    this.log = options.log ?? (() => {});
  }

  start(): void {
    if (this.handle !== undefined) return;
    const every = this.options.setInterval ?? ((fn, ms) => setInterval(fn, ms).unref());
    this.handle = every(() => void this.tick(), this.options.intervalMs ?? BACKGROUND_INTERVAL_MS);
  }

  stop(): void {
    if (this.handle === undefined) return;
    (this.options.clearInterval ?? ((h) => clearInterval(h as NodeJS.Timeout)))(this.handle);
    this.handle = undefined;
  }

  get busy(): boolean {
    return this.running !== undefined;
  }

  /** Runs the page's task; one that never finishes is told so, instead of blocking every later tick. */
  private inPage(page: BridgeConnection, taskId: string): Promise<void> {
    const limit = this.options.pageTaskTimeoutMs ?? PAGE_TASK_TIMEOUT_MS;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.log(`[BACKGROUND] Task ${taskId} timed out in the page`);
        void page.callPage("backgroundFetch", "timeout", taskId).catch(() => {});
        resolve();
      }, limit);
      timer.unref?.();
      page.callPage("backgroundFetch", "run", taskId).then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (error) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** One tick; resolves with where the check ran. */
  async tick(): Promise<"page" | "headless" | "skipped"> {
    if (this.running) {
      this.log("[BACKGROUND] Check still running, tick skipped");
      return "skipped";
    }
    let where: "page" | "headless" | "skipped" = "skipped";
    // Where to run is decided when the queue reaches the check, not before.
    const work = async () => {
      const connected = this.options.connections().filter((c) => c.isOpen);
      const page = connected.find((c) => c.backgroundReady);
      if (page) {
        where = "page";
        await this.inPage(page, `zorvel-background-${++this.taskCounter}`);
      } else if (connected.length === 0) {
        where = "headless";
        await this.options.runHeadless({ kind: "check" });
      } else {
        // A page owns the data folder but runs no check: a headless run would fight it for the boxes.
        this.log("[BACKGROUND] Page connected without a background task, tick skipped");
      }
    };
    this.running = (this.options.queue ? this.options.queue.run(work) : work()).catch((error) => {
      this.log(`[BACKGROUND] Check failed: ${error instanceof Error ? error.message : String(error)}`);
    });
    try {
      await this.running;
    } finally {
      this.running = undefined;
    }
    return where;
  }
}

/** Set in the host's own headless children: they run the check themselves, never hand it back. */
export const HOST_CHILD_ENV = "ZORVEL_HOST_CHILD";

/** A check asked for from outside (a `npm run background` beside the open app), run by the host's timer. */
export async function checkNow(timer: BackgroundTimer | undefined): Promise<string> {
  if (!timer) throw new Error("Cet hôte ne fait pas de vérification en arrière-plan.");
  return timer.tick();
}

/** Page side of the timer: the page says when it can run the check. */
export function backgroundService(): BridgeService {
  return {
    register(conn: BridgeConnection) {
      conn.backgroundReady = true;
    },
    unregister(conn: BridgeConnection) {
      conn.backgroundReady = false;
    },
  };
}

/** Alarm names that may reach a child's command line. */
const ALARM_NAME = /^[A-Za-z0-9_.-]{1,100}$/;

/**
 * The default headless runner: `npm run background` in a child process with
 * the host's data folder (with `--alarm=<name>` for an alarm's work, `--action=<key>
 * --notification=<id>` for a button's), when the
 * package defines that script.
 */
export function npmBackgroundRunner(projectRoot: string, env: NodeJS.ProcessEnv): HeadlessRunner {
  return (job) =>
    new Promise((resolve, reject) => {
      const pkgPath = join(projectRoot, "package.json");
      const scripts = existsSync(pkgPath) ? (JSON.parse(readFileSync(pkgPath, "utf8")).scripts ?? {}) : {};
      if (!scripts.background) {
        resolve();
        return;
      }
      const args = ["run", "--silent", "background"];
      if (job?.kind === "alarm") {
        if (!ALARM_NAME.test(job.name)) {
          reject(new Error(`Nom d'alarme invalide : ${JSON.stringify(job.name.slice(0, 100))}`));
          return;
        }
        args.push("--", `--alarm=${job.name}`);
      } else if (job?.kind === "action") {
        if (!ALARM_NAME.test(job.actionKey) || !Number.isSafeInteger(job.id)) {
          reject(new Error(`Action invalide : ${JSON.stringify(String(job.actionKey).slice(0, 100))}`));
          return;
        }
        args.push("--", `--action=${job.actionKey}`, `--notification=${job.id}`);
      }
      const npm = process.platform === "win32" ? "npm.cmd" : "npm";
      execFile(npm, args, { cwd: projectRoot, env, timeout: 10 * 60 * 1000 }, (error) => (error ? reject(error) : resolve()));
    });
}
