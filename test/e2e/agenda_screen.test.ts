/*
 * Drives the agenda screen in Chromium against the fake EcoleDirecte and checks what a user sees:
 * days, zoom, edited lessons, reminders, recurrence and settings. One app is started for the whole
 * file, so its data folder carries over from test to test; tests therefore go back to today before
 * relying on a date and undo edits that would disturb later ones. openAgenda swaps the previous
 * tab for a new one at a chosen time, and the helpers below it act on the tab they are given.
 * Notifications are recorded inside the page and read back from there.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SettingsStore } from "@core/utils/settings";
import { tabTo } from "./focus_checks";
import { openFromHome } from "./route_helpers";
import { startZorvel, type Zorvel, type ZorvelSize, type ZorvelTheme } from "./app_fixture";

// Monday 29 March 2027, 09:30 in Paris: the day after the spring clock change. The fake
// EcoleDirecte gives maths 08:00-09:00, French 09:00-10:00 and history 10:15-12:10 on Mondays,
// a cancelled French lesson on Wednesdays. Later than the host's real clock, so alarms are kept.
const MONDAY = new Date("2027-03-29T09:30:00+02:00");
// Monday 1 November 2027, 10:00: the day after the autumn clock change.
// The same Monday before its first lesson, so that alarms are still to come.
const EARLY_MONDAY = new Date("2027-03-29T07:20:00+02:00");
/**
 * Winter offset: 10:00 at +01:00 is 09:00 UTC, while the March dates above are at +02:00.
 */
const AUTUMN_MONDAY = new Date("2027-11-01T10:00:00+01:00");

/**
 * Shared by both describe blocks: one host, one browser context and one data folder.
 */
let z: Zorvel;
beforeAll(async () => {
  z = await startZorvel({ service: "ecoledirecte", signedIn: true });
  // The fake clock belongs to the browser context, so it covers the tabs opened later. It has to
  // be installed before openAgenda can set or resume it.
  await z.browser.context.clock.install({ time: MONDAY });
}, 180_000);
// The optional call covers a startZorvel that failed and left nothing to stop.
afterAll(() => z?.stop());

// Without a desktop service the page shows notifications through the browser: record them.
const NOTIFICATION_STUB = `
  window.__shown = [];
  class Recorded {
    static permission = "granted";
    static requestPermission() { return Promise.resolve("granted"); }
    constructor(title, options) { this.onclick = null; window.__shown.push({ title, body: options?.body ?? "", at: Date.now() }); }
    close() {}
  }
  window.Notification = Recorded;
`;
/**
 * The time comes from the page's own Date.now(), so it follows the fake clock.
 */
type Shown = { title: string; body: string; at: number };
/**
 * Answers everything recorded since this tab loaded; a new load starts again from an empty list.
 */
const shown = (page: Page) => page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown);

/**
 * The tab of the last openAgenda call, kept so that the next call can close it.
 */
let open: Page | undefined;
/**
 * Closes the previous tab first, then moves the clock, then opens the new tab, so the agenda loads
 * with `at` as its present and no older tab sees the jump. The clock runs on from there. Stored
 * edits and settings are not touched.
 */
async function openAgenda(size: ZorvelSize = "phone", at: Date = MONDAY): Promise<Page> {
  await open?.close();
  await z.browser.context.clock.setSystemTime(at);
  await z.browser.context.clock.resume();
  const page = await openFromHome(z, "/agenda", {
    size,
    opened: (p) => (open = p),
    screen: "agenda-page",
    // An init script runs before the page's own scripts, so the app finds the recording class,
    // with permission already granted, the first time it looks for Notification.
    before: async (p) => void (await p.addInitScript(NOTIFICATION_STUB)),
  });
  return page;
}

const dateText = (page: Page) => page.getByTestId("agenda-date-text").innerText();
/**
 * Matches the whole title, so a renamed lesson is no longer found under its old name. Actions on
 * the result fail if two tiles share the title.
 */
const tile = (page: Page, title: string) =>
  page.getByTestId("agenda-tile").filter({ has: page.getByTestId("agenda-tile-title").getByText(title, { exact: true }) });
/**
 * Reads the titles as they are now, in page order and without waiting: wait for the tiles first,
 * or poll.
 */
const titles = (page: Page) => page.getByTestId("agenda-tile-title").allInnerTexts();
/**
 * Proves only that one tile is visible, not that the whole day has been drawn.
 */
async function waitForTiles(page: Page) {
  await page.getByTestId("agenda-tile").first().waitFor({ timeout: 60_000 });
}
/** The kit's clock: hours, then minutes, then OK. */
async function pickTime(page: Page, hour: number, minute: number) {
  const picker = page.getByTestId("time-picker");
  await picker.waitFor();
  // The clock's mask takes the pointer: press where the number is drawn.
  const press = async (name: RegExp) => {
    // boundingBox gives null for a hidden option, hence the wait for the picker first. Clicking by
    // coordinates skips Playwright's check that the option itself receives the click, which the
    // mask would make fail.
    const box = (await picker.getByRole("option", { name }).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  };
  // The anchor matters: without it, 9 would also match "19 heures".
  await press(new RegExp(`^${hour} heures`));
  // The minutes must be on the dial before the second press measures where to click.
  await picker.getByRole("option", { name: new RegExp(`^${minute} minutes`) }).waitFor();
  await press(new RegExp(`^${minute} minutes`));
  await picker.getByText("OK", { exact: true }).click();
  // Callers go on with the editor underneath, so the picker has to be gone.
  await picker.waitFor({ state: "detached" });
}
/**
 * Picks an alarm by its visible label in an editor that is already open. The last "Valider" is
 * taken in case several buttons bear that name, and the final poll makes sure the editor shows the
 * choice before the caller saves.
 */
async function chooseAlarm(page: Page, label: string) {
  await page.getByTestId("editor-alarm").click();
  await page.getByTestId("choice-list").getByText(label, { exact: true }).click();
  await page.getByRole("button", { name: "Valider" }).last().click();
  await expect.poll(() => page.getByTestId("editor-alarm-label").innerText()).toBe(label);
}
/**
 * A right click opens the editor, whereas a plain click opens the details sheet. The editor is
 * left open for the caller.
 */
async function editorOf(page: Page, title: string) {
  await tile(page, title).click({ button: "right" });
  await page.getByTestId("event-editor").waitFor();
}

describe("agenda against the fake EcoleDirecte", () => {
  it("shows today with its lessons, the week label and the now line; moves day by day across both clock changes", async () => {
    const page = await openAgenda();
    await waitForTiles(page);
    expect(await dateText(page)).toBe("lundi 29 mars");
    expect(await titles(page)).toEqual(["Mathématiques", "Français", "Histoire-géographie"]);
    // Either letter is accepted: the test checks the form of the label, not which week it is.
    await expect.poll(() => page.getByTestId("agenda-week-label").innerText()).toMatch(/^Semaine [AB]$/);
    await page.getByTestId("agenda-now-line").waitFor();
    // Back over the spring change, then forward again.
    await page.getByTestId("agenda-previous").click();
    // 28 March has only 23 hours in Paris. Taking 24 hours from Monday 00:00 would give Saturday
    // 23:00 and skip Sunday, so this step fails if days are counted in hours.
    await expect.poll(() => dateText(page)).toBe("dimanche 28 mars");
    await page.getByTestId("agenda-empty").getByText("Journée détente ?").waitFor();
    await page.getByTestId("agenda-previous").click();
    await expect.poll(() => dateText(page)).toBe("samedi 27 mars");
    for (const day of ["dimanche 28 mars", "lundi 29 mars", "mardi 30 mars", "mercredi 31 mars"]) {
      await page.getByTestId("agenda-next").click();
      await expect.poll(() => dateText(page)).toBe(day);
    }
    await waitForTiles(page);
    // The now line belongs to today alone; Wednesday must not show one.
    await expect.poll(() => page.getByTestId("agenda-now-line").count()).toBe(0);
    // Wednesday's French lesson is cancelled.
    await expect.poll(() => tile(page, "Français").getAttribute("data-canceled")).toBe("true");
    await z.screenshot(page, "agenda-cancelled-phone");
    // A long press on the date comes back to today.
    await page.getByTestId("agenda-date").click({ button: "right" });
    await expect.poll(() => dateText(page)).toBe("lundi 29 mars");

    const autumn = await openAgenda("phone", AUTUMN_MONDAY);
    // The day chosen last is kept by the agenda: start from the autumn Monday through the long press.
    await autumn.getByTestId("agenda-date").click({ button: "right" });
    await expect.poll(() => dateText(autumn)).toBe("lundi 01 novembre");
    for (const day of ["dimanche 31 octobre", "samedi 30 octobre"]) {
      await autumn.getByTestId("agenda-previous").click();
      await expect.poll(() => dateText(autumn)).toBe(day);
    }
    // 31 October has 25 hours. Adding 24 to its midnight would give 23:00 on the same Sunday, so
    // the step to Monday would not move.
    for (const day of ["dimanche 31 octobre", "lundi 01 novembre"]) {
      await autumn.getByTestId("agenda-next").click();
      await expect.poll(() => dateText(autumn)).toBe(day);
    }
  }, 180_000);

  it("picks a day in the calendar and zooms by buttons and by pinch", async () => {
    const page = await openAgenda();
    // The previous test ended on a day in November, so the agenda is brought back to today first.
    await page.getByTestId("agenda-date").click({ button: "right" });
    await waitForTiles(page);
    await page.getByTestId("agenda-date").click();
    // The calendar opens on today's month.
    await page.getByRole("gridcell", { name: "31", exact: true }).click();
    await page.getByText("OK", { exact: true }).click();
    await expect.poll(() => dateText(page)).toBe("mercredi 31 mars");
    await waitForTiles(page);
    // The cancelled French lesson keeps its place in the list.
    expect(await titles(page)).toEqual(["Français", "Mathématiques"]);

    const timeline = page.getByTestId("agenda-timeline");
    const zoom = async () => Number(await timeline.getAttribute("data-zoom"));
    const height = async () => (await tile(page, "Mathématiques").boundingBox())!.height;
    expect(await zoom()).toBeCloseTo(1.1);
    const before = await height();
    await page.getByTestId("agenda-zoom-in").click();
    // One step multiplies the zoom by 1.25: 1.1 becomes 1.375. Two steps out divide by it twice,
    // through 1.1 down to 0.88.
    expect(await zoom()).toBeCloseTo(1.375);
    // The tile has to grow with the zoom; 1.2 leaves a little room below the exact 1.25.
    expect(await height()).toBeGreaterThan(before * 1.2);
    await page.getByTestId("agenda-zoom-out").click();
    await page.getByTestId("agenda-zoom-out").click();
    expect(await zoom()).toBeCloseTo(0.88);
    // A trackpad pinch arrives as a wheel with the control key.
    const box = (await timeline.boundingBox())!;
    // The wheel acts where the pointer is, so it must be over the timeline.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, -200);
    await page.keyboard.up("Control");
    // mouse.wheel does not wait for its effect, hence the poll.
    await expect.poll(zoom).toBeGreaterThan(0.88);
  }, 120_000);

  it("edits a lesson's copy, adds a reminder, makes it recurring and resets it; the notifications follow and a reload keeps it", async () => {
    // At 07:20 the alarms set below, for 07:45 and 07:55, are still ahead.
    const page = await openAgenda("phone", EARLY_MONDAY);
    await page.getByTestId("agenda-date").click({ button: "right" });
    await waitForTiles(page);
    const lessonId = (await tile(page, "Mathématiques").getAttribute("data-event-id"))!;
    expect(lessonId).toBeTruthy();

    await editorOf(page, "Mathématiques");
    // A lesson that comes from the service is reset rather than deleted, and the button says so.
    await expect.poll(() => page.getByTestId("editor-delete").innerText()).toBe("Réinitialiser");
    // The outer spaces must be dropped on saving: the notification title checked further down has
    // none.
    await page.getByTestId("editor-title").fill("  Révision maths  ");
    await page.getByTestId("editor-end").click();
    // Ending at 09:30 instead of 09:00 makes maths overlap French, which starts at 09:00.
    await pickTime(page, 9, 30);
    await expect.poll(() => page.getByTestId("editor-end").innerText()).toContain("09:30");
    await chooseAlarm(page, "15 minutes avant");
    await page.getByTestId("editor-color").click();
    await page.getByTestId("color-picker-dialog").waitFor();
    const swatch = page.getByTestId("block-color-grid").getByRole("radio").nth(2);
    const picked = (await swatch.getAttribute("data-color"))!;
    await swatch.click();
    await page.getByText("J'ai choisi").click();
    await page.getByTestId("color-picker-dialog").waitFor({ state: "detached" });
    await page.getByTestId("editor-validate").click();
    await page.getByTestId("event-editor").waitFor({ state: "detached" });

    // Overlapping French now shares the width.
    await expect.poll(() => titles(page)).toEqual(["Révision maths", "Français", "Histoire-géographie"]);
    // The two lessons stand side by side: maths is 2.25 wide and French starts at 2.25, where
    // maths ends.
    expect(Number(await tile(page, "Révision maths").getAttribute("data-width"))).toBeCloseTo(2.25);
    expect(Number(await tile(page, "Français").getAttribute("data-left"))).toBeCloseTo(2.25);
    await expect.poll(() => tile(page, "Révision maths").getByTestId("agenda-tile-times").innerText()).toBe("8:00 - 9:30");
    // Compares only the last six hex digits, in lower case, so a leading alpha pair does not
    // matter: "#FFAABBCC" is looked up as "aabbcc".
    expect((await tile(page, "Révision maths").getAttribute("data-color"))!.toLowerCase()).toContain(picked.replace("#", "").slice(-6).toLowerCase());
    await z.screenshot(page, "agenda-overlap-phone");

    // A reminder from the details sheet.
    await tile(page, "Révision maths").click();
    await page.getByTestId("event-details").waitFor();
    await expect.poll(() => page.getByTestId("details-title").innerText()).toBe("Révision maths");
    // Reached by keyboard, the "Ajouter un rappel" chip shows its ring.
    await tabTo(page, page.getByTestId("reminder-add"), "« Ajouter un rappel »");
    await page.getByTestId("reminder-add").click();
    await page.getByTestId("event-editor").waitFor();
    // A reminder that has not been saved yet offers nothing to delete or reset.
    await expect.poll(() => page.getByTestId("editor-delete").count()).toBe(0);
    await page.getByTestId("editor-title").fill("Apporter la calculatrice");
    await chooseAlarm(page, "5 minutes avant");
    await page.getByTestId("editor-validate").click();
    await page.getByTestId("reminder-card").getByText("Apporter la calculatrice").waitFor();
    await z.screenshot(page, "agenda-details-phone");
    await page.keyboard.press("Escape");
    await page.getByTestId("event-details").waitFor({ state: "detached" });

    // French gets an alarm, then none: the first must not ring.
    await editorOf(page, "Français");
    await chooseAlarm(page, "30 minutes avant");
    await page.getByTestId("editor-validate").click();
    await page.getByTestId("event-editor").waitFor({ state: "detached" });
    await editorOf(page, "Français");
    // Reopening the editor proves that the first alarm was really stored before it is taken away.
    await expect.poll(() => page.getByTestId("editor-alarm-label").innerText()).toBe("30 minutes avant");
    await chooseAlarm(page, "Aucune alarme");
    await page.getByTestId("editor-validate").click();
    await page.getByTestId("event-editor").waitFor({ state: "detached" });

    expect(await shown(page)).toEqual([]);
    // Jumps the page's clock to a time on that Monday and answers the titles of all notifications
    // so far, not just the new ones. The distance is measured from the page's own clock, which
    // keeps running between calls; the minimum of 1 ms avoids a zero or negative jump.
    const until = async (hhmm: string) => {
      const target = new Date(`2027-03-29T${hhmm}:00+02:00`).getTime();
      await z.browser.context.clock.fastForward(Math.max(1, target - (await page.evaluate(() => Date.now()))));
      return (await shown(page)).map((n) => n.title);
    };
    // Maths starts at 08:00 with a 15-minute alarm, so nothing may show at 07:44 and one
    // notification must by 07:46. The reminder, 5 minutes ahead, follows at 07:55.
    expect(await until("07:44")).toEqual([]);
    expect(await until("07:46")).toEqual(["Révision maths à 08:00"]);
    expect(await until("07:56")).toEqual(["Révision maths à 08:00", "Rappel d'évènement"]);
    // French starts at 09:00, so its removed 30-minute alarm would have rung at 08:30.
    expect(await until("08:40")).toEqual(["Révision maths à 08:00", "Rappel d'évènement"]);
    // The reminder's title is generic; its text is found in the body.
    expect((await shown(page))[1]!.body).toContain("Apporter la calculatrice");

    // Everything survives a reload.
    const reloaded = await openAgenda();
    await waitForTiles(reloaded);
    await tile(reloaded, "Révision maths").waitFor();

    // Recurring on Mondays and Wednesdays: the week's copy goes, Wednesday shows it.
    await editorOf(reloaded, "Révision maths");
    await reloaded.getByTestId("editor-recurrence").click();
    await reloaded.getByTestId("recurrence-dialog").waitFor();
    await reloaded.getByTestId("recurrence-enabled").click();
    // Confirming without a day is refused with a message, and the dialog stays open for the days
    // to be chosen.
    await reloaded.getByTestId("recurrence-done").click();
    await reloaded.getByText("Vous devez sélectionner au moins un jour").waitFor();
    await reloaded.getByTestId("recurrence-day-1").click();
    await reloaded.getByTestId("recurrence-day-3").click();
    await reloaded.getByTestId("recurrence-done").click();
    await reloaded.getByTestId("recurrence-dialog").waitFor({ state: "detached" });
    // The two chosen days are the two 1s, at indexes 2 and 4 counting from 0: day n sits at index
    // n + 1.
    await expect.poll(() => reloaded.getByTestId("editor-recurrence").getAttribute("data-scheme")).toBe("001010000");
    await reloaded.getByTestId("editor-validate").click();
    await reloaded.getByTestId("event-editor").waitFor({ state: "detached" });
    await tile(reloaded, "Révision maths").waitFor();
    await reloaded.getByTestId("agenda-next").click();
    await expect.poll(() => dateText(reloaded)).toBe("mardi 30 mars");
    // Without this wait, a day not yet drawn would pass the next check with an empty list.
    await waitForTiles(reloaded);
    expect(await titles(reloaded)).not.toContain("Révision maths");
    await reloaded.getByTestId("agenda-next").click();
    await tile(reloaded, "Révision maths").waitFor();
    // The scheme reads back as it was written.
    await editorOf(reloaded, "Révision maths");
    await reloaded.getByTestId("editor-recurrence").click();
    await reloaded.getByTestId("recurrence-dialog").waitFor();
    await expect.poll(() => reloaded.getByTestId("recurrence-day-1").getAttribute("aria-pressed")).toBe("true");
    await expect.poll(() => reloaded.getByTestId("recurrence-day-2").getAttribute("aria-pressed")).toBe("false");
    await expect.poll(() => reloaded.getByTestId("recurrence-day-3").getAttribute("aria-pressed")).toBe("true");
    // Escape closes the recurrence dialog alone; the reset below needs the editor still open.
    await reloaded.keyboard.press("Escape");
    await reloaded.getByTestId("recurrence-dialog").waitFor({ state: "detached" });

    // Reset: the lesson comes back, the alarm and the reminder go.
    await reloaded.getByTestId("editor-delete").click();
    await reloaded.getByTestId("event-editor").waitFor({ state: "detached" });
    await expect.poll(() => titles(reloaded)).toEqual(["Français", "Mathématiques"]);
    await reloaded.getByTestId("agenda-date").click({ button: "right" });
    await expect.poll(() => titles(reloaded)).toEqual(["Mathématiques", "Français", "Histoire-géographie"]);
  }, 180_000);

  it("takes screenshots of a busy day in both themes and both widths", async () => {
    for (const theme of ["clair", "sombre"] as ZorvelTheme[]) {
      // Set before the tabs open, since a tab takes its colour scheme on opening. The theme is
      // also part of the picture's file name, so the two rounds do not overwrite each other.
      await z.setTheme(theme);
      for (const size of ["phone", "desktop"] as ZorvelSize[]) {
        const page = await openAgenda(size);
        await page.getByTestId("agenda-date").click({ button: "right" });
        await waitForTiles(page);
        await z.screenshot(page, `agenda-day-${size}`);
      }
    }
    // The settings tests below use the same app, so the default theme is put back.
    await z.setTheme("clair");
  }, 300_000);
});

describe("agenda options", () => {
  it("shows and stores the agenda settings; the ongoing notification page switches without asking on a desktop", async () => {
    const page = await openAgenda();
    await page.getByTestId("agenda-options").click();
    await page.getByTestId("agenda-options-page").waitFor();
    const delay = page.getByTestId("agenda-setting-delay");
    await expect.poll(() => delay.innerText()).toContain("5 minutes avant");
    await expect.poll(() => page.getByTestId("agenda-setting-ongoing").innerText()).toContain("Désactivée");
    await page.getByTestId("agenda-setting-reverse").click();
    // Reads the settings through this process's core, which the fixture points at the page's data
    // folder. It polls because the click does not wait for the save.
    await expect.poll(async () => (await SettingsStore.loadOrRecover()).user.agendaPage.reverseWeekNames).toBe(true);
    await z.screenshot(page, "agenda-options-phone");

    await page.getByTestId("agenda-setting-ongoing").click();
    await page.getByTestId("ongoing-page").waitFor();
    // Exempt on a desktop: the status is empty.
    await expect.poll(() => page.getByTestId("ongoing-repair").innerText()).toBe("Réparer les permissions");
    await page.getByTestId("ongoing-enabled").click();
    await expect.poll(async () => (await SettingsStore.loadOrRecover()).user.agendaPage.agendaOnGoingNotification).toBe(true);
    await page.getByTestId("ongoing-day-end").click();
    await expect.poll(async () => (await SettingsStore.loadOrRecover()).user.agendaPage.disableAtDayEnd).toBe(true);
    await z.screenshot(page, "agenda-ongoing-phone");
    await page.getByTestId("ongoing-close").click();
    await page.getByTestId("ongoing-page").waitFor({ state: "detached" });
    // The capital matters: "Désactivée" contains "activée" but not "Activée".
    await expect.poll(() => page.getByTestId("agenda-setting-ongoing").innerText()).toContain("Activée");
    // From here on, the ongoing notification and the reversed week names are switched off again,
    // which also checks the way back.
    await page.getByTestId("agenda-setting-ongoing").click();
    await page.getByTestId("ongoing-enabled").click();
    await expect.poll(async () => (await SettingsStore.loadOrRecover()).user.agendaPage.agendaOnGoingNotification).toBe(false);
    await page.getByTestId("ongoing-close").click();
    await page.getByTestId("agenda-setting-reverse").click();
    await expect.poll(async () => (await SettingsStore.loadOrRecover()).user.agendaPage.reverseWeekNames).toBe(false);
  }, 120_000);
});
