/*
 * Drives the home page in a real browser against a fake school week whose clock the tests control.
 * The tests share the one app behind `week`, and `openHome` gives each a tab on Wednesday morning
 * with its grade and homework tiles drawn. From there a test moves the clock, clicks or drags, and
 * polls the page until it shows the expected text. What outlives a tab, such as a ticked homework
 * or the theme, is put back by the test that changed it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seriousViolations } from "./axe_check";
import type { ZorvelSize, ZorvelTheme } from "./app_fixture";
import { onWednesday, WEDNESDAY } from "./school_week";

// Wednesday 3 March 2021, 08:50 in Paris: the 08:00 French lesson (cancelled) began 50 minutes ago,
// the 09:00 maths lesson in room B12 is ten minutes away.
const week = onWednesday();

async function openHome(size: ZorvelSize = "phone"): Promise<Page> {
  // Each tab starts on Wednesday morning, with time running, whatever the test before did to the clock.
  const page = await week.openFromHome("/home", { size, screen: "home-page", at: WEDNESDAY });
  // Both kinds of tile must be there before a test starts, so that counts, positions and texts are
  // not read from cards still loading.
  await page.getByTestId("home-grade-tile").first().waitFor({ timeout: 20_000 });
  await page.getByTestId("home-homework-tile").first().waitFor({ timeout: 20_000 });
  return page;
}

describe("home page against the fake EcoleDirecte", () => {
  it("counts down to the next lesson every second, and reloads the lessons on a new day", async () => {
    const page = await openHome();
    // Pausing keeps the countdown still while it is polled: at 08:52 the 09:00 lesson is 8 minutes
    // away, so it reads 08:00 until `runFor` lets one second pass.
    await page.clock.pauseAt(new Date("2021-03-03T08:52:00+01:00"));
    await expect.poll(() => page.getByTestId("next-lesson-title").innerText()).toBe("MATHÉMATIQUES en B12");
    await expect.poll(() => page.getByTestId("countdown").innerText()).toBe("08:00");
    await page.clock.runFor(1000);
    await expect.poll(() => page.getByTestId("countdown").innerText()).toBe("07:59");
    // Thursday 13:00: the card still open picks up Thursday's 14:00 English lesson
    await page.clock.setSystemTime(new Date("2021-03-04T13:00:00+01:00"));
    // `setSystemTime` changes the date without firing timers, so the page notices the new day only
    // when this second runs. It also explains the 59:59 below: 14:00 minus 13:00:01.
    await page.clock.runFor(1000);
    await expect.poll(() => page.getByTestId("next-lesson-title").innerText(), { timeout: 15_000 }).toBe("ANGLAIS LV1 en Labo 2");
    await expect.poll(() => page.getByTestId("countdown").innerText()).toBe("59:59");
    // Thursday 16:00: nothing within 90 minutes
    await page.clock.setSystemTime(new Date("2021-03-04T16:00:00+01:00"));
    // Again one second has to run for the card to look at the new time.
    await page.clock.runFor(1000);
    await expect.poll(() => page.getByTestId("next-lesson-card").getAttribute("data-lesson")).toBe("no");
    await expect.poll(() => page.getByTestId("next-lesson-card").innerText()).toContain("Pas de cours d'ici 1h30");
  }, 90_000);

  it("sums up the grades: average, delta of the newest grade, weekly chart and the latest tiles", async () => {
    const page = await openHome();
    // 2ème Trimestre: maths 14 (18 January), then French 17 (8 February): 14 → (17 + 14) / 2
    await expect.poll(() => page.getByTestId("summary-average").innerText()).toBe("15.5");
    // The delta is the average after the newest grade minus the one before it: 15.5 - 14 = +1.50.
    // The chart's two points are the same two averages.
    await expect.poll(() => page.getByTestId("summary-delta").innerText()).toBe("+1.50");
    await expect.poll(() => page.getByTestId("average-chart").getAttribute("data-points")).toBe("18/01=14 08/02=15.5");
    const tiles = page.getByTestId("home-grade-tile");
    await expect.poll(() => tiles.count()).toBe(2);
    await expect.poll(() => tiles.first().innerText()).toContain("Récitation");
    await expect.poll(() => tiles.first().getByTestId("tile-date").innerText()).toBe("Lundi 08 février");
    // The last point is the one of 8 February, so its tooltip repeats the current average.
    await page.getByTestId("chart-point").last().hover();
    await expect.poll(() => page.getByTestId("chart-tooltip").innerText()).toBe("15.5");
    await tiles.first().click();
    await page.getByTestId("grades-page").waitFor();
  }, 90_000);

  it("scrolls the latest grades with a mouse drag that never opens the grade it ends on; a click still does", async () => {
    const page = await openHome("phone");
    const row = page.getByTestId("home-grade-tiles");
    const scrollLeft = () => row.evaluate((el) => el.scrollLeft);
    // The row has to be wider than its visible part, or the drag would have nothing to scroll and
    // the test would prove nothing about it.
    await expect.poll(() => row.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeGreaterThan(100);
    expect(await scrollLeft()).toBe(0);
    const tile = page.getByTestId("home-grade-tile").first();
    const box = (await tile.boundingBox())!;
    const y = box.y + box.height / 2;
    // Pressed on a tile, dragged leftwards and a little down, off the row, as a hand does; released there.
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    // Ten moves of 18 px left and 9 px down make 180 px sideways and 90 px down in all. The scroll
    // is then expected between 150 and 190, which leaves a margin around those 180 px.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - 18 * i, y + 9 * i);
    await page.mouse.up();
    await expect.poll(scrollLeft).toBeGreaterThanOrEqual(150);
    await expect.poll(scrollLeft).toBeLessThanOrEqual(190);
    // The release clicked nothing: home stays, however long one waits for a push.
    await expect.poll(() => page.locator('[data-route][data-top="true"]').getAttribute("data-route"), { timeout: 1_500 }).toBe("/home");
    await expect.poll(() => page.locator(".z-route").count()).toBe(1);
    await week.z.screenshot(page, "home-grades-dragged");

    // Dragged back to the start, past it.
    const back = (await page.getByTestId("home-grade-tile").nth(1).boundingBox())!;
    await page.mouse.move(back.x + 10, y);
    await page.mouse.down();
    // 10 × 30 = 300 px to the right is more than the 190 px the row can have scrolled, so it must
    // stop at exactly 0.
    for (let i = 1; i <= 10; i++) await page.mouse.move(back.x + 10 + 30 * i, y);
    await page.mouse.up();
    await expect.poll(scrollLeft).toBe(0);
    await expect.poll(() => page.locator(".z-route").count()).toBe(1);

    // A click without travel opens the grades page.
    await tile.click();
    await page.locator('[data-current-route="/grades"]').waitFor({ timeout: 15_000 });
  }, 60_000);

  it("lists this week's homework with its done count, and ticks one", async () => {
    const page = await openHome();
    const card = page.getByTestId("homework-summary-card");
    await expect.poll(() => card.getByTestId("homework-week-title").innerText()).toBe("Pour cette semaine");
    await expect.poll(() => card.getByTestId("homework-tests").innerText()).toBe("1 évaluations");
    await expect.poll(() => card.getByTestId("homework-done-count").innerText()).toBe("1/3");
    await expect
      .poll(() => card.getByTestId("home-homework-tile").allInnerTexts())
      .toEqual([
        expect.stringMatching(/^Mer\.\s+MATHÉMATIQUES\s+Évalué\s+Réviser le chapitre 5/),
        expect.stringMatching(/^Mer\.\s+FRANÇAIS\s+Lire « Le Horla »/),
        expect.stringMatching(/^Ven\.\s+HISTOIRE-GÉOGRAPHIE\s+Apprendre la leçon/),
      ]);
    // The label toggles, so the first click takes the count from 1/3 to 2/3 and the second brings
    // it back. The second is needed because the tests share one app.
    await card.getByLabel("MATHÉMATIQUES fait").click();
    await expect.poll(() => card.getByTestId("homework-done-count").innerText()).toBe("2/3");
    await expect.poll(() => card.getByTestId("home-homework-tile").first().getAttribute("data-done")).toBe("true");
    await card.getByLabel("MATHÉMATIQUES fait").click();
    await expect.poll(() => card.getByTestId("homework-done-count").innerText()).toBe("1/3");
  }, 90_000);

  it("badges the mailbox with received unread mails and school life with unjustified tickets", async () => {
    const page = await openHome();
    await page.getByTestId("home-refresh").click();
    // one unread received mail (the sent one never counts), one lateness not justified
    await expect.poll(() => page.getByTestId("home-mailbox-badge").innerText(), { timeout: 15_000 }).toBe("1");
    await expect.poll(() => page.getByTestId("home-school-life-badge").innerText(), { timeout: 15_000 }).toBe("1");
  }, 90_000);

  it("opens the maker's site from the notice card", async () => {
    const page = await openHome();
    // The opener's list grows over the whole run, so only the addresses added after this point are
    // compared.
    const before = week.z.opener.urls.length;
    await page.getByTestId("unmaintained-notice").click();
    await expect.poll(() => week.z.opener.urls.slice(before)).toEqual(["https://zorvel.fr"]);
  }, 90_000);

  it("takes screenshots in both themes at both widths", async () => {
    for (const theme of ["clair", "sombre"] as ZorvelTheme[]) {
      // The theme belongs to the shared app and not to a tab, so it is set before the tabs are
      // opened and put back to "clair" once both themes are done.
      await week.z.setTheme(theme);
      for (const size of ["phone", "desktop"] as ZorvelSize[]) {
        const page = await openHome(size);
        await page.getByTestId("next-lesson-title").waitFor();
        await page.waitForTimeout(600); // the loading page's fade ends
        await week.z.screenshot(page, `home-${size}`);
        // the screen itself; the frame around it is checked by its own tests
        expect(await seriousViolations(page, { within: '[data-testid="home-page"]' })).toEqual([]);
      }
    }
    await week.z.setTheme("clair");
  }, 150_000);

  it("shows the empty cards when the store and the service have nothing for the week", async () => {
    const page = await openHome();
    // Saturday: next week holds no homework in the fake, and the grades stay
    await page.clock.setSystemTime(new Date("2021-03-06T10:00:00+01:00"));
    // The jump to Saturday fires no timer, so the refresh button is what makes the page look at
    // the week again.
    await page.getByTestId("home-refresh").click();
    await page.getByTestId("homework-summary-empty").waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId("homework-summary-empty").innerText()).toContain("Pas de devoir pour la semaine prochaine, quelle chance !");
    await week.z.screenshot(page, "home-empty-week-phone");
  }, 90_000);
});
