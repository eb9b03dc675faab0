/*
 * Runs the app's host with its own built pages and a browser, and checks who takes a tick of the
 * background timer: the connected page, or a headless run once no page is left. The headless
 * runner only records its jobs in `jobs`, which the test reads to prove who did the work.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ONGOING_ALARM_CALLBACK } from "@core/services/ongoing_notification";
import { startAppHost } from "../../src/host/app_host";
import type { HeadlessJob } from "../../src/host/background";
import { buildPages, projectRoot } from "../../src/host/build_web";
import type { RunningHost } from "../../src/host/server";
import { hostFolders } from "../../src/host/test_support";
import { launchBrowser, type Browser } from "./harness";

let host: RunningHost;
let browser: Browser;
let folders: ReturnType<typeof hostFolders>;
let webOut: string;
const jobs: HeadlessJob[] = [];
const patient = { timeout: 20_000, interval: 50 };

beforeAll(async () => {
  // A bundle of its own: `npm start`'s test may be building the shared one meanwhile.
  webOut = mkdtempSync(join(tmpdir(), "zorvel-app-web-"));
  await buildPages(join(projectRoot, "src", "ui"), webOut);
  folders = hostFolders();
  host = await startAppHost({ ...folders, webRoot: webOut, runHeadless: async (job) => void jobs.push(job) });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  // The `?.` lets cleanup go on when beforeAll failed before these were set.
  await browser?.close();
  await host?.close();
  folders?.remove();
  rmSync(webOut, { recursive: true, force: true });
});

describe("the app's page", () => {
  it("takes over the timed work while open, and gives it back to headless runs once closed", async () => {
    const page = await browser.context.newPage();
    await page.goto(host.launchUrl("/"));
    await page.locator('[data-current-route="/login"]').waitFor({ timeout: 20_000 });
    // No connection exists until the page has reached the host, so an early poll reads undefined
    // and tries again.
    await expect.poll(() => host.connections[0]?.backgroundReady, patient).toBe(true);
    const conn = host.connections[0];
    expect(conn.flags.has(`alarm:${ONGOING_ALARM_CALLBACK}`)).toBe(true);
    expect(await host.background!.tick()).toBe("page");
    expect(jobs).toEqual([]);

    await page.close();
    // The tick must wait until the host has dropped the connection, or it could still choose the
    // page.
    await expect.poll(() => host.connections.length, patient).toBe(0);
    expect(await host.background!.tick()).toBe("headless");
    expect(jobs).toEqual([{ kind: "check" }]);
  }, 60_000);
});
