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
  it.each<[ZorvelSize]>([["phone"], ["desktop"]])("the account, support, cloud and login pages read well at %s width", async (size) => {
    await z.setTheme(theme);
    for (const route of routes) {
      const page = await openRoute(z, route, size);
      // The cloud list and the account's connection card come from the service.
      if (route === "/cloud") await page.getByTestId("cloud-entry").first().waitFor({ timeout: 30_000 });
      if (route === "/settings/account") await page.getByTestId("connection-card").waitFor({ timeout: 30_000 });
      await page.waitForTimeout(600);
      expect({ route, found: await seriousViolations(page) }).toEqual({ route, found: [] });
      await page.close();
    }
  }, 180_000);
});
