/*
 * Checks that very long mail and homework lists are drawn only in part while still announcing
 * their full length. The tests share one signed-in Zorvel: beforeAll fills its fake service with
 * extra mails and homework and fixes the date on the browser context before a page is opened. Each
 * test then opens a page of its own and closes it at the end.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { initialMails, manyHomework, manyMails, PUPIL_ID } from "../fakes/ecole_directe/fixtures";
import { seriousViolations } from "./axe_check";
import { startZorvel, type Zorvel } from "./app_fixture";
import { openRoute, patient } from "./route_helpers";

const MAILS = 600;
let z: Zorvel;

beforeAll(async () => {
  z = await startZorvel({ service: "ecoledirecte", signedIn: true });
  const fake = z.fakes.ecoleDirecte!;
  // Replaces the pupil's mails with the usual ones plus 600 generated ones. This comes before any
  // page is opened, so each mailbox load gets the long list.
  fake.mails.set(PUPIL_ID, [...initialMails(PUPIL_ID), ...manyMails(PUPIL_ID, MAILS)]);
  fake.extraHomework.push(...manyHomework(1_000));
  // The first school day of the generated homework: all of it is still to come.
  await z.browser.context.clock.install({ time: new Date("2020-09-01T07:30:00+02:00") });
}, 180_000);

// If the start in beforeAll failed, z is still undefined; the optional call keeps the teardown
// from adding an error of its own.
afterAll(() => z?.stop());

/**
 * The length the received folder should announce: the received mails among the initial ones, plus
 * the 600 generated ones. Sent mails are left out, as they are in another folder.
 */
const received = () => initialMails(PUPIL_ID).filter((m) => m.mtype === "received").length + MAILS;

async function openMailbox(): Promise<Page> {
  const page = await openRoute(z, "/mailbox", "desktop");
  await expect.poll(() => page.getByTestId("mail-tile").count(), patient).toBeGreaterThan(0);
  return page;
}

describe("a long mailbox", () => {
  it("draws only the mails near the view, yet reads to a screen reader as the whole list", async () => {
    const page = await openMailbox();
    const list = page.getByRole("list", { name: "Mails" });
    await expect.poll(() => list.getAttribute("data-virtual"), patient).toBe("true");
    const drawn = await page.getByTestId("mail-tile").count();
    // Loose bounds, because the number of rows depends on the window height and on how many are
    // kept ready outside the view. What counts is that it stays far below 600.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(80);
    const rows = list.getByRole("listitem");
    // These attributes tell a screen reader the size of the whole list and a row's place in it,
    // counted from 1, although most rows are not in the DOM.
    await expect.poll(() => rows.first().getAttribute("aria-setsize")).toBe(String(received()));
    await expect.poll(() => rows.first().getAttribute("aria-posinset")).toBe("1");

    // Scrolled to the end, the oldest mail shows, at the last place.
    const scroller = page.locator('[data-route][data-top="true"] [data-z-page-scroll]');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const oldest = page.getByTestId("mail-tile").filter({ hasText: `Information n°${MAILS}` });
    await expect.poll(() => oldest.count(), patient).toBe(1);
    await expect.poll(() => oldest.isVisible(), patient).toBe(true);
    const last = list.getByRole("listitem").filter({ has: oldest });
    await expect.poll(() => last.getAttribute("aria-posinset")).toBe(String(received()));
    await expect.poll(() => page.getByTestId("mail-tile").count()).toBeLessThan(80);
    await z.screenshot(page, "mailbox-long-end");
    expect(await seriousViolations(page, { within: "[data-testid='mails']" })).toEqual([]);
    await page.close();
  }, 90_000);

  it("lets the keyboard walk down past the drawn rows, and opens the mail reached", async () => {
    const page = await openMailbox();
    await page.getByTestId("mail-tile").first().focus();
    // Each row is one Tab stop, so 40 presses from row 1 must land on row 41. That is beyond the
    // first rows drawn only if new rows appear as the focus moves.
    for (let i = 0; i < 40; i++) await page.keyboard.press("Tab");
    const focused = page.locator("[data-testid='mail-tile']:focus");
    await expect.poll(() => focused.count(), patient).toBe(1);
    const place = await page.evaluate(() => document.activeElement?.closest("[role='listitem']")?.getAttribute("aria-posinset"));
    expect(place).toBe("41");
    // The focused row is on screen, and Enter opens it in the reader.
    await expect
      .poll(
        () =>
          focused.evaluate((el) => {
            // The row has to lie wholly inside the window; a row drawn outside the view would be
            // focused but not seen.
            const r = el.getBoundingClientRect();
            return r.top >= 0 && r.bottom <= window.innerHeight;
          }),
        patient,
      )
      .toBe(true);
    const subject = await focused.getByTestId("mail-subject").innerText();
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByRole("dialog").first().innerText(), patient).toContain(subject);
    await page.close();
  }, 90_000);
});

describe("a long homework list", () => {
  it("draws a few days at a time and scrolls to the last one", async () => {
    const page = await openRoute(z, "/homework", "phone");
    const days = page.getByTestId("homework-day");
    await expect.poll(() => days.count(), patient).toBeGreaterThan(0);
    const list = page.getByRole("list", { name: "Devoirs par jour" });
    await expect.poll(() => list.getAttribute("data-virtual"), patient).toBe("true");
    // Read from the page, because the number of days follows from how the generated homework is
    // spread. It also serves as the place of the last day, since places count from 1.
    const setSize = Number(await list.getByRole("listitem").first().getAttribute("aria-setsize"));
    expect(setSize).toBeGreaterThan(30);
    await expect.poll(() => days.count()).toBeLessThan(20);
    const scroller = page.getByTestId("homework-scroll");
    // Rows are measured as they come: scroll until the end stays the end.
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return list.locator(`[aria-posinset="${setSize}"]`).count();
      }, patient)
      .toBe(1);
    await expect.poll(() => list.locator(`[aria-posinset="${setSize}"]`).isVisible(), patient).toBe(true);
    await z.screenshot(page, "homework-long-end");
    await page.close();
  }, 90_000);
});
