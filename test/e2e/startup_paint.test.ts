import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startZorvel, type Zorvel, type ZorvelOptions } from "./app_fixture";

const tiles = (page: Page) => page.getByTestId("home-grade-tile");

/** Notes in the page whether the grades card ever showed its empty state. */
async function watchEmptyGrades(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { emptyGradesSeen: boolean };
    w.emptyGradesSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="grades-summary-empty"]')) w.emptyGradesSeen = true;
    }).observe(document, { subtree: true, childList: true });
  });
}

describe.each<[ZorvelOptions["service"]]>([["ecoledirecte"]])("a returning user's start on %s", (service) => {
  let z: Zorvel;
  beforeAll(async () => {
    z = await startZorvel({ service, signedIn: true });
  }, 180_000);
  afterAll(() => z?.stop());

  it("paints home with the stored grades while the service never answers", async () => {
    // A first visit fetches the grades and stores them.
    const first = await z.open({ size: "phone", path: "/" });
    await tiles(first).first().waitFor({ timeout: 60_000 });
    const stored = await tiles(first).allInnerTexts();
    expect(stored.length).toBeGreaterThan(0);
    await first.close();

    const fake = z.fakes.ecoleDirecte!;
    fake.delayAnswers(Infinity);
    try {
      const page = await z.open({ size: "phone", path: "/", before: watchEmptyGrades });
      await tiles(page).first().waitFor({ timeout: 30_000 });
      await expect.poll(() => tiles(page).allInnerTexts()).toEqual(stored);
      await expect.poll(() => page.getByTestId("summary-average").innerText()).toMatch(/\d/);
      // Home's first paint already had them: the card never said there were none.
      expect(await page.evaluate(() => (window as unknown as { emptyGradesSeen: boolean }).emptyGradesSeen)).toBe(false);
      // The sign-in was asked for and is still waiting.
      await expect.poll(() => fake.held).toContain("/v3/login.awp");
      await z.screenshot(page, "home-service-hanging");
      await page.close();
    } finally {
      fake.delayAnswers(0);
    }
  }, 180_000);
});
