// The whole app against the loopback fakes with its host in a child process, for tests that kill
// the host (SIGKILL) and start it again on the same data folder:
//
//   const z = await startKillableZorvel({ service: "ecoledirecte", signedIn: true });
//   const page = await z.open({ path: "/" });
//   ... a write through the page ...
//   await z.kill();            // SIGKILL, then waits for the exit
//   await z.restart();         // a new host on the same folder
//   const again = await z.open();
import { spawn, type ChildProcess } from "node:child_process";
import { rmSync } from "node:fs";
import { join } from "node:path";
import { createInterface, type Interface } from "node:readline";
import type { Page } from "playwright-core";
import { projectRoot } from "../../src/host/build_web";
import { FakeFileOpener } from "@platform/file_opener_fake";
import type { StandIns } from "../fakes/stand_ins";
import { launchFor, prepareApp, viewports, type ZorvelOptions, type ZorvelSize } from "./app_fixture";
import type { Browser } from "./harness";

export interface KillableZorvel {
  browser: Browser;
  fakes: StandIns;
  dataDir: string;
  open(options?: { size?: ZorvelSize; path?: string; before?: (page: Page) => Promise<void> }): Promise<Page>;
  /** SIGKILLs the host and waits until it is gone. */
  kill(): Promise<void>;
  /** Stops the host as Ctrl+C does (SIGTERM) and waits until it is gone. */
  close(): Promise<void>;
  /** Starts a new host on the same data folder. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

interface Child {
  process: ChildProcess;
  lines: Interface;
  next(): Promise<Record<string, unknown>>;
}

function spawnHost(config: object): Promise<Child> {
  const child = spawn(process.execPath, ["--import", "tsx", join(__dirname, "app_host_child.ts"), JSON.stringify(config)], {
    cwd: projectRoot,
    stdio: ["pipe", "pipe", "inherit"],
  });
  const lines = createInterface({ input: child.stdout! });
  const queue: Record<string, unknown>[] = [];
  const waiting: Array<(v: Record<string, unknown>) => void> = [];
  lines.on("line", (line) => {
    if (!line.startsWith("{")) return;
    const value = JSON.parse(line) as Record<string, unknown>;
    const w = waiting.shift();
    if (w) w(value);
    else queue.push(value);
  });
  const next = () =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const got = queue.shift();
      if (got) return resolve(got);
      waiting.push(resolve);
      child.once("exit", (code) => reject(new Error(`host exited with ${code}`)));
    });
  return next().then(() => ({ process: child, lines, next }));
}

export interface KillableOptions extends ZorvelOptions {
  /** The host as `npm start` runs it (real platform, schedules, headless runs) instead of the tests' platform. */
  realHost?: boolean;
  /** Runs after the sign-in, before the host starts (settings the test wants stored). */
  prepare?: () => Promise<void>;
}

export async function startKillableZorvel(options: KillableOptions): Promise<KillableZorvel> {
  const { webRoot, fakes, root, dataDir } = await prepareApp(options, { folderPrefix: "zorvel-killable-", fileOpener: new FakeFileOpener() });
  await options.prepare?.();

  const config = { webRoot, dataDir, pageConfig: fakes.pageConfig, origins: fakes.origins, real: options.realHost === true };
  let host: Child | undefined = await spawnHost(config);
  const browser = await launchFor(options);
  const pages: Page[] = [];
  const closePages = async () => {
    for (const p of pages.splice(0)) await p.close().catch(() => {});
  };
  const kill = async (signal: NodeJS.Signals = "SIGKILL") => {
    const child = host;
    host = undefined;
    if (!child || child.process.exitCode !== null) return;
    const gone = new Promise((r) => child.process.once("exit", r));
    child.process.kill(signal);
    await gone;
  };

  return {
    browser,
    fakes,
    dataDir,
    async open({ size = "phone", path = "/", before } = {}) {
      if (!host) throw new Error("the host is not running");
      const page = await browser.context.newPage();
      pages.push(page);
      await page.setViewportSize(viewports[size]);
      await before?.(page);
      host.process.stdin!.write(`${path}\n`);
      const { launchUrl } = (await host.next()) as { launchUrl: string };
      await page.goto(launchUrl);
      return page;
    },
    async kill() {
      await kill();
      // The pages lost their host; a user would reload them, the tests open new ones.
      await closePages();
    },
    async close() {
      await closePages();
      await kill("SIGTERM");
    },
    async restart() {
      if (host) throw new Error("the host is still running");
      host = await spawnHost(config);
    },
    async stop() {
      await closePages();
      await browser.close();
      await kill();
      await fakes.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
