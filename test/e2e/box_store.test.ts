/*
 * Runs the box store inside a real browser page served by a local host, then checks from Node what
 * reached the disk. One host, one browser and one data directory serve all the tests, so each test
 * uses its own box name under the same home. The usual path is that the page writes through an
 * entry point called by inPage, the page goes away, and openFromNode opens the same box straight
 * from the file system. A box has one holder at a time, so the order of closing and opening
 * matters throughout.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import type { HarnessWindow } from "./harness_window";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Page } from "playwright-core";
import { BorvStore } from "../../src/box_store";
import { startAppHost } from "../../src/host/app_host";
import type { RunningHost } from "../../src/host/server";
import { hostFolders } from "../../src/host/test_support";
import { nodeFileSystem } from "@platform/node/file_system";
import { launchBrowser, type Browser } from "./harness";
import { sampleValues, streamValue } from "./pages/sample_values";
import { sampleRecords } from "../fixtures/sample_records";
import { OfflineDatabase } from "@core/offline/offline";
import { foldersSlot } from "@platform/folders";
import { FakeFolders } from "@platform/folders_fake";
import { fileSystemSlot } from "@platform/file_system";
import { testPages } from "./test_pages";

let host: RunningHost;
let browser: Browser;
let folders: ReturnType<typeof hostFolders>;
let home: string;

beforeAll(async () => {
  // Warnings are swallowed for the whole file, so a console.warn added on the Node side while
  // debugging prints nothing.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  folders = hostFolders();
  // Page and Node must agree on this directory: the offline database picks its own path in the
  // page, and the second test expects it to be ecole.borv right here.
  home = join(folders.dataDir, "offline");
  host = await startAppHost({ ...folders, extraStatic: { "/e2e": await testPages() } });
  browser = await launchBrowser();
});

// The optional calls cover a beforeAll that failed before the host or the browser existed. The
// folders go last, once nothing is left that could write in them.
afterAll(async () => {
  await browser?.close();
  await host?.close();
  folders.remove();
});

/**
 * Gives a new tab of the shared browser context and waits for ready(), so that the caller can use
 * the page's entry points at once.
 */
async function openTestPage(): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(host.launchUrl("/e2e/"));
  await page.evaluate(() => (window as unknown as HarnessWindow).zorvel.ready());
  return page;
}

/** Calls one of the page's entry points by name; the caller names the type of its answer. */
const inPage = <T>(page: Page, method: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([m, a]) => (window as unknown as { zorvel: Record<string, (...args: unknown[]) => unknown> }).zorvel[m as string]!(...(a as unknown[])), [
    method,
    args,
  ] as const) as Promise<T>;

/** Opens the box from Node, retrying until the page's lock is gone; gives the wait in ms. */
async function openFromNode(name: string, withinMs: number): Promise<{ store: BorvStore; waited: number }> {
  const started = Date.now();
  for (;;) {
    // Each try gets a new store, so nothing from a refused open carries over.
    const store = new BorvStore(nodeFileSystem);
    store.init(home);
    try {
      await store.openBox(name);
      return { store, waited: Date.now() - started };
    } catch (error) {
      // The limit is looked at only after a failure, so there is at least one try and the caller
      // sees the store's own error. With withinMs 0, a failure inside the first millisecond still
      // gets another try 20 ms later.
      if (Date.now() - started > withinMs) throw error;
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}

describe("the box store in the page", () => {
  it("writes a box that a Node process reopens and reads whole once the page is closed", async () => {
    const page = await openTestPage();
    expect(await inPage(page, "boxWriteSample", home, "echantillon")).toBe(sampleValues().length);
    await page.close();
    const { store } = await openFromNode("echantillon", 1000);
    // The same store may ask again for a box it already holds; it is another store that gets
    // refused.
    const box = await store.openBox("echantillon");
    // The loop finds missing or changed values, and the length check after it finds entries that
    // the samples do not have.
    for (const [key, value] of sampleValues()) expect(box.get(key), String(key).slice(0, 10)).toEqual(value);
    expect(box.length).toBe(sampleValues().length);
    await store.close();
  });

  it("runs the core's offline database in the page: school records a Node process reads back", async () => {
    const page = await openTestPage();
    const path = await inPage<string>(page, "offlineWriteSamples", "ecole");
    expect(path).toBe(join(home, "ecole.borv"));
    await page.close();
    // This database takes its folders and file system from app-wide slots, so both are filled
    // before the stores are made. The fake folders share the host's dataDir, which leads to the
    // box the page wrote.
    foldersSlot.set(new FakeFolders("linux", undefined, undefined, folders.dataDir));
    fileSystemSlot.set(nodeFileSystem);
    const root = new BorvStore();
    const box = await new OfflineDatabase(root).openBox("ecole");
    // Object.fromEntries gives a plain object without the three left-out fields, which loses the
    // class; the constructor is therefore compared on its own below.
    const strip = (v: unknown) =>
      v !== null && typeof v === "object" ? Object.fromEntries(Object.entries(v).filter(([k]) => !["_box", "_key", "listLinks"].includes(k))) : v;
    for (const [key, record] of sampleRecords()) {
      const back = box.get(key);
      expect(strip(back), key).toEqual(strip(record));
      expect((back as object).constructor, key).toBe(record.constructor);
    }
    expect(box.length).toBe(sampleRecords().length);
    await root.close();
  });

  it("refuses a second tab the box the first one holds, and frees it within a second of a reload", async () => {
    const first = await openTestPage();
    expect(await inPage(first, "boxTryOpen", home, "tenue")).toBe("ok");
    const second = await openTestPage();
    expect(await inPage(second, "boxTryOpen", home, "tenue")).toMatch(/already open/);
    // The box is held against other processes too, not just against other tabs.
    await expect(openFromNode("tenue", 0)).rejects.toThrow(/already open/);

    await first.reload();
    const { store, waited } = await openFromNode("tenue", 1000);
    // This bound is not implied by the call: a try that fails at 995 ms is followed by one at
    // about 1015 ms, which could still succeed.
    expect(waited).toBeLessThan(1000);
    await store.close();
    // An earlier refusal does not stick: the second tab gets the box once Node has let go.
    expect(await inPage(second, "boxTryOpen", home, "tenue")).toBe("ok");
    await second.close();
    // Closing the tab lets go as well.
    const again = await openFromNode("tenue", 1000);
    expect(again.waited).toBeLessThan(1000);
    await again.store.close();
    await first.close();
  });

  it("keeps every acknowledged batch, and nothing torn, when the page dies mid-write", async () => {
    const page = await openTestPage();
    await inPage(page, "boxWriteForever", home, "flux");
    await expect.poll(async () => (await inPage<{ acked: number }>(page, "progress")).acked, { timeout: 20_000 }).toBeGreaterThan(200);
    // Read before the kill, so it is a lower bound: the page may acknowledge more in between,
    // hence "greater than or equal" below.
    const seen = (await inPage<{ acked: number; error: string }>(page, "progress")).acked;
    // The renderer is killed: no unload handler, no closing of the box.
    await page.goto("chrome://crash").catch(() => {});
    const { store } = await openFromNode("flux", 2000);
    const box = await store.openBox("flux");
    const keys = box.keys.toArray() as number[];
    expect(keys.length).toBeGreaterThanOrEqual(seen);
    // Keys are written ten at a time, so a count such as 257 would mean a batch cut short.
    expect(keys.length % 10).toBe(0);
    // Keys must run 0, 1, 2 and so on, which shows a gap in the middle that the count alone would
    // miss.
    keys.forEach((k, i) => expect(k).toBe(i));
    for (const k of keys) expect(box.get(k)).toBe(streamValue(k));
    await store.close();
    await page.close().catch(() => {});
  });

  it("confines the page to the app's folders", async () => {
    const page = await openTestPage();
    const outside = mkdtempSync(join(tmpdir(), "zorvel-outside-"));
    mkdirSync(folders.dataDir, { recursive: true });
    symlinkSync(outside, join(folders.dataDir, "lien"));
    try {
      // With home at dataDir/offline, the first case comes out as a sibling of dataDir. The last
      // one lies inside dataDir by its text and leaves it only through the link.
      const cases = [join(home, "..", "..", "x"), outside, "/etc", "offline", join(folders.dataDir, "lien")];
      for (const where of cases) {
        expect(await inPage(page, "boxTryOpen", where, "x"), where).toMatch(/Chemin refusé/);
      }
    } finally {
      rmSync(outside, { recursive: true, force: true });
      await page.close();
    }
  });
});
