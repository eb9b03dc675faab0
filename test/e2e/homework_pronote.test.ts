/*
 * Opens the homework page of an app signed in to the fake Pronote school, with one hostile
 * homework added for the next day. The setup adds that homework and fixes the clock before
 * `openList` loads the page. The test then reads the day headers, opens the hostile homework in
 * the day pager, clicks its traps and inspects the resulting DOM.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HOSTILE_FLAG } from "../fakes/hostile_homework_html";
import { addHostileHomework } from "../fakes/pronote/hostile_homework";
import { openFromHome } from "./route_helpers";
import { startZorvel, type Zorvel } from "./app_fixture";

// Tuesday 8 September 2026, 08:00 in Paris: the fake school's second week.
const TUESDAY = new Date("2026-09-08T08:00:00+02:00");

let z: Zorvel;
beforeAll(async () => {
  z = await startZorvel({ service: "pronote", signedIn: true });
  // The date is the day after `TUESDAY`, so the homework counts as coming and falls under the
  // first header the test expects.
  addHostileHomework(z.fakes.pronote.school, "09/09/2026");
  await z.browser.context.clock.install({ time: TUESDAY });
}, 180_000);
afterAll(() => z?.stop());

async function openList(): Promise<Page> {
  // Straight on: the home cards' own refreshes would only compete with the list's for the school's answers.
  const page = await openFromHome(z, "/homework", { screen: "homework-page" });
  try {
    await page.getByTestId("homework-card").first().waitFor({ timeout: 120_000 });
  } catch (e) {
    // On a timeout the screenshot and the page's text are kept for diagnosis, and the error is
    // thrown again so that the test still fails.
    await z.screenshot(page, "pronote-failed");
    console.log("PAGE TEXT:", await page.locator("body").innerText());
    throw e;
  }
  return page;
}

describe("homework page against the fake Pronote school", () => {
  it("lists the coming homework by day from today, and shows the hostile homework harmless in the pager", { timeout: 300_000, retry: 1 }, async () => {
    const page = await openList();
    const headers = await page.getByTestId("homework-day-header").evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
    expect(headers[0]).toBe("MER 9 sept.");
    expect(headers).toContain("MER 9 sept.");
    const hostile = page.getByTestId("homework-card").filter({ hasText: "SCIENCES NUMÉRIQUES" });
    await hostile.getByTestId("homework-open").click();
    await page.getByTestId("homework-day-pager").waitFor();
    await expect.poll(() => page.getByTestId("pager-subject").innerText()).toBe("SCIENCES NUMÉRIQUES");
    await expect.poll(() => page.locator("[data-z-app-bar-title]").last().innerText()).toBe("MERCREDI 09 SEPTEMBRE");
    const content = page.locator('[data-testid="pager-page"][aria-hidden="false"] .zh-content');
    // The clicks come before the report, so that a handler or link left in the content would have
    // had its chance to run.
    await content.getByText("Lien piégé").click();
    await content.getByText("Texte avec gestionnaire").click();
    // The function runs in the page and cannot see the test's variables, which is why the flag's
    // name is passed as an argument. The two formulas expected show that the content was still
    // rendered, not just emptied.
    const report = await content.evaluate(
      (root, flag) => ({
        flag: (window as unknown as Record<string, unknown>)[flag] ?? null,
        dangerous: root.querySelectorAll("script, iframe, form, style, img[src^='http']").length,
        handlers: [...root.querySelectorAll("*")].filter((e) => [...e.attributes].some((a) => a.name.startsWith("on"))).length,
        fixed: [...root.querySelectorAll("*")].filter((e) => getComputedStyle(e).position === "fixed").length,
        formulas: root.querySelectorAll(".zorvel-formula .katex").length,
      }),
      HOSTILE_FLAG,
    );
    expect(report).toEqual({ flag: null, dangerous: 0, handlers: 0, fixed: 0, formulas: 2 });
    expect(page.url()).toContain("#/homework");
    await z.screenshot(page, "pronote-hostile-phone");
  });
});
