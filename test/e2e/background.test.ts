/*
 * Checks where the host's background timer sends its work, using the test page and calling
 * `tick()` by hand. A connected page that has declared itself ready runs the check; after it
 * closes, the work goes to `runHeadless`, which here only adds to `headless`.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HarnessWindow } from "./harness_window";
import { startAppHost } from "../../src/host/app_host";
import type { RunningHost } from "../../src/host/server";
import { hostFolders } from "../../src/host/test_support";
import { launchBrowser, type Browser } from "./harness";
import { testPages } from "./test_pages";

let host: RunningHost;
let browser: Browser;
let folders: ReturnType<typeof hostFolders>;
let headless = 0;

beforeAll(async () => {
  folders = hostFolders();
  host = await startAppHost({
    ...folders,
    extraStatic: { "/e2e": await testPages() },
    runHeadless: async () => void headless++,
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  folders.remove();
});

describe("the host's background timer", () => {
  it("runs the check in the connected page, once at a time, and headless once the page is gone", async () => {
    const page = await browser.context.newPage();
    await page.goto(host.launchUrl("/e2e/"));
    await page.evaluate(() => (window as unknown as HarnessWindow).zorvel.ready());
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).zorvel.backgroundConfigure())).toBe(2);
    await expect.poll(() => host.connections.some((c) => c.backgroundReady), { timeout: 15_000 }).toBe(true);

    const timer = host.background!;
    // Both ticks start before either is awaited, so the second finds the first still running and
    // is skipped.
    const [first, second] = await Promise.all([timer.tick(), timer.tick()]);
    expect([first, second]).toEqual(["page", "skipped"]);
    // A further tick reaches the page, which shows that the skip lasts only as long as the run.
    expect(await timer.tick()).toBe("page");
    // Three ticks but two runs: the skipped one left no trace in the page.
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).zorvel.backgroundRuns())).toEqual(["zorvel-background-1", "zorvel-background-2"]);
    expect(headless).toBe(0);

    await page.close();
    await expect.poll(() => host.connections.length, { timeout: 15_000 }).toBe(0);
    expect(await timer.tick()).toBe("headless");
    expect(headless).toBe(1);
  });
});
