/*
 * Checks that opening a very large box through the host does not starve other pages. The box is
 * written to disk straight from Node before the host starts; then one page opens it while a second
 * keeps asking for `hostInfo`, and the answers that one gets in the meantime are counted.
 */
import { join } from "node:path";
import type { HarnessWindow } from "./harness_window";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Page } from "playwright-core";
import { BorvStore } from "../../src/box_store";
import { startAppHost } from "../../src/host/app_host";
import type { RunningHost } from "../../src/host/server";
import { hostFolders } from "../../src/host/test_support";
import { nodeFileSystem } from "@platform/node/file_system";
import { launchBrowser, type Browser } from "./harness";
import { testPages } from "./test_pages";

let host: RunningHost;
let browser: Browser;
let folders: ReturnType<typeof hostFolders>;
let home: string;
const VALUES = 300;
const VALUE_BYTES = 1024 * 1024;

beforeAll(async () => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  folders = hostFolders();
  home = join(folders.dataDir, "offline");
  // About 300 MB on disk, written from Node.
  const store = new BorvStore(nodeFileSystem);
  store.init(home);
  const box = await store.openBox("grande");
  // Ten values at a time keep each batch near 10 MB, thirty batches in all. VALUES has to be a
  // multiple of ten, or the inner loop would write past it. Key 0 is all "a", key 25 all "z", key
  // 26 "a" again; these letters take one byte each in UTF-8.
  for (let i = 0; i < VALUES; i += 10) {
    const batch = new Map<number, string>();
    for (let k = i; k < i + 10; k++) batch.set(k, String.fromCharCode(97 + (k % 26)).repeat(VALUE_BYTES));
    await box.putAll(batch);
  }
  // Closed before the host starts, so the box is complete on disk and no longer held by this
  // store.
  await store.close();
  host = await startAppHost({ ...folders, extraStatic: { "/e2e": await testPages() } });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await host?.close();
  folders.remove();
});

async function openTestPage(): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(host.launchUrl("/e2e/"));
  await page.evaluate(() => (window as unknown as HarnessWindow).zorvel.ready());
  return page;
}

describe("a big box through the bridge", () => {
  it("opens a 300 MB box in the page while another page keeps getting answers", async () => {
    const reader = await openTestPage();
    const other = await openTestPage();
    let opening = true;
    let answered = 0;
    // Called at once and not awaited, so the pings are under way before the open is requested.
    const pinging = (async () => {
      while (opening) {
        await other.evaluate(() => (window as unknown as HarnessWindow).zorvel.hostInfo());
        answered++;
      }
    })();
    // `finally` clears the flag even when the open fails; otherwise the ping loop would never end.
    const opened = await reader
      .evaluate(([h, n]) => (window as unknown as HarnessWindow).zorvel.boxOpenSize(h, n), [home, "grande"] as const)
      .finally(() => (opening = false));
    await pinging;
    expect(opened).toMatchObject({ length: VALUES, firstLength: VALUE_BYTES });
    // The other page was answered all along, not once the open was over.
    expect(answered).toBeGreaterThan(3);
    console.log(`300 MB box opened in ${Math.round(opened.ms)} ms; the other page got ${answered} answers meanwhile`);
    // The host is still there for everyone.
    expect(await reader.evaluate(() => (window as unknown as HarnessWindow).zorvel.hostInfo())).toMatchObject({ dataDir: folders.dataDir });
    await reader.close();
    await other.close();
  }, 180_000);
});
