import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { manyGrades } from "../fakes/ecole_directe/fixtures";
import { seriousViolations } from "./axe_check";
import { startZorvel, type Zorvel } from "./app_fixture";
import { openRoute, patient } from "./route_helpers";

// The generated grades go to Mathématiques and EPS in the default term, 600 each: the grid draws
// only the cards near the view, and the long cards their chips a few hundred at a time.
const EXTRA = 2_400;
const PER_SUBJECT = EXTRA / 4;

let z: Zorvel;
beforeAll(async () => {
  z = await startZorvel({ service: "ecoledirecte", signedIn: true });
  z.fakes.ecoleDirecte!.extraGrades.push(...manyGrades(EXTRA));
  await z.browser.context.clock.install({ time: new Date("2021-03-03T08:50:00+01:00") });
}, 180_000);
afterAll(() => z?.stop());

async function openGrades(): Promise<Page> {
  const page = await openRoute(z, "/grades", "phone");
  await expect.poll(() => page.getByTestId("discipline-card").count(), patient).toBeGreaterThan(0);
  return page;
}

const card = (page: Page, name: string): Locator =>
  page.getByTestId("discipline-card").filter({ has: page.getByTestId("discipline-name").getByText(name, { exact: true }) });

/** The drawn cards' boxes in the page, top to bottom, with their places (the chips are list items too). */
function drawnBoxes(grid: Locator): Promise<{ place: number; top: number; bottom: number }[]> {
  return grid
    .locator("[aria-posinset]")
    .evaluateAll((items) =>
      items
        .map((e) => ({ place: Number(e.getAttribute("aria-posinset")), top: e.getBoundingClientRect().top, bottom: e.getBoundingClientRect().bottom }))
        .sort((a, b) => a.top - b.top),
    );
}

describe("a grades page of thousands of grades", () => {
  it("draws the cards near the view, each saying its place, and every grade of a long card", async () => {
    const page = await openGrades();
    const grid = page.getByRole("list", { name: "Matières" });
    await expect.poll(() => grid.getAttribute("data-virtual"), patient).toBe("true");
    await expect.poll(() => grid.locator("[aria-posinset]").first().getAttribute("aria-setsize"), patient).toBe("4");
    // At the top the last card is not drawn.
    await expect.poll(() => grid.locator('[aria-posinset="1"]').count(), patient).toBe(1);
    await expect.poll(() => grid.locator('[aria-posinset="4"]').count()).toBe(0);

    // The long card ends up with all its grades, drawn in steps.
    await expect.poll(() => card(page, "Mathématiques").getByTestId("grade-chip").count(), patient).toBeGreaterThanOrEqual(PER_SUBJECT);
    // Measured cards stand one under the other, none over the next.
    await expect
      .poll(async () => {
        const boxes = await drawnBoxes(grid);
        return boxes.every((b, i) => i === 0 || b.top >= boxes[i - 1]!.bottom - 1) && boxes.length > 1;
      }, patient)
      .toBe(true);
    expect(await seriousViolations(page, { within: "[data-testid='grades-list']" })).toEqual([]);

    // Scrolled to the end, the last card shows at its place, and the first one is no longer drawn.
    const scroller = page.locator('[data-testid="grades-list"] [data-z-scroller]');
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return grid.locator('[aria-posinset="4"]').count();
      }, patient)
      .toBe(1);
    await expect.poll(() => card(page, "Éducation physique & sportive").isVisible(), patient).toBe(true);
    await expect.poll(() => grid.locator('[aria-posinset="1"]').count(), patient).toBe(0);
    await z.screenshot(page, "grades-long-end");
    await page.close();
  }, 120_000);

  it("keeps the card that holds the focus drawn while the list scrolls away from it", async () => {
    const page = await openGrades();
    const header = card(page, "Français").getByTestId("discipline-header");
    await header.focus();
    const scroller = page.locator('[data-testid="grades-list"] [data-z-scroller]');
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return page.getByRole("list", { name: "Matières" }).locator('[aria-posinset="4"]').count();
      }, patient)
      .toBe(1);
    await expect.poll(() => header.evaluate((el) => el === document.activeElement), patient).toBe(true);
    // Enter still opens the focused card's sheet.
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByRole("dialog").count(), patient).toBeGreaterThan(0);
    await page.close();
  }, 120_000);
});
