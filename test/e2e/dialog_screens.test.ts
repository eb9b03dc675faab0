/*
 * Opens every dialog listed in shots in both themes and at two widths, takes a screenshot of each,
 * and gathers axe violations at phone width. The gallery page is built into a temporary folder,
 * which the app then serves next to its own pages. For each theme and width a new page is opened,
 * and its dialogs are shown one after another, each closed before the next. Violations are
 * collected in a list and compared with an empty one at the very end, so one failing dialog does
 * not hide the others.
 */
import { mkdtempSync, rmSync } from "node:fs";
import type { HarnessWindow } from "./harness_window";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildPages } from "../../src/host/build_web";
import { startZorvel, type Zorvel, type ZorvelSize } from "./app_fixture";
import { seriousViolations } from "./axe_check";

let z: Zorvel;
let out: string;
/**
 * Polls look every 50 ms and give up after 20 s.
 */
const patient = { timeout: 20_000, interval: 50 };

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), "zorvel-dialog-screens-"));
  await buildPages(resolve(__dirname, "dialog_gallery"), out);
  z = await startZorvel({ service: "ecoledirecte", signedIn: true, extraStatic: { "/dialog-gallery": out } });
}, 180_000);

afterAll(async () => {
  await z?.stop();
  if (out) rmSync(out, { recursive: true, force: true });
});

/** Gallery buttons and what shows that the dialog is drawn. */
const shots: [string, string, string][] = [
  ["Couleur", "color-picker", "[data-testid=color-picker-dialog]"],
  ["Date", "date", "[data-testid=date-picker]"],
  ["Période", "date-range", "[data-testid=date-range-picker]"],
  ["Heure", "time", "[data-testid=time-picker]"],
  ["Nombre", "number", "[data-testid=number-input-dialog]"],
  ["Texte", "text", "[data-testid=text-input-dialog]"],
  ["Choix", "multiple-choice", "[data-testid=multiple-choice-dialog]"],
  ["Spécialités", "specialties", "[data-testid=specialties-dialog]"],
  ["Suppression", "delete", "[data-testid=delete-confirmation]"],
  ["Batterie", "permission", "[data-testid=permission-request-dialog]"],
  ["Note", "update-note", "[data-testid=update-note-text] h1"],
  ["À propos", "about", "[data-testid=about-dialog]"],
  ["Mentions", "legal", "[data-testid=legal-notices-dialog]"],
  ["Chargement", "loading", "[data-testid=loading-dialog]"],
  ["Téléchargements", "downloads", "[data-testid=download-item][data-state=absent]"],
  ["Indisponible", "unavailable", "[data-testid=overlay-bar]"],
];

async function gallery(size: ZorvelSize): Promise<Page> {
  const page = await z.open({ size, path: "/dialog-gallery/" });
  await page.getByTestId("dialog-gallery").waitFor();
  // The page sets signedIn last, so this also covers the first drawing and the app's start-up.
  await expect.poll(() => page.evaluate(() => (window as unknown as HarnessWindow).dialogs.signedIn), patient).toBe(true);
  // Screenshots need the final fonts. The promise is mapped to true because the font set it
  // resolves to is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => true));
  return page;
}

describe("dialog screenshots", () => {
  it("draws every dialog in both themes at phone and desktop widths, with no serious axe violation", async () => {
    const violations: string[] = [];
    for (const theme of ["clair", "sombre"] as const) {
      // The theme is set before the pages open, so each one starts in it.
      await z.setTheme(theme);
      for (const size of ["phone", "desktop"] as const) {
        const page = await gallery(size);
        await z.screenshot(page, `chip-rows-${size}`);
        // Each entry holds the button's label, the stem of the screenshot's name and the selector
        // that proves the dialog is drawn. Sixteen dialogs in two themes and two widths make 64
        // screenshots, besides the chip rows.
        for (const [button, name, drawn] of shots) {
          await page.getByRole("button", { name: button, exact: true }).click();
          await page.locator(drawn).first().waitFor({ timeout: 20_000 });
          // A matching element may still be moving into place, so a short pause follows; the
          // overlay bar gets a longer one.
          await page.waitForTimeout(name === "unavailable" ? 1100 : 350);
          await z.screenshot(page, `${name}-${size}`);
          if (size === "phone") {
            // An exception below applies only if every node of the violation fits it; a single
            // other node keeps the whole violation in the list.
            for (const v of await seriousViolations(page)) {
              // The kit button's own colours (its labels) are the kit theme's; they are checked with the kit.
              if (v.id === "color-contrast" && v.nodes.every((n) => n.includes("data-z-label"))) continue;
              // The clock's hand runs over the inner-ring number beside the chosen hour.
              if (v.id === "color-contrast" && name === "time" && v.nodes.every((n) => /aria-label="\d+ heures"/.test(n))) continue;
              violations.push(`${name} ${theme}: ${v.id} ${v.nodes.join(", ")}`);
            }
          }
          await page.evaluate(() => (window as unknown as HarnessWindow).dialogs.closeAll());
          // A barrier still on the page would catch the click on the next button.
          await expect.poll(() => page.locator("[data-dialog-barrier], [data-testid=overlay-bar]").count(), patient).toBe(0);
        }
        await page.close();
      }
    }
    expect(violations).toEqual([]);
  }, 400_000);
});
