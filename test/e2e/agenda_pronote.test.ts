/*
 * Drives the agenda screen in a real browser against a fake Pronote school, from the home page to
 * the day's lessons and on to the details of the cancelled one. The app is started once, already
 * signed in, and its browser clock is set before the test opens the screen.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startZorvel, type Zorvel } from "./app_fixture";
import { seriousViolations } from "./axe_check";
import { openFromHome } from "./route_helpers";

// Monday 16 November 2026, 10:30 in Paris: the fake Pronote school's week 12, whose maths
// lesson is cancelled ("Prof. absent").
const MONDAY = new Date("2026-11-16T10:30:00+01:00");

let z: Zorvel;
beforeAll(async () => {
  z = await startZorvel({ service: "pronote", signedIn: true });
  await z.browser.context.clock.install({ time: MONDAY });
}, 180_000);
// z is still undefined when the start failed, hence the optional call.
afterAll(() => z?.stop());

describe("agenda against the fake Pronote", () => {
  it("shows the day's lessons with the cancelled one marked and its status in the details", async () => {
    const page = await openFromHome(z, "/agenda", { screen: "agenda-tile", homeTimeout: 60_000, screenTimeout: 90_000 });
    // Polls because the text may change after the first tile has appeared.
    await expect.poll(() => page.getByTestId("agenda-date-text").innerText()).toBe("lundi 16 novembre");
    const titles = await page.getByTestId("agenda-tile-title").allInnerTexts();
    expect(titles.slice(0, 3)).toEqual(["Français", "Mathématiques", "Histoire-géographie"]);
    // The exact match picks the tile by its whole title, not by a part of a longer text.
    const maths = page.getByTestId("agenda-tile").filter({ has: page.getByText("Mathématiques", { exact: true }) });
    await expect.poll(() => maths.getAttribute("data-canceled")).toBe("true");
    await page.getByTestId("agenda-now-line").waitFor();
    await z.screenshot(page, "agenda-pronote-phone");
    expect(await seriousViolations(page)).toEqual([]);
    await maths.click();
    await page.getByTestId("event-details").waitFor();
    const rows = await page.getByTestId("details-row").allInnerTexts();
    expect(rows.join(" | ")).toContain("Annulé");
    expect(rows.join(" | ")).toContain("M. MARTIN P.");
    expect(await seriousViolations(page)).toEqual([]);
  }, 240_000);
});
