/*
 * Checks, on one phone-sized tab of an app signed in to Pronote, that home leaves out the mailbox
 * and school life and that the grades page shows averages in the expected form. The single test
 * goes from home to grades by changing the hash, so it stays in the same tab.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startZorvel, type Zorvel } from "./app_fixture";

let z: Zorvel;
beforeAll(async () => {
  z = await startZorvel({ service: "pronote", signedIn: true });
}, 180_000);
afterAll(() => z?.stop());

describe("home and grades on a Pronote account", () => {
  it("offers neither mailbox nor school life, and shows the service's own discipline averages", async () => {
    const page = await z.open({ size: "phone", path: "/" });
    await page.getByTestId("home-page").waitFor({ timeout: 30_000 });
    await page.getByTestId("grades-summary-card").waitFor();
    // Zero is also the count on a page still loading, so these checks come after the grades card
    // has appeared.
    await expect.poll(() => page.getByTestId("home-mailbox").count()).toBe(0);
    await expect.poll(() => page.getByTestId("home-school-life").count()).toBe(0);
    await page.evaluate(() => (location.hash = "#/grades"));
    await page.getByTestId("discipline-card").first().waitFor({ timeout: 20_000 });
    const averages = await page.getByTestId("discipline-average").allInnerTexts();
    expect(averages.length).toBeGreaterThan(3);
    // Pronote's averages are shown as the service writes them (decimal commas), never recomputed
    for (const a of averages) expect(a).toMatch(/^(\d+,\d+|-|[A-Za-z]+)$/);
    // The general average has a point and two decimals, as in 12.50, unlike the commas above.
    await expect.poll(() => page.getByTestId("general-average").innerText()).toMatch(/^(\d+\.\d\d|-)$/);
    await page.waitForTimeout(600);
    await z.screenshot(page, "grades-pronote-phone");
  }, 120_000);
});
