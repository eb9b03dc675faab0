/*
 * Drives the signed-in app in a real browser to check that dialogs and the browser's history stay
 * in step. The tests start with grades pushed over home, open one or two dialogs, then leave them
 * by Back, Escape or a reload. They compare what is on screen with the `overlays` count kept in
 * `history.state`, since a dialog can be gone while its history entry remains. One app instance
 * serves all the tests, each on a page it opens and closes itself.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SettingsStore } from "@core/utils/settings";
import { UPDATE_NOTE_VERSION } from "@ui/components/dialogs/update_note";
import { startZorvel, type Zorvel } from "./app_fixture";

const patient = { timeout: 20_000 };
let z: Zorvel;

beforeAll(async () => {
  z = await startZorvel({ service: "ecoledirecte", signedIn: true });
  // The update note would be one more dialog over home.
  const settings = await SettingsStore.loadOrRecover();
  settings.system.lastReadUpdateNote = UPDATE_NOTE_VERSION;
  await SettingsStore.save(settings);
}, 180_000);

afterAll(async () => {
  await z?.stop();
});

/**
 * Home stays below the pushed grades page, so lookups are scoped to the route marked as top.
 */
const top = (page: Page) => page.locator('.z-route[data-top="true"]');
const route = (page: Page) => page.locator("[data-current-route]").getAttribute("data-current-route");
const filterDialog = (page: Page) => page.getByRole("dialog", { name: /^Filtrer les matières$/ });
/** Dialogs still on screen, leaving ones included. */
const dialogsShown = (page: Page) => page.locator("[data-dialog-layer]:not([data-dialog-layer='snack'])").count();
/** How many dialog entries the current history entry counts (0 once the history is in step). */
const overlaysInHistory = (page: Page) => page.evaluate(() => (history.state as { overlays?: number } | null)?.overlays ?? 0);

/** Home, then the grades page pushed from the side panel, with its node marked. */
async function gradesOverHome(): Promise<Page> {
  const page = await z.open({ size: "desktop" });
  await page.locator('[data-current-route="/home"]').waitFor(patient);
  await top(page).locator('[data-testid="side-panel"] [data-drawer-route="/grades"]').click();
  await page.locator('[data-current-route="/grades"]').waitFor(patient);
  await top(page).getByTestId("discipline-card").first().waitFor({ timeout: 60_000 });
  // A remount would make a new node without the mark.
  await top(page).evaluate((el) => ((el as HTMLElement & { zMark?: string }).zMark = "kept"));
  return page;
}

async function openFilter(page: Page): Promise<void> {
  await top(page).getByTestId("grades-filter").click();
  await filterDialog(page).waitFor(patient);
  // Seeing the dialog is not enough: until its entry is in the history, a Back would leave the
  // grades page instead of closing the filter.
  await expect.poll(() => overlaysInHistory(page), patient).toBe(1);
}

describe("the browser's Back over a dialog", () => {
  it("closes the dialog and leaves the page under it as it was; Forward does not bring it back", async () => {
    const page = await gradesOverHome();
    const heading = await top(page).getByTestId("period-heading").innerText();
    await openFilter(page);

    await page.goBack();
    await expect.poll(() => dialogsShown(page), patient).toBe(0);
    expect(await route(page)).toBe("/grades");
    // The mark lives on the DOM node alone, so reading it back proves the page was kept and not
    // rendered anew.
    expect(await top(page).evaluate((el) => (el as HTMLElement & { zMark?: string }).zMark)).toBe("kept");
    await expect.poll(() => top(page).getByTestId("period-heading").innerText()).toBe(heading);
    expect(new URL(page.url()).hash).toBe("#/grades");
    await z.screenshot(page, "grades-after-back-over-dialog");

    // Forward lands on the closed dialog's entry and steps back off it.
    await page.goForward();
    // The history is home, grades (0), grades with the dialog (1). Forward lands on the last, and
    // the count returns to 0 once the app has stepped back to the middle one.
    await expect.poll(() => overlaysInHistory(page), patient).toBe(0);
    expect(await dialogsShown(page)).toBe(0);
    expect(await route(page)).toBe("/grades");

    // The next Back goes to the page below, as with no dialog at all.
    await page.goBack();
    await page.locator('[data-current-route="/home"]').waitFor(patient);
    await page.close();
  }, 120_000);

  it("leaves no entry behind a dialog closed by itself or by a reload", async () => {
    const page = await gradesOverHome();
    await openFilter(page);
    await page.keyboard.press("Escape");
    await expect.poll(() => dialogsShown(page), patient).toBe(0);
    // Wait for the count to go from 1 to 0 before going back: otherwise Back could be spent on the
    // dialog's own entry and home would not show.
    await expect.poll(() => overlaysInHistory(page), patient).toBe(0);
    await page.goBack();
    await page.locator('[data-current-route="/home"]').waitFor(patient);

    await top(page).locator('[data-testid="side-panel"] [data-drawer-route="/grades"]').click();
    await page.locator('[data-current-route="/grades"]').waitFor(patient);
    await openFilter(page);
    // The browser keeps `history.state` across a reload but not the dialog, so the page starts on
    // an entry that counts 1 with nothing open and has to leave it.
    await page.reload();
    await page.locator('[data-current-route="/grades"]').waitFor(patient);
    await expect.poll(() => overlaysInHistory(page), patient).toBe(0);
    expect(await dialogsShown(page)).toBe(0);
    await page.goBack();
    await page.locator('[data-current-route="/home"]').waitFor(patient);
    await page.close();
  }, 120_000);

  it("closes only the top one of two dialogs", async () => {
    const page = await gradesOverHome();
    await top(page).getByTestId("grade-chip").first().click();
    const sheet = page.getByTestId("grade-details");
    await sheet.getByRole("button", { name: "Partager" }).click();
    const share = page.getByTestId("share-grade");
    await share.waitFor(patient);
    // One entry for the details sheet and one for the share dialog over it; each Back below takes
    // off one.
    await expect.poll(() => overlaysInHistory(page), patient).toBe(2);
    await page.goBack();
    await share.waitFor({ state: "detached", ...patient });
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await page.goBack();
    await sheet.waitFor({ state: "detached", ...patient });
    // Both Backs were used up by the dialogs, so the route has not moved.
    expect(await route(page)).toBe("/grades");
    await page.close();
  }, 120_000);
});
