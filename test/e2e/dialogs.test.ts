/*
 * Drives the dialogs in a real browser and checks both what they show and the value they hand
 * back. The start helper runs an opener in the page from a string of code and returns while the
 * dialog is open; the test then clicks or types, and result() reads the value once the dialog has
 * closed. That value travels through globals on the page, so openers whose result matters must run
 * one after another. One app serves all the tests, so its fakes and the list of what it opened
 * carry over between them.
 */
import { mkdtempSync, rmSync } from "node:fs";
import type { HarnessWindow } from "./harness_window";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectPartialProgress } from "./route_helpers";
import { buildPages } from "../../src/host/build_web";
import { startZorvel, type Zorvel, type ZorvelSize } from "./app_fixture";

let z: Zorvel;
let out: string;
const patient = { timeout: 20_000, interval: 50 };

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), "zorvel-dialog-gallery-"));
  await buildPages(resolve(__dirname, "dialog_gallery"), out);
  z = await startZorvel({ service: "ecoledirecte", signedIn: true, extraStatic: { "/dialog-gallery": out } });
}, 180_000);

afterAll(async () => {
  await z?.stop();
  if (out) rmSync(out, { recursive: true, force: true });
});

async function gallery(size: ZorvelSize = "phone"): Promise<Page> {
  const page = await z.open({ size, path: "/dialog-gallery/" });
  await page.getByTestId("dialog-gallery").waitFor();
  // The gallery is drawn before login() has finished, and some dialogs need the signed-in client,
  // so the wait is for signedIn.
  await expect.poll(() => page.evaluate(() => (window as unknown as HarnessWindow).dialogs.signedIn), patient).toBe(true);
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** Starts an opener in the page; `result()` waits for what it completes with. */
async function start(page: Page, code: string) {
  // The final 0 is what evaluate gets back; ending on the promise would make it wait for a dialog
  // nobody has answered yet. An undefined answer is stored as "∅", because an undefined __value
  // means "not finished". If the opener rejects, nothing is stored and result() times out.
  await page.evaluate(`window.__result = (${code}); window.__result.then((v) => (window.__value = v === undefined ? "∅" : v)); 0`);
  return {
    result: async () => {
      await expect.poll(() => page.evaluate(() => (window as unknown as HarnessWindow).__value), patient).toBeDefined();
      const v = await page.evaluate(() => (window as unknown as HarnessWindow).__value);
      // Cleared so that the next start on this page does not read the old answer. An opener whose
      // result() is never called can leave its value behind.
      await page.evaluate(() => ((window as unknown as HarnessWindow).__value = undefined));
      // Let the closed dialog leave before the next one opens.
      await expect.poll(() => page.locator("[data-dialog-barrier]").count(), patient).toBe(0);
      return v === "∅" ? undefined : v;
    },
  };
}

describe("pickers in the browser", () => {
  it("shows a French calendar and picks a date by mouse and by keyboard", async () => {
    const page = await gallery();
    let run = await start(page, `dialogs.pick("date", "")`);
    const dialog = page.getByTestId("date-picker");
    await expect.poll(() => dialog.getByText("septembre 2022").count()).toBe(1);
    const heads = await dialog.locator(".MuiDayCalendar-weekDayLabel").allTextContents();
    // The week starts on Monday.
    expect(heads).toEqual(["L", "M", "M", "J", "V", "S", "D"]);
    await dialog.getByRole("button", { name: "Mois suivant" }).click();
    await expect.poll(() => dialog.getByText("octobre 2022").count()).toBe(1);
    await dialog.getByRole("button", { name: "Mois précédent" }).click();
    await expect.poll(() => dialog.getByText("septembre 2022").count()).toBe(1);
    // While the months slide, both grids can be on the page, and two cells named 5 would make the
    // click ambiguous.
    await expect.poll(() => dialog.getByRole("gridcell", { name: "5", exact: true }).count()).toBe(1);
    await dialog.getByRole("gridcell", { name: "5", exact: true }).click();
    // Choosing a day only changes the value shown; the dialog answers on OK.
    await expect.poll(() => dialog.getByTestId("picker-value").textContent()).toBe("lun. 5 sept. 2022");
    await dialog.getByRole("button", { name: "OK" }).click();
    expect(await run.result()).toBe("05/09/2022");

    run = await start(page, `dialogs.pick("date", "05/09/2022")`);
    await dialog.getByRole("gridcell", { name: "5", exact: true }).waitFor();
    // Focus must be on the chosen day before keys are sent, since the arrows count from there:
    // right goes from 5 to 6, down adds a week and gives 13.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("5");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect.poll(() => dialog.getByTestId("picker-value").textContent()).toBe("mar. 13 sept. 2022");
    // Enter on a day chooses it without closing, so OK needs its own focus and a second Enter.
    await dialog.getByRole("button", { name: "OK" }).focus();
    await page.keyboard.press("Enter");
    expect(await run.result()).toBe("13/09/2022");

    run = await start(page, `dialogs.pick("date", "")`);
    await dialog.waitFor();
    await page.keyboard.press("Escape");
    // Escape answers undefined, so a caller can tell a cancelled dialog from a chosen date.
    expect(await run.result()).toBeUndefined();
  }, 60_000);

  it("picks a range with two clicks and a time by keyboard and mouse", async () => {
    const page = await gallery("desktop");
    let run = await start(page, `dialogs.pick("dateRange", "")`);
    const range = page.getByTestId("date-range-picker");
    // An empty text opens on the gallery's day and the three days after it.
    await expect.poll(() => range.getByTestId("picker-value").textContent()).toBe("01/09/2022 - 04/09/2022");
    await range.getByRole("gridcell", { name: "12", exact: true }).click();
    await range.getByRole("gridcell", { name: "16", exact: true }).click();
    // Only the days strictly between the two ends are marked: 13, 14 and 15 for a range from 12 to
    // 16.
    await expect.poll(() => range.locator("[data-in-range]").count()).toBe(3);
    await page.getByRole("button", { name: "OK" }).click();
    expect(await run.result()).toBe("12/09/2022 - 16/09/2022");

    run = await start(page, `dialogs.pick("time", "08:05")`);
    const time = page.getByTestId("time-picker");
    await expect.poll(() => time.getByTestId("picker-value").textContent()).toBe("08:05");
    // The arrow acts on the hour, so 08:05 becomes 09:05 with the minutes kept.
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => time.getByTestId("picker-value").textContent()).toBe("09:05");
    await time.getByRole("button", { name: /minutes$/ }).click();
    // The clock reads where the pointer lands on its face.
    const thirty = await time.getByRole("option", { name: "30 minutes" }).boundingBox();
    // A raw mouse click at the centre of the number goes through the face's own reading of the
    // position. The hour stays at 9, which gives 09:30.
    await page.mouse.click(thirty!.x + thirty!.width / 2, thirty!.y + thirty!.height / 2);
    await expect.poll(() => time.getByTestId("picker-value").textContent()).toBe("09:30");
    await time.getByRole("button", { name: "OK" }).click();
    expect(await run.result()).toBe("09:30");
  }, 60_000);
});

describe("colour picker in the browser", () => {
  it("closes with nothing until a block is picked, then with that colour", async () => {
    const page = await gallery();
    let run = await start(page, `dialogs.AppDialogs.showColorPicker(0xff1295a1)`);
    const dialog = page.getByTestId("color-picker-dialog");
    // Colours are numbers with the opacity in the top byte: 0xff1295a1 is the opaque form of
    // #1295A1.
    await expect.poll(() => dialog.getByRole("radio", { checked: true }).getAttribute("data-color")).toBe("#1295A1");
    await page.mouse.click(5, 5); // the barrier does not close it
    await dialog.getByRole("button", { name: "J'ai choisi" }).click();
    // The starting colour shows as checked, yet confirming without a pick answers undefined, so
    // the caller can tell "left as it was" from a choice.
    expect(await run.result()).toBeUndefined();

    run = await start(page, `dialogs.AppDialogs.showColorPicker(0xff1295a1)`);
    await dialog.getByRole("radio", { name: "Couleur #4D9BE6" }).click();
    await expect.poll(() => dialog.getByRole("radio", { checked: true }).getAttribute("data-color")).toBe("#4D9BE6");
    // Tab moves on to the next block and Enter picks it, which is why the checked colour changes
    // from #4D9BE6 to #4D65B4.
    await dialog.getByRole("radio", { name: "Couleur #4D9BE6" }).press("Tab");
    await page.keyboard.press("Enter");
    await expect.poll(() => dialog.getByRole("radio", { checked: true }).getAttribute("data-color")).toBe("#4D65B4");
    await dialog.getByRole("button", { name: "J'ai choisi" }).click();
    expect(await run.result()).toBe(0xff4d65b4);
  }, 60_000);
});

describe("downloads sheet in the browser", () => {
  it("downloads an attachment with its progress shown, then opens it through the platform", async () => {
    const page = await gallery();
    // Set up before the click, since it acts on a download still to come.
    z.fakes.ecoleDirecte!.failNext("slow", "download");
    await start(page, `dialogs.AppDialogs.showDownloads(dialogs.attachments)`);
    const sheet = page.getByTestId("downloads-sheet");
    const item = sheet.getByTestId("download-item").filter({ hasText: "Cours de physique.pdf" });
    await expect.poll(() => item.getAttribute("data-state"), patient).toBe("absent");
    await item.getByTestId("download-button").click();
    // The fake sends the first half, then waits: the bar shows the share received.
    await expectPartialProgress(item);
    await z.screenshot(page, "downloads-progress-phone");
    await expect.poll(() => item.getAttribute("data-state"), patient).toBe("present");
    // A finished download does not open by itself; it takes a click on the row.
    expect(z.opener.opened).toEqual([]);
    await item.click();
    // An empty list gives "" so that toMatch has a string to work on while polling. The pattern
    // accepts both kinds of path separator.
    await expect.poll(() => z.opener.opened.at(-1) ?? "", patient).toMatch(/ZorvelDownloads[\\/]Cours de physique\.pdf$/);

    const small = sheet.getByTestId("download-item").filter({ hasText: "Autorisation de sortie.pdf" });
    await small.getByTestId("download-button").click();
    await expect.poll(() => small.getAttribute("data-state"), patient).toBe("present");
    // Once the file is present, the same button opens it, so the list of opened files grows to
    // two.
    await small.getByTestId("download-button").click();
    await expect.poll(() => z.opener.opened.length, patient).toBe(2);

    const missing = sheet.getByTestId("download-item").filter({ hasText: "Document retiré" });
    // The server error has to end in a "failed" row whose button offers to try again, not in a row
    // stuck halfway.
    z.fakes.ecoleDirecte!.failNext("status500", "download");
    await missing.getByTestId("download-button").click();
    await expect.poll(() => missing.getAttribute("data-state"), patient).toBe("failed");
    await expect
      .poll(() => missing.getByTestId("download-button").getAttribute("aria-label"))
      .toBe("Réessayer de télécharger Document retiré par l'enseignant.pdf");

    // A click on the barrier closes this sheet, unlike the colour picker above.
    await page.mouse.click(5, 5);
    await expect.poll(() => sheet.count()).toBe(0);
    // Reopened afresh: the finished download shows as present at once.
    await start(page, `dialogs.AppDialogs.showDownloads(dialogs.attachments)`);
    await expect.poll(() => item.getAttribute("data-state"), patient).toBe("present");
  }, 60_000);
});

/** How far `inner`'s box runs past `outer`'s on any side (0 when it fits). */
async function overrun(outer: import("playwright-core").Locator, inner: import("playwright-core").Locator): Promise<number> {
  // absent boxes count as not fitting, without waiting for them to appear
  const o = await outer.boundingBox({ timeout: 1000 }).catch(() => null);
  const i = await inner.boundingBox({ timeout: 1000 }).catch(() => null);
  // Infinity can never equal the 0 that callers poll for, so they go on trying until both boxes
  // exist.
  if (!o || !i) return Infinity;
  // Takes the largest overrun of the four sides. If the outer box spans 20 to 320 and the inner
  // one 30 to 340, the right side gives 20; a box that fits has only negative or zero differences,
  // which the leading 0 replaces.
  return Math.max(0, o.x - i.x, o.y - i.y, i.x + i.width - (o.x + o.width), i.y + i.height - (o.y + o.height));
}

describe("dialogs that must not leave the user stuck", () => {
  it.each<[ZorvelSize]>([["phone"], ["desktop"]])(
    "keeps the number dialog's field inside the dialog (%s)",
    async (size) => {
      const page = await gallery(size);
      const run = await start(page, `dialogs.AppDialogs.showNumberInput("une note", { decimal: true })`);
      const dialog = page.getByTestId("number-input-dialog");
      const field = dialog.getByRole("textbox", { name: "une note" });
      await field.waitFor(patient);
      await expect.poll(() => overrun(dialog, field), patient).toBe(0);
      // the field's underline too: its box keeps the dialog's inner margin
      const inset = async () => {
        // Measures the field's parent element and takes the smaller of the left and right gaps.
        // With a dialog from 40 to 320 and a line from 60 to 296, the gaps are 20 and 24, so the
        // result is 20 and passes the limit of 16.
        const o = (await dialog.boundingBox())!;
        const line = (await field.locator("xpath=..").boundingBox())!;
        return Math.min(line.x - o.x, o.x + o.width - (line.x + line.width));
      };
      await expect.poll(inset, patient).toBeGreaterThanOrEqual(16);
      await z.screenshot(page, `number-field-${size}`);
      // The field takes a French decimal comma, and the dialog answers with a number, not with the
      // text.
      await field.fill("12,5");
      await dialog.getByRole("button", { name: "VALIDER" }).click();
      expect(await run.result()).toBe(12.5);
      await page.close();
    },
    60_000,
  );

  it("offers a visible button that closes the specialties dialog, each tick already saved", async () => {
    // one tab at a time: an open tab holds the stores the grades are read from
    for (const open of z.browser.context.pages()) await open.close();
    const page = await gallery();
    const run = await start(page, `dialogs.AppDialogs.showSpecialties()`);
    const dialog = page.getByTestId("specialties-dialog");
    // the subjects come from a forced grades refresh, slow on a busy machine
    await dialog.getByRole("checkbox").first().waitFor({ timeout: 90_000 });
    const done = dialog.getByRole("button", { name: "VALIDER" });
    // A button that is absent counts as height 0, so the poll goes on until it is really laid out
    // and not squashed.
    await expect.poll(async () => (await done.boundingBox({ timeout: 1000 }).catch(() => null))?.height ?? 0, patient).toBeGreaterThan(20);
    await expect.poll(() => overrun(dialog, done), patient).toBe(0);
    // Both checks are needed: a button inside its dialog could still be off the page if the dialog
    // itself ran past the body.
    await expect.poll(() => overrun(page.locator("body"), dialog), patient).toBe(0);
    await z.screenshot(page, "specialties-confirm-phone");
    await done.click();
    // Waits only for the opener to complete; its value is not looked at.
    await run.result();
    await expect.poll(() => dialog.count(), patient).toBe(0);
    await page.close();
  }, 150_000);

  it("opens a legal document from its button and says so, or says why it could not", async () => {
    const page = await gallery();
    await start(page, `dialogs.AppInfoDialogs.showLegalNotices()`);
    const dialog = page.getByTestId("legal-notices-dialog");
    // Other tests may have opened addresses through the same app, so only those added after this
    // point are compared. The exact list also shows that one click opens the document once.
    const before = z.opener.urls.length;
    await dialog.waitFor(patient);
    await dialog.getByRole("button", { name: "Politique de confidentialité" }).click();
    await expect.poll(() => z.opener.urls.slice(before), patient).toEqual(["https://zorvel.fr/legal/pdc.pdf"]);
    await expect.poll(() => dialog.getByRole("status").allInnerTexts(), patient).toEqual(["« Politique de confidentialité » s'ouvre dans votre navigateur."]);
    // Makes the platform refuse to open addresses, so the dialog has to show the address in its
    // message for the user to open by hand.
    z.opener.refuse = true;
    try {
      await dialog.getByRole("button", { name: "Conditions d'utilisation" }).click();
      await expect
        .poll(() => dialog.getByRole("status").allInnerTexts(), patient)
        .toEqual(["« Conditions d'utilisation » n'a pas pu être ouvert. Adresse : https://zorvel.fr/legal/cgu.pdf"]);
    } finally {
      // The opener belongs to the shared app, so the refusal is lifted even when an expectation
      // above fails.
      z.opener.refuse = false;
    }
    await z.screenshot(page, "legal-notices-status-phone");
    await page.close();
  }, 60_000);
});
