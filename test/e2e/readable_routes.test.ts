/*
 * Opens pages of a signed-in app in both themes and fails when the accessibility check reports a
 * serious violation. One group visits whole pages at phone and desktop width, the other opens a
 * dialog from a page at phone width and checks it in place. All tests share one app, so each sets
 * its theme before opening a page and closes the page when done.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousViolations } from "./axe_check";
import { startZorvel, type Zorvel, type ZorvelSize, type ZorvelTheme } from "./app_fixture";
import { openRoute } from "./route_helpers";

let z: Zorvel;
beforeAll(async () => {
  z = await startZorvel({ service: "ecoledirecte", signedIn: true });
}, 180_000);
afterAll(() => z?.stop());

// Pages whose coloured cards, notices, danger titles and captions once read poorly.
const routes = ["/settings/account", "/settings/support", "/cloud", "/login"];

describe.each<[ZorvelTheme]>([["clair"], ["sombre"]])("in the %s theme", (theme) => {
  it.each<[ZorvelSize]>([["phone"], ["desktop"]])(
    "the account, support, cloud and login pages read well at %s width",
    async (size) => {
      await z.setTheme(theme);
      for (const route of routes) {
        const page = await openRoute(z, route, size);
        // The cloud list and the account's connection card come from the service.
        if (route === "/cloud") await page.getByTestId("cloud-entry").first().waitFor({ timeout: 30_000 });
        if (route === "/settings/account") await page.getByTestId("connection-card").waitFor({ timeout: 30_000 });
        await page.waitForTimeout(600);
        // The route sits on both sides so that a failed comparison names the page along with its
        // violations.
        expect({ route, found: await seriousViolations(page) }).toEqual({ route, found: [] });
        await page.close();
      }
    },
    180_000,
  );
});

describe("dialogs opened from the pages", () => {
  it.each<[ZorvelTheme]>([["clair"], ["sombre"]])(
    "are named and read well in the %s theme: the menu, a school-life sheet, the grades filter",
    async (theme) => {
      await z.setTheme(theme);
      // Route, test id of the element to tap, and the accessible name the dialog must have. The
      // pattern /./ accepts whatever name is not empty, for the sheet whose title is not fixed
      // here.
      const cases: Array<[string, string, RegExp]> = [
        ["/home", "app-bar-menu", /^Menu$/],
        ["/school_life", "ticket-tile", /./],
        ["/grades", "grades-filter", /^Filtrer les matières$/],
      ];
      for (const [route, opener, name] of cases) {
        const page = await openRoute(z, route, "phone");
        // Limited to the route on top, since a covered route may hold an element with the same
        // test id.
        await page.locator(`[data-route][data-top="true"] [data-testid="${opener}"]`).first().click({ timeout: 30_000 });
        const dialog = page.getByRole("dialog", { name });
        await dialog.first().waitFor({ timeout: 15_000 });
        await page.waitForTimeout(600);
        expect({ route, found: await seriousViolations(page) }).toEqual({ route, found: [] });
        await page.close();
      }
    },
    180_000,
  );
});
