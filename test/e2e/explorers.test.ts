/*
 * Drives the cloud and downloads explorers of one signed-in application and compares what the
 * pages show with what is on disk and what the fakes recorded. Each test gets a fresh page through
 * openAt, but the application, its fakes and the downloads folder are shared, so the order of the
 * tests matters. The PDF and the empty text file fetched from the cloud are what the downloads
 * tests later copy, move and rename, and the folder they make is pasted by the test that follows.
 * Failures are armed on the fake school just before the action that should meet them.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { refreshFailureTexts } from "@core/apis/refresh_report";
import { DOWNLOADS_FOLDER } from "@core/utils/file_utils";
import { SettingsStore } from "@core/utils/settings";
import { NOT_OPENED_TEXT } from "@ui/components/open_downloaded";
import { UPDATE_NOTE_VERSION } from "@ui/components/dialogs/update_note";
import { hostileCloudNames } from "../fakes/ecole_directe/fixtures";
import { startZorvel, type Zorvel, type ZorvelSize } from "./app_fixture";
import { errorBar, pull } from "./route_helpers";

const patient = { timeout: 30_000 };

/**
 * Waits for presence in the document only, since Playwright's default would also demand that the
 * element carrying the route be visible.
 */
async function waitRoute(page: Page, name: string): Promise<void> {
  await page.locator(`[data-current-route="${name}"]`).waitFor({ state: "attached", ...patient });
}

/**
 * Reaches a route by way of the home page: it closes the other pages, lets home appear, clears the
 * dialogs found there, then changes the route. Whatever page an earlier test held is closed
 * afterwards.
 */
async function openAt(z: Zorvel, route: string, size: ZorvelSize = "phone"): Promise<Page> {
  for (const open of z.browser.context.pages()) await open.close();
  const page = await z.open({ size });
  await waitRoute(page, "/home");
  // A dialog may open a moment after home does. Counting at once could find none and leave it to
  // cover the explorer.
  await page.waitForTimeout(500);
  // One Escape for each dialog, three at most, with a pause for the closing one to go before
  // counting again.
  for (let i = 0; i < 3 && (await page.getByRole("dialog").count()) > 0; i++) {
    await page.keyboard.press("Escape");
    await page.waitForTimeout(400);
  }
  // Changing only the fragment moves the running application to the route without loading the
  // document again.
  await page.evaluate((r) => (location.hash = `#${r}`), route);
  await waitRoute(page, route);
  return page;
}

let z: Zorvel;
let downloads: string;
beforeAll(async () => {
  z = await startZorvel({ service: "ecoledirecte", signedIn: true });
  // the update note would open over the explorers at a moment of its own
  const settings = await SettingsStore.loadOrRecover();
  settings.system.lastReadUpdateNote = UPDATE_NOTE_VERSION;
  await SettingsStore.save(settings);
  downloads = join(z.dataDir, DOWNLOADS_FOLDER);
}, 180_000);
afterAll(() => z?.stop());

describe("cloud explorer on the fake EcoleDirecte", () => {
  it("browses both clouds and nested folders, downloads with progress and shows the file as downloaded", async () => {
    const page = await openAt(z, "/cloud", "desktop");
    const entries = page.getByTestId("cloud-entry");
    await expect.poll(() => entries.count(), patient).toBe(2);
    // Order counts here. Each entry is matched by a part of its text, because the entry shows more
    // than the name.
    await expect.poll(() => entries.allInnerTexts()).toEqual([expect.stringContaining("Club théâtre"), expect.stringContaining("Sciences & Vie")]);
    // the other cloud is the last entry: no divider
    await expect.poll(() => page.getByTestId("cloud-divider").count()).toBe(0);
    await z.screenshot(page, "cloud-root-desktop");

    await entries.filter({ hasText: "Sciences & Vie" }).click();
    await entries.filter({ hasText: "SVT/Physique" }).click();
    // The slash belongs to the folder's name. The path line parts its levels with another sign, so
    // this is two levels and not three.
    await expect.poll(() => page.getByTestId("cloud-path").innerText(), patient).toBe("Sciences & Vie › SVT/Physique");
    await entries.filter({ hasText: "Chapitre 1" }).click();
    const pdf = entries.filter({ hasText: "Cours de physique.pdf" });
    await expect.poll(() => pdf.getAttribute("data-kind"), patient).toBe("file");
    // Armed before the click so that this download lasts long enough for its progress to be seen
    // and pictured.
    z.fakes.ecoleDirecte!.failNext("slow", "download");
    await pdf.click();
    await page.getByTestId("cloud-progress").waitFor(patient);
    await z.screenshot(page, "cloud-progress-desktop");
    // a second tap while it runs neither starts another download nor opens anything
    await pdf.click();
    await expect.poll(() => pdf.getAttribute("data-kind"), patient).toBe("downloaded");
    await expect.poll(() => page.getByTestId("cloud-progress").count()).toBe(0);
    // Taken after the download has ended, so it covers both taps: the first only fetched the file,
    // and the second opened nothing.
    expect(z.opener.opened).toEqual([]);
    // 3 × 1024 × 1024 is 3,145,728 bytes: the file is complete, not cut short.
    expect(statSync(join(downloads, "Cours de physique.pdf")).size).toBe(3 * 1024 * 1024);
    const sent = z.fakes.ecoleDirecte!.requests.filter((r) => r.route === "download");
    expect(sent).toHaveLength(1);
    // The identifier is the path from the cloud down, each level led by one backslash (written
    // double in the source). The slash inside SVT/Physique goes through unchanged.
    expect(sent[0]!.query.fichierId).toBe("\\Sciences & Vie\\SVT/Physique\\Chapitre 1\\Cours de physique.pdf");
    // The same tap now opens the file, since the entry reads as downloaded.
    await pdf.click();
    // The empty string stands in until something has been opened, as toMatch needs a string.
    // Either path separator is accepted, and the end is anchored to the file name.
    await expect.poll(() => z.opener.opened.at(-1) ?? "", patient).toMatch(/ZorvelDownloads[\\/]Cours de physique\.pdf$/);

    // up to the cloud, where an empty file downloads as such
    await page.getByTestId("cloud-back").click();
    // Two steps: from Chapitre 1 to SVT/Physique, then to the cloud Sciences & Vie.
    await page.getByTestId("cloud-back").click();
    const empty = entries.filter({ hasText: "Consignes vides.txt" });
    await empty.click();
    await expect.poll(() => empty.getAttribute("data-kind"), patient).toBe("downloaded");
    // Zero bytes is a valid result: the file must exist, or the read would throw.
    expect(readFileSync(join(downloads, "Consignes vides.txt")).length).toBe(0);

    // leaving and coming back shows the same folder
    await page.evaluate(() => (location.hash = "#/home"));
    await waitRoute(page, "/home");
    await page.evaluate(() => (location.hash = "#/cloud"));
    await waitRoute(page, "/cloud");
    await expect.poll(() => page.getByTestId("cloud-path").innerText(), patient).toBe("Sciences & Vie");
    await page.getByTestId("cloud-back").click();
    await entries.filter({ hasText: "Club théâtre" }).click();
    await entries.filter({ hasText: "Brouillons" }).click();
    await page.getByTestId("cloud-empty").waitFor(patient);
    await z.screenshot(page, "cloud-empty-desktop");
    await page.getByTestId("cloud-back").click();
    // From Brouillons to Club théâtre, then to the list of clouds.
    await page.getByTestId("cloud-back").click();
    // at the root the bar is dimmed and does nothing
    await expect.poll(() => page.getByTestId("cloud-back").getAttribute("aria-disabled")).toBe("true");
    // The event is sent directly because an ordinary click would wait for the control to become
    // enabled.
    await page.getByTestId("cloud-back").dispatchEvent("click");
    await expect.poll(() => entries.count(), patient).toBe(2);
  }, 120_000);

  it("shows the error view with a working Recharger; a reload the user asked for that fails says so and keeps what was shown", async () => {
    const page = await openAt(z, "/cloud");
    await expect.poll(() => page.getByTestId("cloud-entry").count(), patient).toBe(2);
    await page.getByTestId("cloud-entry").filter({ hasText: "Club théâtre" }).click();
    await expect.poll(() => page.getByTestId("cloud-entry").count(), patient).toBeGreaterThan(0);
    const shown = await page.getByTestId("cloud-entry").allInnerTexts();
    // The reload of a folder already shown gets a truncated answer. Its failure appears in the
    // bar, and the entries taken just before must stay.
    z.fakes.ecoleDirecte!.failNext("truncated", "cloudFolder");
    await pull(page, "cloud-pull");
    await errorBar(page, refreshFailureTexts.unreadable).waitFor(patient);
    await expect.poll(() => page.getByTestId("cloud-entry").allInnerTexts(), patient).toEqual(shown);
    await z.screenshot(page, "cloud-pull-failed-phone");

    // This time the failure meets a folder being opened, so there are no entries of it to keep and
    // the error view takes their place.
    z.fakes.ecoleDirecte!.failNext("code210", "cloudFolder");
    await page.getByTestId("cloud-entry").filter({ hasText: "Textes à étudier" }).click();
    await page.getByText("Une erreur a eu lieu").waitFor(patient);
    await z.screenshot(page, "cloud-error-phone");
    // A reload from the error view that fails in turn adds the bar but leaves the view, and with
    // it the button for another try.
    z.fakes.ecoleDirecte!.failNext("status500", "cloudFolder");
    await page.getByTestId("cloud-reload").click();
    await errorBar(page, refreshFailureTexts.refused).waitFor(patient);
    await expect.poll(() => page.getByText("Une erreur a eu lieu").isVisible(), patient).toBe(true);
    // No failure is armed any more, so the same button now brings the folder's content.
    await page.getByTestId("cloud-reload").click();
    await expect.poll(() => page.getByTestId("cloud-entry").allInnerTexts(), patient).toEqual([expect.stringContaining("Le Cid - acte I.pdf")]);
    await z.screenshot(page, "cloud-folder-phone");
  }, 90_000);
});

describe("hostile names from the cloud", () => {
  it("land as safe base names inside the downloads folder, or not at all", async () => {
    const page = await openAt(z, "/cloud");
    const entries = page.getByTestId("cloud-entry");
    await entries.filter({ hasText: "Sciences & Vie" }).click();
    await entries.filter({ hasText: "Pièges" }).click();
    // Every hostile name is listed, including those that cannot be saved. The positions used below
    // rely on the list having the fixture's order.
    await expect.poll(() => entries.count(), patient).toBe(hostileCloudNames().length);
    // The folder already holds files from the first test, so only names that were not there before
    // are counted.
    const before = new Set(readdirSync(downloads));
    for (let i = 0; i < hostileCloudNames().length; i++) {
      await entries.nth(i).click();
      // A short gap between clicks. The results are awaited further down, once for all the
      // entries.
      await page.waitForTimeout(300);
    }
    const landed = () =>
      readdirSync(downloads)
        .filter((n) => !before.has(n))
        .sort();
    // CON is a reserved device name on Windows, hence the underscore in front. Both lists go
    // through the same default sort, which puts the accented é after the plain letters.
    const expected = ["_CON", "absolu.txt", "b.txt", "dos.txt", "nulcaché.txt", "évasion.txt"].sort();
    // The exact list also rejects a surplus file, not just a missing one.
    await expect.poll(landed, patient).toEqual(expected);
    for (const name of expected) expect(readFileSync(join(downloads, name), "utf8")).toBe("piège");
    // nothing beside or above the downloads folder, nothing at the absolute path
    expect(existsSync(join(z.dataDir, "évasion.txt"))).toBe(false);
    expect(existsSync(join(z.dataDir, "..", "évasion.txt"))).toBe(false);
    // A name containing folders must not create them: only its last part becomes a file.
    expect(existsSync(join(downloads, "a"))).toBe(false);
    expect(existsSync("/tmp/absolu.txt")).toBe(false);
    // the "_CON" download reads as downloaded; ".." could not be saved and stays a plain file
    await expect.poll(() => entries.filter({ hasText: "CON" }).getAttribute("data-kind"), patient).toBe("downloaded");
    // Found by its position, since the text ".." could also occur within other entries.
    await expect.poll(() => entries.nth(hostileCloudNames().indexOf("..")).getAttribute("data-kind")).toBe("file");
    await page.getByText("Le fichier n'a pas pu être téléchargé.").first().waitFor(patient);
    await z.screenshot(page, "cloud-hostile-phone");
    for (let i = 0; i < 2; i++) await page.getByTestId("cloud-back").click();
  }, 90_000);
});

describe("downloads explorer", () => {
  // A right click does the work of a long press here and selects the entry, as the aria-pressed
  // check below shows.
  async function longPress(page: Page, name: string) {
    await page.locator(`[data-testid="explorer-entry"][data-name="${name}"]`).click({ button: "right" });
  }
  // Matches the whole name, so "Cours" does not also find "Cours de physique.pdf" as a text filter
  // would. The name is put into the selector as it is and must not contain a double quote.
  const entry = (page: Page, name: string) => page.locator(`[data-testid="explorer-entry"][data-name="${name}"]`);

  it("makes a folder, copies and pastes with a free name, moves, renames, deletes and sorts; a reload keeps it", async () => {
    const page = await openAt(z, "/downloads", "desktop");
    // Downloaded by the first cloud test, on which this one depends.
    await entry(page, "Cours de physique.pdf").waitFor(patient);
    await z.screenshot(page, "downloads-desktop");

    // new folder
    await page.getByTestId("tool-folder").click();
    const dialog = page.getByTestId("folder-choice");
    // Refused with a message while the dialog stays open, so the next name is typed into the same
    // field.
    await dialog.getByTestId("folder-name").fill("..");
    await dialog.getByTestId("folder-confirm").click();
    await dialog.getByText("Ce nom n'est pas permis.").waitFor(patient);
    await dialog.getByTestId("folder-name").fill("Cours");
    await expect.poll(() => dialog.getByTestId("folder-confirm").innerText()).toBe("CRÉER");
    await dialog.getByTestId("folder-confirm").click();
    await entry(page, "Cours").waitFor(patient);
    expect(statSync(join(downloads, "Cours")).isDirectory()).toBe(true);

    // copy the pdf and paste it beside itself: a free name, nothing replaced
    await longPress(page, "Cours de physique.pdf");
    await expect.poll(() => entry(page, "Cours de physique.pdf").getAttribute("aria-pressed")).toBe("true");
    await z.screenshot(page, "downloads-selection-desktop");
    await page.getByTestId("tool-copy").click();
    // Ends the selection but not the copy: the paste that follows still knows the file.
    await page.getByTestId("tool-cancel").click();
    await page.getByTestId("tool-paste").click();
    // The number goes before the extension, so the copy is still a PDF.
    await entry(page, "Cours de physique (1).pdf").waitFor(patient);
    expect(statSync(join(downloads, "Cours de physique (1).pdf")).size).toBe(3 * 1024 * 1024);

    // move two entries into the existing folder chosen from the list
    await longPress(page, "Cours de physique (1).pdf");
    // While a selection exists, a plain click adds the entry to it instead of opening the file.
    await entry(page, "Consignes vides.txt").click();
    await page.getByTestId("tool-folder").click();
    // The two dots are Playwright's step to the parent element, which takes the click that opens
    // the list.
    await dialog.getByTestId("folder-existing").locator("..").click();
    await page.getByRole("option", { name: "Cours" }).click();
    await expect.poll(() => dialog.getByTestId("folder-name").inputValue()).toBe("Cours");
    // The button that read CRÉER with nothing selected now announces a move of the two selected
    // entries.
    await expect.poll(() => dialog.getByTestId("folder-confirm").innerText()).toBe("DÉPLACER");
    await z.screenshot(page, "downloads-folder-choice-desktop");
    await dialog.getByTestId("folder-confirm").click();
    await expect.poll(() => entry(page, "Consignes vides.txt").count(), patient).toBe(0);
    // Read once the entry has left the page, and sorted because the order of a directory listing
    // is not guaranteed.
    expect(readdirSync(join(downloads, "Cours")).sort()).toEqual(["Consignes vides.txt", "Cours de physique (1).pdf"]);

    // into the folder; rename with a refusal first, then a valid name
    await entry(page, "Cours").click();
    await entry(page, "Consignes vides.txt").waitFor(patient);
    await longPress(page, "Consignes vides.txt");
    await page.getByTestId("tool-rename").click();
    const input = page.getByRole("dialog").getByRole("textbox");
    await input.fill("a/b");
    await page.keyboard.press("Enter");
    await page.getByText("Le nom ne peut pas contenir « / ».").waitFor(patient);
    // The refused name has left the file where it was. The test then selects it and opens the
    // rename dialog afresh.
    expect(existsSync(join(downloads, "Cours", "Consignes vides.txt"))).toBe(true);
    await longPress(page, "Consignes vides.txt");
    await page.getByTestId("tool-rename").click();
    await page.getByRole("dialog").getByRole("textbox").fill("Consignes.txt");
    await page.keyboard.press("Enter");
    await entry(page, "Consignes.txt").waitFor(patient);

    // sort cycles date -> reversed -> name -> date
    const sort = page.getByTestId("tool-delete-sort");
    const labels = [];
    // Each label is read before its click, so the three clicks collect the three orders and bring
    // the button back to the first, which the check after the loop confirms.
    for (let i = 0; i < 3; i++) {
      labels.push(await sort.getAttribute("aria-label"));
      await sort.click();
    }
    expect(labels).toEqual(["Trié du plus ancien au plus récent", "Trié du plus récent au plus ancien", "Trié par nom"]);
    await expect.poll(() => sort.getAttribute("aria-label")).toBe(labels[0]);

    // delete by selection, cancelling first
    await longPress(page, "Consignes.txt");
    // One button with two roles: with an entry selected it deletes, and without a selection, as in
    // the loop above, it sorts.
    await page.getByTestId("tool-delete-sort").click();
    await page.getByTestId("delete-confirmation").getByRole("button", { name: "ANNULER" }).click();
    expect(existsSync(join(downloads, "Cours", "Consignes.txt"))).toBe(true);
    // Cancelling kept the selection, so deletion can be asked for again without another long
    // press.
    await page.getByTestId("tool-delete-sort").click();
    await page.getByTestId("delete-confirmation").getByRole("button", { name: "SUPPRIMER" }).click();
    await expect.poll(() => entry(page, "Consignes.txt").count(), patient).toBe(0);
    expect(existsSync(join(downloads, "Cours", "Consignes.txt"))).toBe(false);

    // up, and a reload keeps what was done
    await page.getByTestId("tool-up").click();
    await entry(page, "Cours").waitFor(patient);
    // The running page's state is lost here, so what appears afterwards has to come from what was
    // stored.
    await page.reload();
    await waitRoute(page, "/downloads");
    await entry(page, "Cours").waitFor(patient);
    await expect.poll(() => entry(page, "Cours de physique.pdf").count()).toBe(1);
    await entry(page, "Cours").click();
    await entry(page, "Cours de physique (1).pdf").waitFor(patient);
  }, 150_000);

  it("pastes a folder into itself without harm and reports it; an empty folder says so", async () => {
    const page = await openAt(z, "/downloads");
    // Left by the previous test with one file in it, the numbered copy of the PDF.
    await entry(page, "Cours").waitFor(patient);
    await longPress(page, "Cours");
    await page.getByTestId("tool-copy").click();
    await page.getByTestId("tool-cancel").click();
    await entry(page, "Cours").click();
    await entry(page, "Cours de physique (1).pdf").waitFor(patient);
    // The target is the copied folder itself. The paste is reported as failed, and the exact
    // listing below shows that no partial copy was begun inside it.
    await page.getByTestId("tool-paste").click();
    await page.getByText("1 élément n'a pas pu être copié.").waitFor(patient);
    expect(readdirSync(join(downloads, "Cours"))).toEqual(["Cours de physique (1).pdf"]);
    await page.getByTestId("tool-up").click();
    // The failed paste did not use up the copy. Beside the original it succeeds, and the folder
    // gets its number at the end of the name.
    await page.getByTestId("tool-paste").click();
    await entry(page, "Cours (1)").waitFor(patient);
    expect(readdirSync(join(downloads, "Cours (1)"))).toEqual(["Cours de physique (1).pdf"]);
    // an empty folder
    await page.getByTestId("tool-folder").click();
    await page.getByTestId("folder-name").fill("Vide");
    await page.getByTestId("folder-confirm").click();
    await entry(page, "Vide").click();
    await page.getByTestId("explorer-empty").waitFor(patient);
    await z.screenshot(page, "downloads-empty-phone");
  }, 90_000);

  it("opens a tapped file, or says in French why it cannot", async () => {
    // Written straight to disk before the page opens, so the explorer finds them when it lists the
    // folder.
    mkdirSync(join(downloads, "Ouvrir"), { recursive: true });
    writeFileSync(join(downloads, "Ouvrir", "Fiche.pdf"), "%PDF-1.4\n");
    writeFileSync(join(downloads, "Ouvrir", "lancer.sh"), "echo non\n");
    const page = await openAt(z, "/downloads");
    await entry(page, "Ouvrir").click();
    await entry(page, "Fiche.pdf").waitFor(patient);

    // The opener's record is shared and already holds the PDF opened from the cloud, so only what
    // comes after this position is compared.
    const before = z.opener.opened.length;
    await entry(page, "Fiche.pdf").click();
    await expect.poll(() => z.opener.opened.slice(before), patient).toEqual([join(downloads, "Ouvrir", "Fiche.pdf")]);
    // Counts matches instead of asking for one visible element, so the same message shown twice
    // does not fail the check.
    await expect.poll(() => page.getByText("Ouverture de « Fiche.pdf »…").count(), patient).toBeGreaterThan(0);

    z.opener.refuse = true;
    try {
      await entry(page, "Fiche.pdf").click();
      await expect.poll(() => page.getByText("Aucune application n'a pu ouvrir « Fiche.pdf ».").count(), patient).toBeGreaterThan(0);
    } finally {
      // The opener serves the whole run, so the refusal is lifted even if the message never comes.
      z.opener.refuse = false;
    }
    await entry(page, "lancer.sh").click();
    await expect.poll(() => page.getByText(NOT_OPENED_TEXT).count(), patient).toBeGreaterThan(0);
    // Still only the first opening: neither the refused attempt nor the shell script was added to
    // the record.
    expect(z.opener.opened.slice(before)).toHaveLength(1);
  }, 90_000);
});

describe("explorers in both themes and widths", () => {
  it("draws each explorer in clair and sombre at phone and desktop widths", async () => {
    for (const theme of ["clair", "sombre"] as const) {
      await z.setTheme(theme);
      for (const size of ["phone", "desktop"] as const) {
        const cloud = await openAt(z, "/cloud", size);
        await expect.poll(() => cloud.getByTestId("cloud-entry").count(), patient).toBeGreaterThan(0);
        // Pictured before the downloads page is asked for, because openAt closes this page first.
        await z.screenshot(cloud, `tour-cloud-${size}`);
        const files = await openAt(z, "/downloads", size);
        await files.getByTestId("explorer-entry").first().waitFor(patient);
        await z.screenshot(files, `tour-downloads-${size}`);
      }
    }
    await z.setTheme("clair");
  }, 150_000);
});
