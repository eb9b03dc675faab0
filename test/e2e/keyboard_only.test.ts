import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startZorvel, type Zorvel } from "./app_fixture";
import {
  expectFocusInTopPage,
  expectRinglessHeading,
  expectTitle,
  expectVisibleRing,
  focusedDescription,
  patient,
  tabAndEnter,
  tabTo,
  topPage,
} from "./focus_checks";
import { waitRoute } from "./route_helpers";

let z: Zorvel;
beforeAll(async () => {
  z = await startZorvel({ service: "ecoledirecte" });
}, 180_000);
afterAll(() => z?.stop());

/** One tab at a time: the keyboard goes to the tab in front. */
async function openAlone(size: "phone" | "desktop"): Promise<Page> {
  for (const open of z.browser.context.pages()) await open.close();
  const page = await z.open({ size });
  await page.bringToFront();
  return page;
}

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));

/**
 * After a page change: the focus is in the new page and the document is named after it. A page new on
 * screen has it on its heading, drawn without a ring; a page shown again gives it back to the control
 * that had it (whose ring the Tab presses before have checked).
 */
async function arrived(page: Page, route: string, name?: string, { again = false } = {}): Promise<void> {
  await waitRoute(page, route);
  await expectFocusInTopPage(page, route);
  if (name) await expectTitle(page, name);
  else await expect.poll(() => page.title(), patient).toMatch(/^.+ – Zorvel$/);
  if (!again) await expectRinglessHeading(page, route);
}

/** Escape closes the open dialog; the focus comes back into the page. */
async function escapeDialog(page: Page, what: string): Promise<void> {
  await page.keyboard.press("Escape");
  await expect.poll(() => page.getByRole("dialog").count(), { ...patient, message: `${what} ne se ferme pas avec Échap` }).toBe(0);
  await expectFocusInTopPage(page, `sous ${what}`);
}

/** Opens a dialog from a control reached by Tab, checks its named dialog holds the focus with a visible ring, then Escape. */
async function dialogRoundTrip(page: Page, opener: Locator, what: string, name: string | RegExp): Promise<Locator> {
  await tabAndEnter(page, opener, what);
  const dialog = page.getByRole("dialog", { name });
  await dialog.first().waitFor(patient);
  // The modal layer that holds the dialog takes the focus first; Tab goes on inside it.
  await expect
    .poll(() => dialog.first().evaluate((d) => (d.closest("[data-dialog-layer], .MuiModal-root") ?? d).contains(document.activeElement)), {
      ...patient,
      message: `le focus n'entre pas dans ${what}`,
    })
    .toBe(true);
  await page.keyboard.press("Tab");
  // A sheet with nothing to operate keeps the focus on its own layer (no control, no ring): Escape is the way out.
  const onControl = await page.evaluate(() => {
    const el = document.activeElement;
    return el !== null && el !== document.body && !el.matches("[data-dialog-layer], .MuiModal-root");
  });
  if (onControl) await expectVisibleRing(page, `dans ${what}`);
  return dialog;
}

async function closeGreetings(page: Page, { noteExpected = false } = {}): Promise<void> {
  // The update note greets the first opening (it comes once the page has settled) and shuts with Escape.
  if (noteExpected) await page.getByRole("dialog").first().waitFor(patient);
  await page.waitForTimeout(800);
  for (let i = 0; i < 3 && (await page.getByRole("dialog").count()) > 0; i++) {
    await page.keyboard.press("Escape");
    await page.waitForTimeout(400);
  }
}

const drawerRoutes: Array<[string, string]> = [
  ["/grades", "Notes"],
  ["/homework", "Devoirs"],
  ["/agenda", "Agenda"],
  ["/mailbox", "Messagerie"],
  ["/school_life", "Vie scolaire"],
  ["/cloud", "Cloud"],
  ["/downloads", "Téléchargements"],
  ["/home", "Accueil"],
];

describe("with the keyboard only", () => {
  it("a pupil signs in, agrees, configures and reaches every page of the drawer and of the settings, focus following each page", async () => {
    const page = await openAlone("desktop");
    await page.getByText("Choisis ton service scolaire").waitFor(patient);

    await tabAndEnter(page, page.getByTestId("service-ecoledirecte"), "la tuile EcoleDirecte");
    await page.getByRole("heading", { name: "EcoleDirecte" }).waitFor(patient);
    await arrived(page, "/login/ecoledirecte", "EcoleDirecte");
    await tabTo(page, page.getByLabel("Identifiant"), "l'identifiant");
    await page.keyboard.type(z.credentials.username);
    await tabTo(page, page.getByLabel("Mot de passe", { exact: true }), "le mot de passe");
    await page.keyboard.type(z.credentials.password);
    await page.keyboard.press("Enter");

    await page.getByText("Termes et conditions").first().waitFor(patient);
    await arrived(page, "/terms", "Termes et conditions");
    await tabAndEnter(page, page.getByRole("button", { name: "J'ACCEPTE" }), "J'ACCEPTE");
    await arrived(page, "/intro/config", "Configuration");
    await tabAndEnter(page, page.getByRole("button", { name: "Allons-y !" }), "Allons-y !");
    await expect.poll(() => hash(page), patient).toBe("#/home");
    await closeGreetings(page, { noteExpected: true });
    await arrived(page, "/home", "Accueil");

    // The skip link is the first stop of a page with a side panel, and leads past the drawer.
    await page.keyboard.press("Shift+Tab");
    for (
      let i = 0;
      i < 40 &&
      !(await topPage(page)
        .getByTestId("skip-link")
        .evaluate((el) => el === document.activeElement));
      i++
    )
      await page.keyboard.press("Shift+Tab");
    await expectVisibleRing(page, "le lien d'évitement");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName), patient).toBe("MAIN");
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.closest("[data-testid='side-panel']") === null)).toBe(true);

    // The page on top: the ones below stay mounted, inert. Focus is on the new page's heading,
    // after the side panel: its entries are a few Shift+Tab away.
    const panel = () => topPage(page).getByTestId("side-panel");
    let from = "/home";
    for (const [route, name] of drawerRoutes) {
      await tabAndEnter(page, panel().locator(`[data-drawer-route="${route}"]`), `la ligne ${route} du panneau`);
      await arrived(page, route, name);
      await expect.poll(() => hash(page), patient).toBe(`#${route}`);
      // A page in its own frame has no side panel: its back button leads to the one it came from.
      await topPage(page).locator('[data-testid="side-panel"], [data-testid="app-bar-back"]').first().waitFor(patient);
      if ((await panel().count()) === 0) {
        await tabAndEnter(page, topPage(page).getByTestId("app-bar-back"), `le retour de ${route}`);
        await arrived(page, from, undefined, { again: true });
      } else from = route;
    }

    await tabAndEnter(page, panel().locator('[data-drawer-link="/settings"]'), "Paramètres");
    await arrived(page, "/settings");
    for (const [tile, route] of [
      ["tile-account", "/settings/account"],
      ["tile-support", "/settings/support"],
      ["tile-donors", "/settings/donors"],
    ] as const) {
      await tabAndEnter(page, topPage(page).getByTestId(tile), tile);
      await arrived(page, route);
      if (route === "/settings/support") {
        await tabAndEnter(page, topPage(page).getByTestId("tile-logs"), "Logs");
        await arrived(page, "/settings/logs");
        await tabAndEnter(page, topPage(page).getByTestId("app-bar-back"), "le retour des logs");
        await arrived(page, "/settings/support", undefined, { again: true });
      }
      await tabAndEnter(page, topPage(page).getByTestId("app-bar-back"), `le retour de ${route}`);
      await arrived(page, "/settings", undefined, { again: true });
      // Back on a page, the focus is where the user left it.
      expect(
        await topPage(page)
          .getByTestId(tile)
          .evaluate((el) => el.contains(document.activeElement)),
      ).toBe(true);
    }
    await z.screenshot(page, "settings-by-keyboard");
    await page.close();
  }, 600_000);

  it("opens and closes every kind of dialog with Escape and walks the cloud", async () => {
    const page = await openAlone("desktop");
    await waitRoute(page, "/home");
    await closeGreetings(page);
    const top = () => topPage(page);
    const go = async (route: string, name: string) => {
      // A page in a frame of its own (no side panel) goes back first.
      if ((await top().getByTestId("side-panel").count()) === 0) {
        await tabAndEnter(page, top().getByTestId("app-bar-back"), "le retour");
        await expect.poll(() => top().getByTestId("side-panel").count(), patient).toBe(1);
        await expectFocusInTopPage(page, "au retour");
      }
      await tabAndEnter(page, top().getByTestId("side-panel").locator(`[data-drawer-route="${route}"]`), `la ligne ${route}`);
      await arrived(page, route, name);
    };

    // Grades: the one-choice period dialog is a radio group; a grade's sheet; the filter.
    await go("/grades", "Notes");
    const chip = top().getByTestId("grade-chip").first();
    await chip.waitFor({ timeout: 60_000 }).catch(async (e) => {
      await z.screenshot(page, "grades-failed");
      throw e;
    });
    const periods = await dialogRoundTrip(page, top().getByTestId("grades-period"), "le choix de période", "Période");
    expect(await periods.getByRole("radiogroup").count()).toBe(1);
    expect(await periods.getByRole("radio").count()).toBeGreaterThan(1);
    await escapeDialog(page, "le choix de période");
    await dialogRoundTrip(page, top().getByTestId("grades-filter"), "le filtre", "Filtrer les matières");
    await escapeDialog(page, "le filtre");
    // Named by the mark it shows, then its subject and test.
    expect(await chip.evaluate((el) => el.textContent)).toMatch(/^[^,]+, [^,]+(, .+)?$/);
    await dialogRoundTrip(page, chip, "le détail d'une note", "Détails de la note");
    await escapeDialog(page, "le détail d'une note");

    // Mailbox: a mail's reader sheet.
    await go("/mailbox", "Messagerie");
    await dialogRoundTrip(page, top().getByTestId("mail-tile").first(), "la lecture d'un mail", /./);
    await escapeDialog(page, "la lecture d'un mail");
    // The writer: a mail begun, then left without sending (Escape asks before the draft goes).
    const writer = await dialogRoundTrip(page, top().getByTestId("mail-write"), "l'écriture d'un mail", "Ecrire un mail");
    await tabTo(page, writer.getByTestId("mail-editor"), "le corps du mail");
    await page.keyboard.type("Bonjour");
    await page.keyboard.press("Escape");
    const question = page.getByTestId("delete-confirmation");
    await question.waitFor(patient);
    await tabAndEnter(page, question.getByRole("button", { name: /SUPPRIMER CE MAIL/i }), "la suppression du brouillon");
    await expect.poll(() => page.getByRole("dialog").count(), patient).toBe(0);
    await expect
      .poll(
        () =>
          top()
            .getByTestId("mail-write")
            .evaluate((el) => el === document.activeElement),
        patient,
      )
      .toBe(true);

    // School life: a ticket's sheet.
    await go("/school_life", "Vie scolaire");
    await dialogRoundTrip(page, top().getByTestId("ticket-tile").first(), "un billet de vie scolaire", /./);
    await escapeDialog(page, "un billet de vie scolaire");

    // Cloud: a folder is a page change inside the page; focus goes to the path that names it.
    await go("/cloud", "Cloud");
    const folder = top().locator('[data-testid="cloud-entry"][data-kind="folder"]').first();
    await tabAndEnter(page, folder, "un dossier du cloud");
    await expect
      .poll(
        () =>
          top()
            .getByTestId("cloud-path")
            .evaluate((el) => el === document.activeElement),
        patient,
      )
      .toBe(true);
    await expect.poll(() => top().getByTestId("cloud-path").innerText(), patient).not.toBe("Vos clouds");
    await tabAndEnter(page, top().getByTestId("cloud-back"), "le retour du cloud");
    await expect.poll(() => top().getByTestId("cloud-path").innerText(), patient).toBe("Vos clouds");
    await expectFocusInTopPage(page, "/cloud");
    await page.close();
  }, 600_000);

  it("at phone width, the menu opens and shuts by keyboard and its entries lead to their pages", async () => {
    const page = await openAlone("phone");
    await waitRoute(page, "/home");
    await closeGreetings(page);
    await arrived(page, "/home", "Accueil");
    const menu = await dialogRoundTrip(page, topPage(page).getByTestId("app-bar-menu"), "le menu", "Menu");
    await escapeDialog(page, "le menu");
    await dialogRoundTrip(page, topPage(page).getByTestId("app-bar-menu"), "le menu", "Menu");
    await tabAndEnter(page, menu.locator('[data-drawer-route="/school_life"]'), "Vie scolaire dans le menu");
    await arrived(page, "/school_life", "Vie scolaire");
    expect(await focusedDescription(page)).not.toBe("le corps du document");
    await page.close();
  }, 180_000);
});
