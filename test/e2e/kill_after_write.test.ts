/*
 * Drives the app in a browser, kills its host process as soon as a write shows on screen, and
 * checks through a restarted host that the write is still there. The suites share the variable z:
 * beforeAll puts a running app in it, the helpers act on it and afterAll stops it. A test opens a
 * route, makes its write, waits for the screen to show it, calls killAndRestart and opens the
 * route again. The agenda, homework and settings suites start signed in under a browser clock set
 * to a chosen day; the last one signs in through the page on the real date.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pupilAccount } from "../fakes/ecole_directe/fixtures";
import { startKillableZorvel, type KillableZorvel } from "./killable_app";

// Each write is made through the page; the host is killed (SIGKILL) as soon as the screen shows it
// done, started again on the same data folder, and a new tab must find the write.

// Mondays with lessons: the fake EcoleDirecte gives maths at 08:00 and French at 09:00 on Mondays,
// the fake Pronote school French then maths in its week 12.
const services = [
  { service: "ecoledirecte", monday: new Date("2027-03-29T07:20:00+02:00"), lesson: "Mathématiques", other: "Français" },
  { service: "pronote", monday: new Date("2026-11-16T07:20:00+01:00"), lesson: "Français", other: "Mathématiques" },
] as const;
// Wednesday 3 March 2021: the fake EcoleDirecte's homework week.
const HOMEWORK_DAY = new Date("2021-03-03T08:50:00+01:00");

/**
 * Holds the app of the suite that is running. It stays undefined when the first start fails, hence
 * the optional call in the afterAll hooks.
 */
let z: KillableZorvel;

/**
 * Finds tiles by their exact title, so a longer title that contains the same words does not match.
 * Two tiles with one title both match, and an action on the result then fails unless the caller
 * narrows it with first().
 */
const tile = (page: Page, title: string) =>
  page.getByTestId("agenda-tile").filter({ has: page.getByTestId("agenda-tile-title").getByText(title, { exact: true }) });
const homeworkCard = (page: Page, subject: string) =>
  page.getByTestId("homework-card").filter({ has: page.getByTestId("homework-card-subject").getByText(subject, { exact: true }) });

/**
 * Moves the browser's clock without firing the timers in between, then lets it run on from there.
 * The clock belongs to the browser context, so tabs opened after a restart follow it too, while
 * the host process keeps the machine's time.
 */
async function at(time: Date): Promise<void> {
  await z.browser.context.clock.setSystemTime(time);
  await z.browser.context.clock.resume();
}

/** One tab at a time, as a user has it: an open tab holds the boxes. */
async function openRoute(route: string, screen: string): Promise<Page> {
  for (const open of z.browser.context.pages()) await open.close();
  const page = await z.open({ path: "/" });
  await page.getByTestId("home-page").waitFor({ timeout: 60_000 });
  // The route is set as the hash of the loaded page ("/agenda" becomes "#/agenda"), which changes
  // screen without loading the page again. It has to wait for the home page, which shows that the
  // app has started.
  await page.evaluate((r) => (location.hash = `#${r}`), route);
  await page.getByTestId(screen).first().waitFor({ timeout: 30_000 });
  return page;
}

async function openAgenda(): Promise<Page> {
  const page = await openRoute("/agenda", "agenda-page");
  // The agenda screen can be there before its lessons are, so the first tile is the sign that the
  // data has arrived. A day without lessons would time out here.
  await page.getByTestId("agenda-tile").first().waitFor({ timeout: 60_000 });
  return page;
}

async function openHomework(): Promise<Page> {
  const page = await openRoute("/homework", "homework-page");
  await page.getByTestId("homework-card").first().waitFor({ timeout: 60_000 });
  return page;
}

async function chooseAlarm(page: Page, label: string) {
  await page.getByTestId("editor-alarm").click();
  // Both the label and the final check compare whole texts, so "15 minutes avant" has to be
  // offered in exactly these words.
  await page.getByTestId("choice-list").getByText(label, { exact: true }).click();
  await page.getByRole("button", { name: "Valider" }).last().click();
  // Waits until the editor shows the choice, so that the caller cannot validate the event with the
  // former alarm.
  await expect.poll(() => page.getByTestId("editor-alarm-label").innerText()).toBe(label);
}

async function killAndRestart(): Promise<void> {
  // The order matters: restart throws while a host is still running. The kill also closes the open
  // tabs, so a caller must open a new page afterwards and drop the old one.
  await z.kill();
  await z.restart();
}

// The tests of one service share a data folder, so their writes pile up from test to test. The
// copies therefore have titles of their own, which keeps the lookup by title down to one tile.
describe.each(services)("agenda writes survive the host's death ($service)", ({ service, monday, lesson, other }) => {
  beforeAll(async () => {
    z = await startKillableZorvel({ service, signedIn: true, realHost: true });
    // The clock is installed before a page exists, so the app reads the chosen Monday from its
    // first line on. At 07:20 the alarms still lie ahead: for EcoleDirecte, 15 minutes before
    // maths at 08:00 is 07:45, and 30 minutes before French at 09:00 is 08:30.
    await z.browser.context.clock.install({ time: monday });
    await at(monday);
  }, 180_000);
  afterAll(() => z?.stop());

  it("keeps a lesson's reminder, shown at once when the details open again", async () => {
    const page = await openAgenda();
    await tile(page, lesson).click();
    await page.getByTestId("event-details").waitFor();
    await page.getByTestId("reminder-add").click();
    await page.getByTestId("event-editor").waitFor();
    await page.getByTestId("editor-title").fill("Apporter le compas");
    await chooseAlarm(page, "15 minutes avant");
    await page.getByTestId("editor-validate").click();
    await page.getByTestId("reminder-card").getByText("Apporter le compas").waitFor();
    // The editor must be gone before Escape is pressed, or the key could reach it instead of the
    // details.
    await page.getByTestId("event-editor").waitFor({ state: "detached" });
    // Opened again in the same page: the reminder is there without a reload.
    await page.keyboard.press("Escape");
    await page.getByTestId("event-details").waitFor({ state: "detached" });
    await tile(page, lesson).click();
    await page.getByTestId("reminder-card").getByText("Apporter le compas").waitFor({ timeout: 10_000 });

    await killAndRestart();
    const again = await openAgenda();
    await tile(again, lesson).click();
    // The new host has no memory of the killed one, so the reminder has to come from what was
    // stored.
    await again.getByTestId("reminder-card").getByText("Apporter le compas").waitFor({ timeout: 30_000 });
  }, 240_000);

  // The user's own events: a lesson's edited copy is stored as an event of the user's, under its week, or
  // under its recurrence when it repeats (a week later it is there again).
  it.each([
    { what: "a copy with its alarm", of: other, title: "Copie de cours", alarm: "30 minutes avant", weekly: false },
    { what: "a weekly copy", of: lesson, title: "Cours chaque semaine", alarm: "15 minutes avant", weekly: true },
  ])(
    "keeps an event of the user's own: $what",
    async ({ of, title, alarm, weekly }) => {
      const page = await openAgenda();
      await tile(page, of).click({ button: "right" });
      await page.getByTestId("event-editor").waitFor();
      await page.getByTestId("editor-title").fill(title);
      await chooseAlarm(page, alarm);
      if (weekly) {
        await page.getByTestId("editor-recurrence").click();
        await page.getByTestId("recurrence-dialog").waitFor();
        await page.getByTestId("recurrence-enabled").click();
        await page.getByTestId("recurrence-day-1").click();
        await page.getByTestId("recurrence-done").click();
        await page.getByTestId("recurrence-dialog").waitFor({ state: "detached" });
        // Checked before validating, so a day that was not taken fails here and not after the
        // restart, where it would look like a lost write.
        await expect.poll(() => page.getByTestId("editor-recurrence").getAttribute("data-scheme")).toBe("001000000");
      }
      await page.getByTestId("editor-validate").click();
      await page.getByTestId("event-editor").waitFor({ state: "detached" });
      await tile(page, title).waitFor();

      await killAndRestart();
      const again = await openAgenda();
      await tile(again, title).click({ button: "right" });
      await again.getByTestId("event-editor").waitFor();
      // The tile proves that the title was kept; opening the editor again proves the same for the
      // alarm.
      await expect.poll(() => again.getByTestId("editor-alarm-label").innerText()).toBe(alarm);
      await again.keyboard.press("Escape");
      await again.getByTestId("event-editor").waitFor({ state: "detached" });
      if (weekly) {
        // Seven steps of one day reach the same weekday a week later, for example from Monday 29
        // March to Monday 5 April 2027. The editor had to close first, so that the button can be
        // reached.
        for (let day = 0; day < 7; day++) await again.getByTestId("agenda-next").click();
        await tile(again, title).waitFor({ timeout: 30_000 });
      }
    },
    240_000,
  );
});

describe("homework and settings writes survive the host's death", () => {
  beforeAll(async () => {
    z = await startKillableZorvel({ service: "ecoledirecte", signedIn: true, realHost: true });
    await z.browser.context.clock.install({ time: HOMEWORK_DAY });
    await at(HOMEWORK_DAY);
  }, 180_000);
  afterAll(() => z?.stop());

  it("keeps a done tick, a pin and the display settings", async () => {
    const page = await openHomework();
    const box = homeworkCard(page, "HISTOIRE-GÉOGRAPHIE").getByRole("checkbox");
    // The click toggles, so the homework must start out not done. The same goes for the pin below
    // and for the night mode tile.
    await box.click();
    await expect.poll(() => box.getAttribute("aria-checked")).toBe("true");
    await homeworkCard(page, "MATHÉMATIQUES").getByTestId("homework-open").click();
    await page.getByTestId("homework-day-pager").waitFor();
    await page.getByTestId("pager-pin").click();
    await expect.poll(() => page.getByTestId("pager-pin").getAttribute("aria-pressed")).toBe("true");
    await page.getByTestId("pager-display-settings").click();
    const sheet = page.getByTestId("homework-display-settings");
    await sheet.getByTestId("font-size-plus").click();
    // One press has to land on 21, so this relies on the starting size of a fresh data folder.
    await expect.poll(() => sheet.getByTestId("font-size-value").innerText()).toBe("21");

    await killAndRestart();
    const again = await openHomework();
    await expect.poll(() => homeworkCard(again, "HISTOIRE-GÉOGRAPHIE").getByRole("checkbox").getAttribute("aria-checked")).toBe("true");
    // The count covers the whole screen: the singular text holds for exactly one pinned homework.
    await expect.poll(() => again.getByTestId("homework-pinned-bar").innerText()).toBe("1 devoir épinglé");
    await homeworkCard(again, "MATHÉMATIQUES").getByTestId("homework-open").click();
    await again.getByTestId("pager-display-settings").click();
    await expect.poll(() => again.getByTestId("homework-display-settings").getByTestId("font-size-value").innerText()).toBe("21");
  }, 240_000);

  it("keeps the night mode", async () => {
    const page = await openRoute("/settings", "settings-page");
    await page.getByTestId("tile-night").click();
    await expect.poll(() => page.getByTestId("tile-night").getAttribute("aria-checked")).toBe("true");

    await killAndRestart();
    const again = await openRoute("/settings", "settings-page");
    await expect.poll(() => again.getByTestId("tile-night").getAttribute("aria-checked")).toBe("true");
  }, 240_000);
});

describe("a reminder made right after a first sign-in through the page survives the host's death", () => {
  // As a user does it: today's real date, the demo's data dated around it, the host as `npm start` runs it.
  beforeAll(async () => {
    // Without signedIn the app opens on the choice of service, and no browser clock is installed,
    // so page and host share the real time.
    z = await startKillableZorvel({ service: "ecoledirecte", realHost: true, demoDates: new Date() });
  }, 180_000);
  afterAll(() => z?.stop());

  /** The agenda at the first day after today that has lessons (still to come), through its next-day button. */
  async function lessonDay(page: Page): Promise<void> {
    await page.evaluate(() => (location.hash = "#/agenda"));
    await page.getByTestId("agenda-page").first().waitFor({ timeout: 30_000 });
    // Today is left out before the search starts, because its lessons may already be over.
    await page.getByTestId("agenda-next").click();
    // Tries tomorrow and the six days after it. On a Friday with no lessons at the weekend,
    // Saturday and Sunday each cost the 5 s wait, and the search stops on Monday.
    for (let day = 0; day < 7; day++) {
      // Turns the timeout into false, so an empty day moves the search on instead of failing the
      // test.
      const shown = await page
        .getByTestId("agenda-tile")
        .first()
        .waitFor({ timeout: 5_000 })
        .then(
          () => true,
          () => false,
        );
      if (shown) return;
      await page.getByTestId("agenda-next").click();
    }
    // Reached after seven empty days; this wait has no fallback, so an eighth empty day fails the
    // test.
    await page.getByTestId("agenda-tile").first().waitFor({ timeout: 30_000 });
  }

  it("keeps it", async () => {
    const page = await z.open({ path: "/" });
    await page.getByText("Choisis ton service scolaire").waitFor({ timeout: 60_000 });
    await page.getByRole("button", { name: "Ecole Directe" }).click();
    await page.getByLabel("Identifiant").fill(pupilAccount.identifiant);
    // Label lookups match parts of a text by default; the exact match keeps out other controls
    // whose label merely contains these words.
    await page.getByLabel("Mot de passe", { exact: true }).fill(pupilAccount.motdepasse);
    await page.getByLabel("Mot de passe", { exact: true }).press("Enter");
    await page.getByRole("button", { name: "J'ACCEPTE" }).click({ timeout: 30_000 });
    await page.getByRole("button", { name: "Allons-y !" }).click({ timeout: 30_000 });
    await page.getByTestId("home-page").waitFor({ timeout: 60_000 });
    await lessonDay(page);
    // The lesson depends on the day the test runs, so its title is read from the page and kept for
    // the search after the restart.
    const lesson = await page.getByTestId("agenda-tile-title").first().innerText();
    await tile(page, lesson).first().click();
    await page.getByTestId("reminder-add").click();
    await page.getByTestId("editor-title").fill("Apporter le compas");
    await chooseAlarm(page, "15 minutes avant");
    await page.getByTestId("editor-validate").click();
    await page.getByTestId("reminder-card").getByText("Apporter le compas").waitFor();

    await killAndRestart();
    const again = await z.open({ path: "/" });
    // No sign-in step comes before this wait, so the account must have survived the kill as well.
    await again.getByTestId("home-page").waitFor({ timeout: 60_000 });
    await lessonDay(again);
    await tile(again, lesson).first().click();
    await again.getByTestId("reminder-card").getByText("Apporter le compas").waitFor({ timeout: 30_000 });
  }, 240_000);
});
