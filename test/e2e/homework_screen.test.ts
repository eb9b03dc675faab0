import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SettingsStore } from "../../src/core/utils/settings";
import { hostileHomeworkFixture } from "../fakes/ecole_directe/hostile_homework";
import { startZorvel, type Zorvel, type ZorvelSize, type ZorvelTheme } from "./app_fixture";

// Wednesday 3 March 2021, 08:50 in Paris: maths and French are due today, the hostile
// physics homework tomorrow, history on Friday.
const WEDNESDAY = new Date("2021-03-03T08:50:00+01:00");

let z: Zorvel;
beforeAll(async () => {
  z = await startZorvel({ service: "ecoledirecte", signedIn: true });
  z.fakes.ecoleDirecte!.extraHomework.push(hostileHomeworkFixture("2021-03-04"));
  const settings = await SettingsStore.loadOrRecover();
  settings.system.lastReadUpdateNote = "0.14.10";
  await SettingsStore.save(settings);
  await z.browser.context.clock.install({ time: WEDNESDAY });
}, 180_000);
afterAll(() => z?.stop());

let open: Page | undefined;
async function openHomework(size: ZorvelSize = "phone"): Promise<Page> {
  await open?.close();
  await z.browser.context.clock.setSystemTime(WEDNESDAY);
  await z.browser.context.clock.resume();
  const page = await z.open({ size, path: "/" });
  open = page;
  await page.getByTestId("home-page").waitFor({ timeout: 30_000 });
  await page.evaluate(() => (location.hash = "#/homework"));
  await page.getByTestId("homework-page").waitFor({ timeout: 15_000 });
  await page.waitForTimeout(4000);
  await z.screenshot(page, "debug");
  console.log(await page.locator("body").innerText());
  await page.getByTestId("homework-card").first().waitFor({ timeout: 20_000 });
  return page;
}

describe("homework page against the fake EcoleDirecte", () => {
  it("lists the homework by day", async () => {
    const page = await openHomework();
    await expect.poll(() => page.getByTestId("homework-day-header").evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")))).toEqual([
      "MER 3 mars",
      "JEU 4 mars",
      "VEN 5 mars",
    ]);
    await z.screenshot(page, "list-phone");
  }, 90_000);
});
