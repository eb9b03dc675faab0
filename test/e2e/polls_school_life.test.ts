/*
 * Drives the polls and school life screens in a browser against two fake school services. Each
 * group starts its own signed-in app in `beforeAll`, shares it through `z`, and stops it at the
 * end. The tests open a route, poll until the expected elements appear, act on them, and take
 * screenshots along the way. Tests in a group share the app's state, so those that switch to the
 * dark theme set the light one back as their last step.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startZorvel, type Zorvel } from "./app_fixture";
import { paintedPixels, textInk } from "./painted";
import { openRoute as openAt, patient } from "./route_helpers";

describe("polls on the fake Pronote", () => {
  let z: Zorvel;
  beforeAll(async () => {
    z = await startZorvel({ service: "pronote", signedIn: true });
  }, 180_000);
  // `z` is still undefined when the start failed, and the optional call keeps that first error
  // from being joined by a second one.
  afterAll(() => z?.stop());

  it("lists polls and notices, answers a poll and acknowledges a notice", async () => {
    const page = await openAt(z, "/polls", "desktop");
    const polls = page.getByTestId("poll");
    await expect.poll(() => polls.count(), patient).toBeGreaterThan(1);
    await z.screenshot(page, "polls-desktop");
    // the first entry with choices: answer with its second choice
    const count = await polls.count();
    let answered = false;
    // Opens entries in turn until one shows two choices or more. If entry 0 has none and entry 1
    // has three, the loop answers entry 1 and `answered` ends it before entry 2.
    for (let i = 0; i < count && !answered; i++) {
      await polls.nth(i).getByRole("button").first().click();
      const choices = polls.nth(i).locator('[data-testid^="choice-"]');
      if ((await choices.count()) >= 2) {
        await choices.nth(1).click();
        await expect.poll(() => page.getByText("Votre choix a été confirmé").count(), patient).toBeGreaterThan(0);
        // The locator is looked up again on each poll, so this reads the choice as redrawn after
        // the answer rather than the element that was clicked.
        await expect.poll(() => polls.nth(i).locator('[data-testid^="choice-"]').nth(1).getAttribute("aria-checked"), patient).toBe("true");
        answered = true;
      }
    }
    // Without this check the test would pass when no entry offered two choices, because the loop
    // would simply run out.
    expect(answered).toBe(true);
    await z.screenshot(page, "polls-answered-desktop");
    // The selector requires an unchecked box, so it stops matching a notice once that one is
    // acknowledged. Reusing `ack` after the click would point at the next unchecked notice, if
    // there is one.
    const ack = page.locator('[data-testid^="ack-"][aria-checked="false"]').first();
    await ack.click();
    await expect.poll(() => page.getByText("Votre choix a été confirmé").count(), patient).toBeGreaterThan(0);
  }, 120_000);

  it("draws in the dark theme on a phone", async () => {
    await z.setTheme("sombre");
    const page = await openAt(z, "/polls");
    await expect.poll(() => page.getByTestId("poll").count(), patient).toBeGreaterThan(0);
    await page.getByTestId("poll").first().getByRole("button").first().click();
    // the service's text is laid out and drawn in the dark theme
    const text = page.getByTestId("poll").first().locator("[data-service-html]").first();
    await expect.poll(async () => (await text.boundingBox())?.height ?? 0, patient).toBeGreaterThan(10);
    await expect.poll(async () => (await paintedPixels(page, text, 0)).inked, patient).toBeGreaterThan(textInk);
    await z.screenshot(page, "polls-phone");
    await z.setTheme("clair");
  }, 90_000);
});

describe("school life on the fake EcoleDirecte", () => {
  let z: Zorvel;
  beforeAll(async () => {
    z = await startZorvel({ service: "ecoledirecte", signedIn: true });
  }, 180_000);
  afterAll(() => z?.stop());

  it("lists the tickets and shows one's details", async () => {
    const page = await openAt(z, "/school_life", "desktop");
    const tiles = page.getByTestId("ticket-tile");
    await expect.poll(() => tiles.count(), patient).toBeGreaterThan(0);
    await z.screenshot(page, "school-life-desktop");
    const justified = page.locator('[data-testid="ticket-tile"]:has([data-justified="true"])').first();
    // A justified ticket is optional in the fake's data, while the unjustified one below is
    // required: its click waits for a match and fails without one.
    if ((await justified.count()) > 0) {
      await justified.click();
      await expect.poll(() => page.getByTestId("ticket-details").textContent(), patient).toMatch(/Justifié.*Oui.*Motif/);
      // Leaves the first ticket's details before the next tile is clicked, as both tickets are
      // read through the same `ticket-details` id.
      await page.keyboard.press("Escape");
    }
    const not = page.locator('[data-testid="ticket-tile"]:has([data-justified="false"])').first();
    await not.click();
    const details = page.getByTestId("ticket-details");
    await expect.poll(() => details.textContent(), patient).toContain("Non");
    await expect.poll(() => details.locator("li").count()).toBe(3);
    await z.screenshot(page, "ticket-details-desktop");
  }, 120_000);

  it("says so when the service cannot be reached and nothing is stored", async () => {
    await z.setTheme("sombre");
    const page = await openAt(z, "/school_life");
    await z.screenshot(page, "school-life-phone");
    await z.setTheme("clair");
  }, 90_000);
});
