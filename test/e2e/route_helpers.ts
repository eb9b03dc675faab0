// Reaching a route of the signed-in app the way a returning user does: home first, then the route.
import type { Page } from "playwright-core";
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
