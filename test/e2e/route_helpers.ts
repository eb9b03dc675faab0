// Reaching a route of the signed-in app the way a returning user does: home first, then the route.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import type { Zorvel, ZorvelSize } from "./app_fixture";

export const patient = { timeout: 30_000 };

export async function waitRoute(page: Page, name: string): Promise<void> {
  await page.locator(`[data-current-route="${name}"]`).waitFor({ state: "attached", ...patient });
}

/** The update note greets a first opening of home: closed before the test goes on. */
export async function dismissDialogs(page: Page): Promise<void> {
  await page.waitForTimeout(500);
  for (let i = 0; i < 3 && (await page.getByRole("dialog").count()) > 0; i++) {
    await page.keyboard.press("Escape");
    await page.waitForTimeout(400);
  }
}

/**
 * One tab at a time, as a user has it (each page holds the boxes while open): home, then the
 * route as an address typed by hand.
 */
export async function openRoute(z: Zorvel, route: string, size: ZorvelSize = "phone"): Promise<Page> {
  for (const open of z.browser.context.pages()) await open.close();
  const page = await z.open({ size });
  await waitRoute(page, "/home");
  await dismissDialogs(page);
  if (route !== "/home") {
    await page.evaluate((r) => (location.hash = `#${r}`), route);
    await waitRoute(page, route);
  }
  return page;
}

export interface FromHome {
  /** The screen's own test id, waited for once the address has changed. */
  screen: string;
  size?: ZorvelSize;
  before?: (page: Page) => Promise<void>;
  homeTimeout?: number;
  screenTimeout?: number;
  /** Told of the tab as soon as it opens, so that a test can close it even when a wait fails. */
  opened?: (page: Page) => void;
  /** What a test waits for on home before leaving it. */
  onHome?: (page: Page) => Promise<void>;
}

/** A new tab on home (waited for), then the route typed as an address, then its screen. */
export async function openFromHome(z: Zorvel, route: string, o: FromHome): Promise<Page> {
  const page = await z.open({ size: o.size ?? "phone", path: "/", before: o.before });
  o.opened?.(page);
  await page.getByTestId("home-page").waitFor({ timeout: o.homeTimeout ?? 30_000 });
  await o.onHome?.(page);
  await page.evaluate((r) => (location.hash = `#${r}`), route);
  await page
    .getByTestId(o.screen)
    .first()
    .waitFor({ timeout: o.screenTimeout ?? 15_000 });
  return page;
}

/** Pulls a pull-to-refresh list down with the mouse, far enough to start its refresh. */
export async function pull(page: Page, testId: string): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 25);
  await page.mouse.up();
}

/** The red snack bar holding a text. */
export const errorBar = (page: Page, text: string) => page.locator("[data-z-snack-bar=danger]").filter({ hasText: text });

/** Waits until a download row's bar shows part of the file received, neither none nor all of it. */
export async function expectPartialProgress(item: Locator): Promise<void> {
  const bar = item.getByRole("progressbar");
  await expect.poll(async () => Number(await bar.getAttribute("aria-valuenow", { timeout: 500 }).catch(() => 0)), patient).toBeGreaterThan(0);
  expect(Number(await bar.getAttribute("aria-valuenow"))).toBeLessThan(100);
}
