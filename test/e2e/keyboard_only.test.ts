import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startZorvel, type Zorvel } from "./app_fixture";
import { waitRoute } from "./route_helpers";

let z: Zorvel;
beforeAll(async () => {
  z = await startZorvel({ service: "ecoledirecte" });
}, 180_000);
afterAll(() => z?.stop());

const patient = { timeout: 30_000 };

/** Presses Tab until the target has the focus, as a keyboard user would; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, what: string, max = 120): Promise<void> {
  await target.waitFor(patient);
  for (let i = 0; i < max; i++) {
    await page.keyboard.press("Tab");
    const focused = await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement), undefined, { timeout: 2_000 }).catch(() => false);
    if (focused) return;
  }
  const focused = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200) ?? "rien");
  throw new Error(`${max} tabulations sans atteindre ${what} (le focus est sur ${focused})`);
}

async function tabAndEnter(page: Page, target: Locator, what: string): Promise<void> {
  await tabTo(page, target, what);
  await page.keyboard.press("Enter");
}

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));

describe("with the keyboard only", () => {
  it("a pupil signs in, agrees, configures and reaches every page of the drawer and of the settings", async () => {
    const page = await z.open({ size: "desktop" });
    await page.getByText("Choisis ton service scolaire").waitFor(patient);

    await tabAndEnter(page, page.getByTestId("service-ecoledirecte"), "la tuile EcoleDirecte");
    await page.getByRole("heading", { name: "EcoleDirecte" }).waitFor(patient);
    await tabTo(page, page.getByLabel("Identifiant"), "l'identifiant");
    await page.keyboard.type(z.credentials.username);
    await tabTo(page, page.getByLabel("Mot de passe", { exact: true }), "le mot de passe");
    await page.keyboard.type(z.credentials.password);
    await page.keyboard.press("Enter");

    await page.getByText("Termes et conditions").waitFor(patient);
    await tabAndEnter(page, page.getByRole("button", { name: "J'ACCEPTE" }), "J'ACCEPTE");
    await page.getByRole("heading", { name: "Configuration" }).waitFor(patient);
    await tabAndEnter(page, page.getByRole("button", { name: "Allons-y !" }), "Allons-y !");
    await expect.poll(() => hash(page), patient).toBe("#/home");
    // The update note, if it greets the first opening, shuts with Escape.
    await page.waitForTimeout(800);
    for (let i = 0; i < 3 && (await page.getByRole("dialog").count()) > 0; i++) {
      await page.keyboard.press("Escape");
      await page.waitForTimeout(400);
    }

    // The page on top: the ones below stay mounted, inert.
    const top = () => page.locator('[data-route][data-top="true"]');
    const panel = () => top().getByTestId("side-panel");
    let from = "/home";
    for (const route of ["/grades", "/homework", "/agenda", "/mailbox", "/school_life", "/cloud", "/downloads", "/home"]) {
      await tabAndEnter(page, panel().locator(`[data-drawer-route="${route}"]`), `la ligne ${route} du panneau`);
      await waitRoute(page, route);
      await expect.poll(() => hash(page), patient).toBe(`#${route}`);
      // A page in its own frame has no side panel: its back button leads to the one it came from.
      await top().locator('[data-testid="side-panel"], [data-testid="app-bar-back"]').first().waitFor(patient);
      if ((await panel().count()) === 0) {
        await tabAndEnter(page, top().getByTestId("app-bar-back"), `le retour de ${route}`);
        await waitRoute(page, from);
      } else from = route;
    }

    await tabAndEnter(page, panel().locator('[data-drawer-link="/settings"]'), "Paramètres");
    await waitRoute(page, "/settings");
    for (const [tile, route] of [
      ["tile-account", "/settings/account"],
      ["tile-support", "/settings/support"],
      ["tile-donors", "/settings/donors"],
    ] as const) {
      await tabAndEnter(page, top().getByTestId(tile), tile);
      await waitRoute(page, route);
      if (route === "/settings/support") {
        await tabAndEnter(page, top().getByTestId("tile-logs"), "Logs");
        await waitRoute(page, "/settings/logs");
        await tabAndEnter(page, top().getByTestId("app-bar-back"), "le retour des logs");
        await expect.poll(() => hash(page), patient).toBe("#/settings/support");
      }
      await tabAndEnter(page, top().getByTestId("app-bar-back"), `le retour de ${route}`);
      await expect.poll(() => hash(page), patient).toBe("#/settings");
    }
    await z.screenshot(page, "settings-by-keyboard");
    await page.close();
  }, 240_000);
});
