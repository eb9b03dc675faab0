import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { startAppHost } from "../../src/host/app_host";
import { buildPages, projectRoot } from "../../src/host/build_web";
import type { RunningHost } from "../../src/host/server";
import { hostFolders } from "../../src/host/test_support";
import { launchBrowser, type Browser } from "./harness";

let host: RunningHost;
let browser: Browser;
let folders: ReturnType<typeof hostFolders>;
let out: string;
export const shotsDir = join(projectRoot, "test-results", "kit_gallery");

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), "zorvel-kit-gallery-"));
  await buildPages(resolve(__dirname, "kit_gallery"), out);
  folders = hostFolders();
  host = await startAppHost({ ...folders, extraStatic: { "/kit-gallery": out } });
  browser = await launchBrowser();
  mkdirSync(shotsDir, { recursive: true });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await host?.close();
  folders?.remove();
  if (out) rmSync(out, { recursive: true, force: true });
});

type Size = { width: number; height: number };
const phone: Size = { width: 390, height: 844 };
const desktop: Size = { width: 1440, height: 900 };

async function openGallery(size: Size = phone, theme: 1 | 2 = 1): Promise<Page> {
  const page = await browser.context.newPage();
  await page.setViewportSize(size);
  await page.goto(host.launchUrl("/kit-gallery/"));
  await page.getByTestId("gallery-page").waitFor();
  await page.evaluate(() => document.fonts.ready);
  if (theme === 2) await page.evaluate(() => (window as any).gallery.setTheme(2));
  return page;
}

describe("kit gallery", () => {
  it("writes a screenshot of each theme at phone and desktop widths", async () => {
    for (const [name, size] of [["phone", phone], ["desktop", desktop]] as const) {
      for (const theme of [1, 2] as const) {
        const page = await openGallery(size, theme);
        await page.waitForTimeout(300);
        await page.screenshot({ path: join(shotsDir, `gallery_${name}_${theme === 1 ? "clair" : "sombre"}.png`), fullPage: false });
        const body = page.locator("[data-z-page-scroll]");
        const h = await body.evaluate((el) => el.scrollHeight);
        for (let y = 0, i = 1; y < h && i < 8; y += size.height - 100, i++) {
          await body.evaluate((el, top) => (el.scrollTop = top), y);
          await page.waitForTimeout(100);
          await page.screenshot({ path: join(shotsDir, `gallery_${name}_${theme === 1 ? "clair" : "sombre"}_${i}.png`) });
        }
        await page.close();
      }
    }
  }, 120_000);
});
