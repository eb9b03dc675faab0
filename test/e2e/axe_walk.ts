// axe over every page of the signed-in app and every dialog, sheet or pushed page the tour opens from
// them, in both themes and at both widths: one walk, a table of pages and views per service.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousViolations } from "./axe_check";
import { startZorvel, type Zorvel, type ZorvelOptions, type ZorvelSize, type ZorvelTheme } from "./app_fixture";
import { dismissDialogs, patient, waitRoute } from "./route_helpers";

/** A page, with the test id of what shows once its data is in. */
export type AxePage = [route: string, ready?: string];

/** What a route opens: the test ids tapped in turn, then what shows. */
export interface AxeView {
  route: string;
  taps: string[];
  /** A dialog's name, or a selector in the page on top (a pushed page, a folder entered). */
  shows: RegExp | string;
  /** Test ids tapped to come back where Escape is not the way (a cloud folder). */
  back?: string[];
  /** Only at that width (the menu button is a phone's). */
  size?: ZorvelSize;
}

/** The pages of every service, after the service's own. */
export const sharedPages: AxePage[] = [
  ["/home", "home-page"],
  ["/grades", "grade-chip"],
  ["/homework", "homework-page"],
  ["/agenda", "agenda-page"],
  ["/downloads", "downloads-page"],
  ["/settings"],
  ["/settings/account", "connection-card"],
  ["/settings/support", "support-page"],
  ["/settings/licenses", "licences-list"],
  ["/settings/donors", "donors-page"],
  ["/settings/logs"],
];

/** What those pages open, the tour's views among them. */
export const sharedViews: AxeView[] = [
  { route: "/home", taps: ["app-bar-menu"], shows: /^Menu$/, size: "phone" },
  { route: "/grades", taps: ["grades-period"], shows: /^Période$/ },
  { route: "/grades", taps: ["grades-filter"], shows: /^Filtrer les matières$/ },
  { route: "/grades", taps: ["grade-chip"], shows: /^Détails de la note$/ },
  { route: "/grades", taps: ["grades-simulator", "simulator-add-button"], shows: /^Simuler une note$/, back: ["grades-simulator"] },
  { route: "/homework", taps: ["homework-date-button"], shows: /./ },
  { route: "/homework", taps: ["homework-filter-button"], shows: /^Filtrer les devoirs$/ },
  { route: "/homework", taps: ["homework-add"], shows: /./ },
  { route: "/homework", taps: ["homework-open"], shows: '[data-testid="pager-title"]' },
  { route: "/homework", taps: ["homework-open", "pager-display-settings"], shows: /^Paramètres d'affichage$/ },
  { route: "/agenda", taps: ["agenda-date"], shows: /./ },
  { route: "/agenda", taps: ["agenda-tile"], shows: /./ },
  { route: "/agenda", taps: ["agenda-options"], shows: '[data-testid="agenda-setting-lightening"]' },
  { route: "/downloads", taps: ["tool-folder"], shows: /./ },
  { route: "/settings/account", taps: ["tile-sign-out"], shows: /./ },
];

const top = (page: Page) => page.locator('[data-route][data-top="true"]');

/** The control in the page on top or in a dialog over it, whichever shows it. */
function tapTarget(page: Page, id: string): Locator {
  return page.locator(`[data-route][data-top="true"] [data-testid="${id}"]:visible, [role="dialog"] [data-testid="${id}"]:visible`).first();
}

async function goTo(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (location.hash = `#${r}`), route);
  await waitRoute(page, route);
}

/** The agenda opens on today, which may have no lesson (a weekend): its next-day button goes on to one that has. */
async function dayWithLessons(page: Page): Promise<void> {
  const lesson = top(page).getByTestId("agenda-tile").first();
  for (let day = 0; day < 7; day++) {
    if (
      await lesson.waitFor({ timeout: 5_000 }).then(
        () => true,
        () => false,
      )
    )
      return;
    await top(page).getByTestId("agenda-next").click(patient);
  }
  await lesson.waitFor(patient);
}

async function openView(page: Page, view: AxeView): Promise<void> {
  for (const id of view.taps) {
    if (id === "agenda-tile") await dayWithLessons(page);
    await tapTarget(page, id).click(patient);
  }
  if (typeof view.shows === "string") await top(page).locator(view.shows).first().waitFor(patient);
  else
    await expect
      .poll(() => page.getByRole("dialog", { name: view.shows as RegExp }).count(), {
        ...patient,
        message: `${view.taps.join(" > ")} n'ouvre aucun dialogue nommé ${view.shows}`,
      })
      .toBeGreaterThan(0);
}

/**
 * Escape shuts dialogs and leaves pushed pages (which keep the name of the page under them) until the
 * route's own page, `base` its key, is on top with nothing over it.
 */
async function leaveView(page: Page, view: AxeView, base: string | null): Promise<void> {
  const where = async () => ({ dialogs: await page.getByRole("dialog").count(), top: await top(page).getAttribute("data-route-key") });
  await expect
    .poll(
      async () => {
        const now = await where();
        if (now.dialogs > 0 || now.top !== base) {
          await page.keyboard.press("Escape");
          await page.waitForTimeout(300);
        }
        return where();
      },
      { ...patient, message: `${view.taps.join(" > ")} ne se ferme pas` },
    )
    .toEqual({ dialogs: 0, top: base });
  for (const id of view.back ?? []) await tapTarget(page, id).click(patient);
}

/** Waits until axe finds nothing serious: what fades in (a status bar, a snack bar) reads once it has settled. */
async function expectNothingSerious(page: Page, where: string): Promise<void> {
  let found: Awaited<ReturnType<typeof seriousViolations>> = [];
  try {
    await expect.poll(async () => (found = await seriousViolations(page)), patient).toEqual([]);
  } catch {
    throw new Error(`${where} : ${found.map((v) => `${v.id} (${v.nodes.join(" | ")})`).join(", ")}`);
  }
}

/** The walk for one service's signed-in pupil: a test for the pages and one for the views, per theme and width. */
export function axeWalk(options: Pick<ZorvelOptions, "service">, ownPages: AxePage[], ownViews: AxeView[]): void {
  const pages = [...ownPages, ...sharedPages];
  const views = [...ownViews, ...sharedViews];
  let z: Zorvel;
  beforeAll(async () => {
    // The demo's dates, as the tour has them: lessons this week, homework due soon.
    z = await startZorvel({ ...options, signedIn: true, demoDates: new Date() });
  }, 180_000);
  afterAll(() => z?.stop());

  async function openApp(theme: ZorvelTheme, size: ZorvelSize): Promise<Page> {
    await z.setTheme(theme);
    for (const open of z.browser.context.pages()) await open.close();
    const page = await z.open({ size });
    await waitRoute(page, "/home");
    await dismissDialogs(page);
    return page;
  }

  describe.each<[ZorvelTheme]>([["clair"], ["sombre"]])("in the %s theme", (theme) => {
    it.each<[ZorvelSize]>([["phone"], ["desktop"]])(
      "axe finds nothing serious on any page at %s width",
      async (size) => {
        const page = await openApp(theme, size);
        for (const [route, ready] of pages) {
          await goTo(page, route);
          if (ready) await top(page).getByTestId(ready).first().waitFor(patient);
          await expectNothingSerious(page, route);
        }
        await page.close();
      },
      300_000,
    );

    it.each<[ZorvelSize]>([["phone"], ["desktop"]])(
      "axe finds nothing serious in any dialog, sheet or pushed page at %s width",
      async (size) => {
        let page = await openApp(theme, size);
        // Each view is told apart: one that fails does not hide what the others would show.
        const problems: string[] = [];
        for (const view of views) {
          if (view.size && view.size !== size) continue;
          let base: string | null = null;
          try {
            await goTo(page, view.route);
            base = await top(page).getAttribute("data-route-key");
            await openView(page, view);
            await expectNothingSerious(page, `${view.route} ${view.taps.join(" > ")}`);
          } catch (error) {
            const why = error instanceof Error ? error.message.split("\n")[0] : String(error);
            problems.push(`${view.route} ${view.taps.join(" > ")} : ${why}`);
          }
          await leaveView(page, view, base).catch(async () => {
            page = await openApp(theme, size);
          });
        }
        expect(problems).toEqual([]);
        await page.close();
      },
      600_000,
    );
  });
}
