/*
 * Starts the app on sample data dated around a fixed Wednesday and checks that homework and
 * lessons show up on the matching days. The start helper gives the data and the browser clock the
 * same day; each test then goes from the home screen to a page and polls what it draws. The
 * running app is kept in one variable so that afterEach can stop it and the next test gets a fresh
 * one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startZorvel, type Zorvel } from "./app_fixture";
import { openFromHome } from "./route_helpers";

// A Wednesday far from the fixtures' own weeks (EcoleDirecte's in March 2021, Pronote's in November 2026).
const TODAY = new Date("2026-01-14T10:00:00+01:00");

let z: Zorvel | undefined;
afterEach(async () => {
  await z?.stop();
  // Cleared so that a start that fails in the next test does not lead to stopping the old app
  // twice.
  z = undefined;
});

async function start(service: "ecoledirecte" | "pronote"): Promise<Zorvel> {
  z = await startZorvel({ service, signedIn: true, demoDates: TODAY });
  // The page's clock has to match the day given to the sample data, or the agenda would open on
  // the real date. It is set before a screen is opened, and time then runs on from there.
  await z.browser.context.clock.install({ time: TODAY });
  await z.browser.context.clock.resume();
  return z;
}

describe("the demo's sample data is dated around the day it starts", () => {
  it("EcoleDirecte: homework due this week and the next, today's lessons with the moved room the next day", async () => {
    const app = await start("ecoledirecte");
    const homework = await openFromHome(app, "/homework", { screen: "homework-page", homeTimeout: 60_000 });
    await homework.getByTestId("homework-card").first().waitFor({ timeout: 60_000 });
    // Order is free and other subjects may appear; these four must be among them.
    await expect
      .poll(() => homework.getByTestId("homework-card-subject").allInnerTexts(), { timeout: 30_000 })
      .toEqual(expect.arrayContaining(["MATHÉMATIQUES", "FRANÇAIS", "HISTOIRE-GÉOGRAPHIE", "ANGLAIS LV1"]));
    await app.screenshot(homework, "demo-homework");
    await homework.close();

    const agenda = await openFromHome(app, "/agenda", { screen: "agenda-page", homeTimeout: 60_000 });
    await agenda.getByTestId("agenda-tile").first().waitFor({ timeout: 60_000 });
    await expect.poll(() => agenda.getByTestId("agenda-date-text").innerText()).toBe("mercredi 14 janvier");
    const french = agenda.getByTestId("agenda-tile").filter({ has: agenda.getByText("Français", { exact: true }) });
    await expect.poll(() => french.getAttribute("data-canceled")).toBe("true");
    await app.screenshot(agenda, "demo-agenda");
    await agenda.getByTestId("agenda-next").click();
    // Waiting for the new heading first ties the room check below to the next day.
    await expect.poll(() => agenda.getByTestId("agenda-date-text").innerText()).toBe("jeudi 15 janvier");
    await agenda.getByTestId("agenda-tile").filter({ hasText: "Salle 112" }).waitFor({ timeout: 30_000 });
  }, 240_000);

  it("Pronote: today's lessons from the fixtures' week", async () => {
    const app = await start("pronote");
    const agenda = await openFromHome(app, "/agenda", { screen: "agenda-page", homeTimeout: 60_000 });
    await agenda.getByTestId("agenda-tile").first().waitFor({ timeout: 90_000 });
    await expect.poll(() => agenda.getByTestId("agenda-date-text").innerText()).toBe("mercredi 14 janvier");
    await app.screenshot(agenda, "demo-agenda-pronote");
  }, 240_000);
});
