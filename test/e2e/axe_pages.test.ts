import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousViolations } from "./axe_check";
import { startZorvel, type Zorvel, type ZorvelSize, type ZorvelTheme } from "./app_fixture";
import { dismissDialogs, patient, waitRoute } from "./route_helpers";

let z: Zorvel;
beforeAll(async () => {
  z = await startZorvel({ service: "ecoledirecte", signedIn: true });
}, 180_000);
afterAll(() => z?.stop());

/** Every page a signed-in pupil reaches, with what shows once its data is in. */
const pages: Array<[route: string, ready?: string]> = [
  ["/home", "home-page"],
  ["/grades", "grade-chip"],
  ["/homework", "homework-page"],
  ["/agenda", "agenda-page"],
  ["/mailbox", "mail-tile"],
  ["/school_life", "ticket-tile"],
  ["/cloud", "cloud-entry"],
  ["/downloads", "downloads-page"],
  ["/settings"],
  ["/settings/account", "connection-card"],
  ["/settings/support"],
  ["/settings/donors"],
  ["/settings/logs"],
];

/** The dialogs of each kind, opened from their page: [route, opener, the dialog's name]. */
const dialogs: Array<[route: string, opener: string, name: RegExp]> = [
  ["/grades", "grades-period", /^Période$/],
  ["/grades", "grades-filter", /^Filtrer les matières$/],
  ["/grades", "grade-chip", /^Détails de la note$/],
  ["/mailbox", "mail-tile", /./],
  ["/mailbox", "mail-write", /^Ecrire un mail$/],
  ["/school_life", "ticket-tile", /./],
  ["/agenda", "agenda-date", /./],
  ["/homework", "homework-add", /./],
];

const top = (page: Page) => page.locator('[data-route][data-top="true"]');

async function goTo(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (location.hash = `#${r}`), route);
  await waitRoute(page, route);
}

async function openApp(size: ZorvelSize): Promise<Page> {
  for (const open of z.browser.context.pages()) await open.close();
  const page = await z.open({ size });
  await waitRoute(page, "/home");
  await dismissDialogs(page);
  return page;
}

describe.each<[ZorvelTheme]>([["clair"], ["sombre"]])("in the %s theme", (theme) => {
  it.each<[ZorvelSize]>([["phone"], ["desktop"]])(
    "axe finds nothing serious on any page or dialog at %s width",
    async (size) => {
      await z.setTheme(theme);
      const page = await openApp(size);
      for (const [route, ready] of pages) {
        await goTo(page, route);
        if (ready) await top(page).getByTestId(ready).first().waitFor(patient);
        // Polled: what is still fading in (a status bar, a snack bar) reads once it has settled.
        await expect.poll(async () => ({ route, found: await seriousViolations(page) }), patient).toEqual({ route, found: [] });
      }
      for (const [route, opener, name] of dialogs) {
        await goTo(page, route);
        await top(page).getByTestId(opener).first().click(patient);
        await expect
          .poll(() => page.getByRole("dialog", { name }).count(), { ...patient, message: `${opener} n'ouvre aucun dialogue nommé` })
          .toBeGreaterThan(0);
        await expect.poll(async () => ({ route, opener, found: await seriousViolations(page) }), patient).toEqual({ route, opener, found: [] });
        await page.keyboard.press("Escape");
        await expect.poll(() => page.getByRole("dialog").count(), patient).toBe(0);
      }
      if (size === "phone") {
        await goTo(page, "/home");
        await top(page).getByTestId("app-bar-menu").click(patient);
        await page.getByRole("dialog", { name: "Menu" }).waitFor(patient);
        await expect.poll(async () => ({ dialog: "menu", found: await seriousViolations(page) }), patient).toEqual({ dialog: "menu", found: [] });
      }
      await page.close();
    },
    300_000,
  );
});
