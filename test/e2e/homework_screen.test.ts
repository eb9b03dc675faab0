/*
 * Exercises the homework page end to end against the fake EcoleDirecte: list, filters, day pager,
 * content view, editor, downloads and date picker. One app and one fake service serve all the
 * tests, while each test gets a fresh tab. `openHomework` resets the clock and goes through home,
 * `openList` adds the wait for loaded cards, and `openPagerAt` and `back` enter and leave a day.
 * Ticks, pins, settings and added homework persist between tests, so a test that changes them
 * undoes it. The last test shuts the service down, so it has to stay last.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeChosenSpecialties } from "@core/logic/shared/chosen_specialties";
import { SettingsStore } from "@core/utils/settings";
import { hostileHomeworkFixture } from "../fakes/ecole_directe/hostile_homework";
import { HOSTILE_FLAG } from "../fakes/hostile_homework_html";
import { seriousViolations } from "./axe_check";
import { expectFocusInTopPage, expectTitle, expectVisibleRing, tabAndEnter } from "./focus_checks";
import { paintedPixels, textInk } from "./painted";
import { expectPartialProgress, openFromHome, patient } from "./route_helpers";
import { startZorvel, type Zorvel, type ZorvelSize, type ZorvelTheme } from "./app_fixture";

// Wednesday 3 March 2021, 08:50 in Paris: maths and French are due today, the hostile
// physics homework tomorrow, history on Friday.
const WEDNESDAY = new Date("2021-03-03T08:50:00+01:00");

let z: Zorvel;
beforeAll(async () => {
  z = await startZorvel({ service: "ecoledirecte", signedIn: true });
  // Added before a tab opens, and the only homework of Thursday 4 March, so in the pager it is the
  // page with index 0.
  z.fakes.ecoleDirecte!.extraHomework.push(hostileHomeworkFixture("2021-03-04"));
  await z.browser.context.clock.install({ time: WEDNESDAY });
}, 180_000);
afterAll(() => z?.stop());

/**
 * The one tab in use. It is recorded as soon as it is handed over, so that the next test can close
 * it even when this one fails.
 */
let open: Page | undefined;
/**
 * Opens the homework page in a new tab at a chosen instant, passing through home first. It does
 * not wait for a card, so it also serves days on which nothing is due.
 */
async function openHomework(size: ZorvelSize = "phone", at: Date = WEDNESDAY): Promise<Page> {
  await open?.close();
  // The clock belongs to the browser context and outlives the tabs. Setting it back and resuming
  // it gives each tab the same starting time, however long the earlier tests ran.
  await z.browser.context.clock.setSystemTime(at);
  await z.browser.context.clock.resume();
  const page = await openFromHome(z, "/homework", {
    size,
    opened: (p) => (open = p),
    screen: "homework-page",
    // Home's homework card has to appear before the route changes to the list.
    onHome: (home) => home.getByTestId("homework-summary-card").waitFor({ timeout: 30_000 }),
  });
  return page;
}

async function openList(size: ZorvelSize = "phone"): Promise<Page> {
  const page = await openHomework(size);
  try {
    await page.getByTestId("homework-card").first().waitFor({ timeout: 60_000 });
  } catch (e) {
    // The picture and text are kept to show what the page displayed instead of the cards; throwing
    // again keeps the test failing.
    await z.screenshot(page, "failed-list");
    console.log("PAGE TEXT:", await page.locator("body").innerText());
    throw e;
  }
  // The contents of every day are in once no card waits for them.
  await expect.poll(() => page.locator('[data-testid="homework-card"][data-waiting="true"]').count(), { timeout: 30_000 }).toBe(0);
  return page;
}

/**
 * The day headers are read through their accessible label, in page order, so the result also tells
 * the order of the days.
 */
const headers = (page: Page) => page.getByTestId("homework-day-header").evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
const subjects = (page: Page) => page.getByTestId("homework-card-subject").allInnerTexts();
/**
 * Finds a card by its exact subject. Matching on the card's whole text would also catch cards that
 * mention the subject in their content.
 */
const card = (page: Page, subject: string) =>
  page.getByTestId("homework-card").filter({ has: page.getByTestId("homework-card-subject").getByText(subject, { exact: true }) });

/**
 * Returns only once the pager shows the requested subject, so that callers do not act on another
 * homework of the same day.
 */
async function openPagerAt(page: Page, subject: string) {
  await card(page, subject).getByTestId("homework-open").click();
  await page.getByTestId("homework-day-pager").waitFor();
  await expect.poll(() => page.getByTestId("pager-subject").innerText()).toBe(subject);
}

/**
 * The button is looked up inside the pager, since the list stays in the DOM underneath. Waiting
 * for the pager to be detached keeps a following `openPagerAt` from finding the old one.
 */
async function back(page: Page) {
  await page.getByTestId("homework-day-pager").getByTestId("app-bar-back").click();
  await page.getByTestId("homework-day-pager").waitFor({ state: "detached" });
}

/**
 * Reads the settings from the store in the test's own process, not from the page, so it shows what
 * was really saved. Each call loads them again.
 */
async function storedHomeworkSettings() {
  return (await SettingsStore.loadOrRecover()).user.homeworkPage;
}

describe("homework page against the fake EcoleDirecte", () => {
  it("lists the coming homework by day with headers, subjects, teachers and one line of content", async () => {
    const page = await openList();
    // Headers and subjects are read once without polling, because `openList` has already waited
    // until no card is loading.
    expect(await headers(page)).toEqual(["MER 3 mars", "JEU 4 mars", "VEN 5 mars"]);
    expect(await subjects(page)).toEqual(["MATHÉMATIQUES", "FRANÇAIS", "PHYSIQUE-CHIMIE", "HISTOIRE-GÉOGRAPHIE"]);
    const maths = card(page, "MATHÉMATIQUES");
    await expect.poll(() => maths.getByTestId("homework-card-teacher").innerText()).toBe("M. MARTIN");
    await expect
      .poll(() => maths.getByTestId("homework-card-content").innerText())
      .toBe("Réviser le chapitre 5 : voir https://exemple.fr/cours/pythagore pour les rappels.");
    await expect.poll(() => maths.getByLabel("Contrôle").count()).toBe(1);
    await expect.poll(() => card(page, "FRANÇAIS").getByLabel("À rendre en ligne").count()).toBe(1);
    // The script of the hostile content never shows as text in its card.
    await expect.poll(() => card(page, "PHYSIQUE-CHIMIE").getByTestId("homework-card-content").innerText()).not.toContain(HOSTILE_FLAG);
    // Each card is on its subject's colour, never transparent once known.
    await expect.poll(() => maths.getAttribute("data-color")).toMatch(/^#[0-9a-f]{6}$/);
  }, 120_000);

  it("ticks a homework done, keeps it in the store, and unticks it", async () => {
    let page = await openList();
    // A function and not a fixed locator: `page` is reassigned below, and each call must look in
    // the tab that is current by then.
    const box = () => card(page, "HISTOIRE-GÉOGRAPHIE").getByRole("checkbox");
    await expect.poll(() => box().getAttribute("aria-checked")).toBe("false");
    await box().click();
    await expect.poll(() => card(page, "HISTOIRE-GÉOGRAPHIE").getAttribute("data-done")).toBe("true");
    // The second `openList` closes the first tab, so a tick still shown here cannot come from that
    // page's memory.
    page = await openList();
    await expect.poll(() => box().getAttribute("aria-checked")).toBe("true");
    // Unticking is part of the test and also restores the homework for the tests that follow.
    await box().click();
    await expect.poll(() => box().getAttribute("aria-checked")).toBe("false");
  }, 120_000);

  it("filters by family, by the chosen specialties and by custom subjects saved when the chooser confirms", async () => {
    const page = await openList();
    const filter = page.getByTestId("homework-filter-button");
    // The menu is opened anew for each choice, since an option can only be clicked while it is
    // displayed.
    const choose = async (option: string) => {
      await filter.click();
      await page.getByTestId(`filter-${option}`).click();
    };
    await choose("sciences");
    await expect.poll(() => subjects(page)).toEqual(["MATHÉMATIQUES", "PHYSIQUE-CHIMIE"]);
    await expect.poll(() => filter.innerText()).toBe("Sciences");
    await expect.poll(() => filter.getAttribute("data-active")).toBe("true");
    await choose("literacy");
    await expect.poll(() => subjects(page)).toEqual(["FRANÇAIS"]);
    await expect.poll(() => filter.innerText()).toBe("Littérature");

    // The specialties are written to the store from the test, before the option is chosen, so that
    // the filter finds them.
    await writeChosenSpecialties(["HISTOIRE-GÉOGRAPHIE"]);
    await choose("specialties");
    await expect.poll(() => subjects(page)).toEqual(["HISTOIRE-GÉOGRAPHIE"]);
    await expect.poll(() => filter.innerText()).toBe("Spécialités");

    await choose("custom");
    const chooser = page.getByTestId("multiple-choice-dialog");
    await chooser.waitFor();
    await expect.poll(() => chooser.innerText()).toContain("Choisissez une matière parmi les suivantes :");
    await chooser.getByLabel("FRANÇAIS").click();
    await chooser.getByLabel("PHYSIQUE-CHIMIE").click();
    // The custom filter takes effect on confirmation: the list and the button's label are checked
    // only after "Valider".
    await chooser.getByText("Valider").click();
    await expect.poll(() => subjects(page)).toEqual(["FRANÇAIS", "PHYSIQUE-CHIMIE"]);
    await expect.poll(() => filter.innerText()).toBe("Personnalisé");
    // The setting holds the subjects as a JSON string, not as an array, so the comparison is on
    // the exact text.
    expect((await storedHomeworkSettings()).customDisciplinesList).toBe('["FRANÇAIS","PHYSIQUE-CHIMIE"]');

    // Reopened, the stored subjects start ticked; cancelling leaves the custom filter for all homework.
    await choose("custom");
    await chooser.waitFor();
    await expect.poll(() => chooser.getByRole("checkbox", { checked: true }).count()).toBe(2);
    await chooser.getByText("Annuler").click();
    await expect.poll(() => filter.innerText()).toBe("Filtrer");
    await expect.poll(() => subjects(page)).toHaveLength(4);
    // Cancelling already shows the four homeworks again; choosing "all" explicitly also has to
    // leave the button inactive.
    await choose("all");
    await expect.poll(() => filter.getAttribute("data-active")).toBe("false");
  }, 120_000);

  it("opens the day pager at the tapped homework; the header blends toward the next subject's colour", async () => {
    const page = await openList();
    await openPagerAt(page, "FRANÇAIS");
    // The list's title is still in the DOM under the pager, so the last title is the one on top.
    await expect.poll(() => page.locator("[data-z-app-bar-title]").last().innerText()).toBe("MERCREDI 03 MARS");
    await expect.poll(() => page.getByTestId("pager-teacher").innerText()).toBe("Mme DUPONT");
    // French is the second of Wednesday's two homeworks: there is one before it, maths, and none
    // after it.
    await expect.poll(() => page.getByTestId("pager-previous").count()).toBe(1);
    await expect.poll(() => page.getByTestId("pager-next").count()).toBe(0);
    await expect.poll(() => page.getByTestId("pager-hand-in").innerText()).toBe("RENDRE MON DEVOIR");
    // Pressing the button only brings up a message; the pager stays on French for the steps below.
    await page.getByTestId("pager-hand-in").click();
    await expect.poll(() => page.getByTestId("overlay-bar").innerText()).toContain("Cette fonction n'est pas encore disponible pour le moment.");
    const frenchColour = await page.getByTestId("pager-header").getAttribute("data-color");
    await page.getByTestId("pager-previous").click();
    await expect.poll(() => page.getByTestId("pager-subject").innerText()).toBe("MATHÉMATIQUES");
    await expect.poll(() => page.getByTestId("pager-header").getAttribute("data-color")).not.toBe(frenchColour);
    // Swiping by mouse halfway shows a colour between the two subjects'.
    const viewport = page.getByTestId("pager-viewport");
    const box = (await viewport.boundingBox())!;
    // The pager is on maths, so dragging left pulls French in. From 80% to 50% the pointer covers
    // 30% of the width: 120 px on a viewport of 400 px.
    await page.mouse.move(box.x + box.width * 0.8, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, box.y + 100, { steps: 8 });
    // The colour is read while the button is still down, because releasing it lets the pager
    // settle on one page.
    const between = await page.getByTestId("pager-header").getAttribute("data-color");
    await page.mouse.up();
    expect(between).not.toBe(frenchColour);
    await z.screenshot(page, "pager-phone");
    await back(page);
  }, 120_000);

  it("opens a homework's content by keyboard and leaves it with Escape, the focus back on the homework", async () => {
    const page = await openList("desktop");
    const open = card(page, "FRANÇAIS").getByTestId("homework-open");
    // The homework is reached with Tab and opened with Enter, without the mouse, so that there is
    // a keyboard focus to give back on return.
    await tabAndEnter(page, open, "le devoir de français");
    await page.getByTestId("homework-day-pager").waitFor();
    // The list remains underneath, so the focus must have moved into the pager for the next keys
    // to act there.
    await expectFocusInTopPage(page, "du contenu du devoir");
    await expectTitle(page, "MERCREDI 03 MARS");
    await page.keyboard.press("Escape");
    await page.getByTestId("homework-day-pager").waitFor({ state: "detached" });
    await expectTitle(page, "Devoirs");
    // Compares the element itself with the active one: the focus must come back to the same
    // homework, not merely somewhere in the list.
    await expect.poll(() => open.evaluate((el) => el === document.activeElement)).toBe(true);
    await expectVisibleRing(page, "le devoir de français, au retour");
  }, 120_000);

  it("pins a homework from the pager; the pinned bar counts it and opens it", async () => {
    const page = await openList();
    // The bar must be absent at the start, otherwise its later appearance would not prove that the
    // pin caused it.
    await expect.poll(() => page.getByTestId("homework-pinned-bar").count()).toBe(0);
    await openPagerAt(page, "HISTOIRE-GÉOGRAPHIE");
    await page.getByTestId("pager-pin").click();
    await expect.poll(() => page.getByTestId("pager-pin").getAttribute("aria-pressed")).toBe("true");
    await back(page);
    await expect.poll(() => page.getByTestId("homework-pinned-bar").innerText()).toBe("1 devoir épinglé");
    await page.getByTestId("homework-pinned-bar").click();
    // Opened from the bar, the pager holds the pinned homework alone, which is why a single page
    // is expected after the reload.
    await page.getByTestId("homework-day-pager").waitFor();
    await expect.poll(() => page.getByTestId("pager-subject").innerText()).toBe("HISTOIRE-GÉOGRAPHIE");
    // The reload of the day keeps the pinned pager on its own homework.
    await page.getByTestId("pager-reload").click();
    // There was one page before the reload as well, so polling at once could succeed before the
    // reload had changed anything. The pause gives it time to do so.
    await page.waitForTimeout(800);
    await expect.poll(() => page.getByTestId("pager-page").count()).toBe(1);
    // Removing the pin leaves the store as the test found it, and shows that the bar disappears
    // with the last pin.
    await page.getByTestId("pager-pin").click();
    await expect.poll(() => page.getByTestId("pager-pin").getAttribute("aria-pressed")).toBe("false");
    await back(page);
    await expect.poll(() => page.getByTestId("homework-pinned-bar").count()).toBe(0);
  }, 120_000);

  it("shows hostile service HTML harmless: no script, handler, javascript: link, remote image, overlay or huge font", async () => {
    const page = await openList();
    await openPagerAt(page, "PHYSIQUE-CHIMIE");
    const content = page.locator('[data-testid="pager-page"][data-index="0"] .zh-content');
    await content.waitFor();
    // The traps are clicked before the inspection, so that a surviving handler or link has had its
    // chance to act.
    await content.getByText("Texte avec gestionnaire").click();
    await content.getByText("Lien piégé").click();
    // Leaves time for an effect of the clicks that does not happen at once, such as a navigation.
    await page.waitForTimeout(300);
    // This runs inside the page, so the flag's name comes in as an argument and only plain values
    // go back to the test.
    const report = await content.evaluate((root, flag) => {
      // The three elements are found by their text, as their attributes may be gone. Each has to
      // exist: a missing one makes the code below throw, so dropping the whole content would fail
      // the test too.
      const overlay = [...root.querySelectorAll("div")].find((d) => d.textContent === "Superposition plein écran")!;
      const huge = [...root.querySelectorAll("span")].find((s) => s.textContent === "Énorme")!;
      const trap = [...root.querySelectorAll("a")].find((a) => a.textContent === "Lien piégé")!;
      return {
        flag: (window as unknown as Record<string, unknown>)[flag] ?? null,
        location: location.hash,
        scripts: root.querySelectorAll("script, iframe, form, input, style, svg:not(.katex svg)").length,
        handlers: [...root.querySelectorAll("*")].filter((e) => [...e.attributes].some((a) => a.name.startsWith("on"))).length,
        remoteImages: [...root.querySelectorAll("img")].filter((i) => /^https?:/.test(i.getAttribute("src") ?? "")).length,
        overlayPosition: getComputedStyle(overlay).position,
        hugeSize: parseFloat(getComputedStyle(huge).fontSize),
        trapHref: trap.getAttribute("href"),
        urls: [...root.querySelectorAll("[style]")].filter((e) => /url\(/i.test(e.getAttribute("style") ?? "")).length,
        safeHref: [...root.querySelectorAll("a")].find((a) => a.textContent === "Lien sûr")?.getAttribute("href"),
        bareLink: [...root.querySelectorAll("a")].some((a) => a.getAttribute("href") === "https://exemple.fr/cours/fractions"),
        formulas: root.querySelectorAll(".zorvel-formula .katex").length,
        katexLinks: root.querySelectorAll(".zorvel-formula a").length,
      };
    }, HOSTILE_FLAG);
    expect(report).toEqual({
      flag: null,
      location: "#/homework",
      scripts: 0,
      handlers: 0,
      remoteImages: 0,
      overlayPosition: "static",
      hugeSize: 40,
      trapHref: null,
      urls: 0,
      safeHref: "https://exemple.fr/sur",
      bareLink: true,
      formulas: 2,
      katexLinks: 0,
    });
    // A formula whose class is not exactly "math-tex" stays text.
    await expect.poll(() => content.innerText()).toContain("\\frac{c}{d}");
    // The screenshot is taken after the clicks and checks, with the pager still open.
    await z.screenshot(page, "hostile-content-phone");
    await back(page);
  }, 120_000);

  it("applies the display settings at once: monochrome, page colour and text size, saved immediately", async () => {
    const page = await openList();
    await openPagerAt(page, "PHYSIQUE-CHIMIE");
    const content = page.locator('[data-testid="pager-page"][data-index="0"] .zh-content');
    // Reads the computed colour, the one really applied, so it reflects both the teacher's inline
    // style and the display settings.
    const colourOf = (text: string) => content.getByText(text, { exact: true }).evaluate((e) => getComputedStyle(e).color);
    const backgroundOf = (text: string) => content.getByText(text, { exact: true }).evaluate((e) => getComputedStyle(e).backgroundColor);
    // the content is laid out and drawn, not only held in the DOM
    await expect.poll(async () => (await paintedPixels(page, content, 0)).inked, patient).toBeGreaterThan(textInk);
    // These three values are the starting point; without them the changes below could not be told
    // from settings already in force.
    expect(await colourOf("Texte rouge")).toBe("rgb(255, 0, 0)");
    expect(await backgroundOf("Surligné")).toBe("rgb(249, 221, 167)");
    expect(await content.evaluate((e) => getComputedStyle(e).fontSize)).toBe("20px");

    await page.getByTestId("pager-display-settings").click();
    const sheet = page.getByTestId("homework-display-settings");
    await sheet.waitFor();
    await sheet.getByTestId("force-monochrome").click();
    // Polled without closing the sheet, which shows that the setting applies while the sheet is
    // still open.
    await expect.poll(() => colourOf("Texte rouge")).toBe("rgb(0, 0, 0)");
    // The highlight survives the monochrome mode.
    expect(await backgroundOf("Surligné")).toBe("rgb(249, 221, 167)");
    // Each click adds one: 20, 21, 22. The content must then have a computed size of 22px.
    await sheet.getByTestId("font-size-plus").click();
    await sheet.getByTestId("font-size-plus").click();
    await expect.poll(() => sheet.getByTestId("font-size-value").innerText()).toBe("22");
    await sheet.getByTestId("page-color-2").click();
    await expect
      .poll(() =>
        page
          .getByTestId("pager-page")
          .first()
          .evaluate((e) => getComputedStyle(e).backgroundColor),
      )
      .toBe("rgb(242, 231, 191)");
    expect(await content.evaluate((e) => getComputedStyle(e).fontSize)).toBe("22px");
    await z.screenshot(page, "display-settings-phone");
    await page.keyboard.press("Escape");
    // The page can finish saving after the sheet has closed, so the store is read again until it
    // holds all three values.
    await expect
      .poll(async () => {
        const s = await storedHomeworkSettings();
        return [s.forceMonochromeContent, s.fontSize, s.pageColorVariant];
      })
      .toEqual([true, 22, 2]);
    // Back to the defaults for the other tests.
    await page.getByTestId("pager-display-settings").click();
    // The controls are undone one by one: the switch is clicked a second time, two clicks on minus
    // go from 22 back to 20, and the first page colour is picked again.
    await sheet.getByTestId("force-monochrome").click();
    await sheet.getByTestId("font-size-minus").click();
    await sheet.getByTestId("font-size-minus").click();
    await sheet.getByTestId("page-color-0").click();
    // Waits until the store holds the old size, so that the next test's tab does not start from
    // the enlarged one.
    await expect.poll(async () => (await storedHomeworkSettings()).fontSize).toBe(20);
    await page.keyboard.press("Escape");
    await back(page);
  }, 120_000);

  it("shows the details in plain text, with the lesson content on its tab, from a long press", async () => {
    const page = await openList();
    const target = card(page, "PHYSIQUE-CHIMIE").getByTestId("homework-open");
    const box = (await target.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer stays still and pressed for 700 ms, long enough to count as a long press and not
    // as a click.
    await page.waitForTimeout(700);
    await page.mouse.up();
    const details = page.getByTestId("homework-details");
    await details.waitFor();
    // The release ends on the same card that a click would open, so the absence of the pager shows
    // that the long press did not count as a click too.
    await expect.poll(() => page.getByTestId("homework-day-pager").count()).toBe(0);
    const text = () => details.getByTestId("homework-details-text").innerText();
    expect(await text()).toContain("Lire le chapitre 7");
    // No "<" may appear, which means the service's HTML was turned into text and not shown as
    // source.
    expect(await text()).not.toContain("<");
    await expect.poll(() => details.getByTestId("homework-details-subject").innerText()).toBe("PHYSIQUE-CHIMIE");
    await details.getByTestId("homework-details-lesson").click();
    // Both tabs write to the same text element, so `text` is polled until the lesson has replaced
    // the homework.
    await expect.poll(text).toBe("Séance : mesures échappé");
    await z.screenshot(page, "details-phone");
    await page.keyboard.press("Escape");
    await details.waitFor({ state: "detached" });
  }, 120_000);

  it("creates, edits and deletes a custom homework", async () => {
    const page = await openList();
    await page.getByTestId("homework-add").click();
    const editor = page.getByTestId("custom-homework-editor");
    await editor.waitFor();
    await expect.poll(() => editor.innerText()).toContain("Ajouter un nouveau devoir");
    // With no date picked, the editor proposes the current day of the page's clock, Wednesday 3
    // March.
    await expect.poll(() => editor.getByTestId("custom-date-text").innerText()).toBe("Mercredi 03 mars 2021");
    // Submitting the empty form must be refused with a message, and the editor stays open for the
    // steps below.
    await editor.getByTestId("custom-submit").click();
    await expect.poll(() => page.getByTestId("overlay-bar").innerText()).toContain("Remplissez tous les champs");
    // Typing part of a name offers the known subjects; the next fill with "Latin" shows that a
    // name outside that list is accepted as well.
    await editor.getByTestId("custom-subject").fill("math");
    await page.getByRole("option", { name: "MATHÉMATIQUES" }).click();
    await expect.poll(() => editor.getByTestId("custom-subject").inputValue()).toBe("MATHÉMATIQUES");
    await editor.getByTestId("custom-subject").fill("Latin");
    await editor.getByTestId("custom-content").fill("Traduire le texte 4");
    await editor.getByTestId("custom-is-test").click();
    await editor.getByTestId("custom-date").click();
    const picker = page.getByTestId("date-picker");
    // The name must match exactly, or "5" would also find 15 and 25.
    await picker.getByRole("gridcell", { name: "5", exact: true }).click();
    await picker.getByText("OK").click();
    await expect.poll(() => editor.getByTestId("custom-date-text").innerText()).toBe("Vendredi 05 mars 2021");
    await editor.getByTestId("custom-submit").click();
    await editor.waitFor({ state: "detached" });
    // Due on Friday the 5th, Latin comes after the history homework of the same day.
    await expect.poll(() => subjects(page)).toEqual(["MATHÉMATIQUES", "FRANÇAIS", "PHYSIQUE-CHIMIE", "HISTOIRE-GÉOGRAPHIE", "Latin"]);
    await expect.poll(() => card(page, "Latin").getByLabel("Contrôle").count()).toBe(1);
    // A custom homework takes the theme's primary colour.
    await expect.poll(() => card(page, "Latin").getAttribute("data-color")).toBe("#f3f3f3");

    await openPagerAt(page, "Latin");
    await page.getByTestId("pager-edit").click();
    await editor.waitFor();
    await expect.poll(() => editor.innerText()).toContain("Modifier un devoir existant");
    // The submit button keeps the label "Ajouter" even when editing; only the editor's heading
    // differs.
    await expect.poll(() => editor.getByTestId("custom-submit").innerText()).toBe("Ajouter");
    await editor.getByTestId("custom-content").fill("Traduire le texte 5");
    await editor.getByTestId("custom-submit").click();
    await editor.waitFor({ state: "detached" });
    // Exactly one page may hold the new text: the edit replaces the homework and does not add a
    // second one.
    await expect.poll(() => page.locator('[data-testid="pager-page"]').filter({ hasText: "Traduire le texte 5" }).count()).toBe(1);
    // Deleting also restores the list of four that the later tests expect.
    await page.getByTestId("pager-delete").click();
    // Friday keeps its history homework: the day's pager shows it.
    await expect.poll(() => page.getByTestId("pager-subject").innerText()).toBe("HISTOIRE-GÉOGRAPHIE");
    await back(page);
    await expect.poll(() => subjects(page)).toEqual(["MATHÉMATIQUES", "FRANÇAIS", "PHYSIQUE-CHIMIE", "HISTOIRE-GÉOGRAPHIE"]);
    // Closing the editor without saving stores nothing.
    await page.getByTestId("homework-add").click();
    await editor.waitFor();
    await page.keyboard.press("Escape");
    await editor.waitFor({ state: "detached" });
    await expect.poll(() => subjects(page)).toHaveLength(4);
  }, 150_000);

  it("downloads an attachment from the pager's documents sheet with its progress, then opens it", async () => {
    const page = await openList();
    await openPagerAt(page, "PHYSIQUE-CHIMIE");
    // Armed for downloads only, so the requests made by opening the sheet do not use it up.
    // Without the slowdown the partial progress could pass unseen.
    z.fakes.ecoleDirecte!.failNext("slow", "download");
    await page.getByTestId("pager-documents").click();
    const item = page.getByTestId("download-item").filter({ hasText: "Cours de physique.pdf" });
    // The file must start as absent, otherwise there would be no download to follow.
    await expect.poll(() => item.getAttribute("data-state"), { timeout: 20_000 }).toBe("absent");
    await item.getByTestId("download-button").click();
    // The fake sends half the file, then waits: the bar shows the share received.
    await expectPartialProgress(item);
    await z.screenshot(page, "download-progress-phone");
    await expect.poll(() => item.getAttribute("data-state"), { timeout: 30_000 }).toBe("present");
    // Once the file is present, a click on the item opens it; the download itself went through its
    // own button.
    await item.click();
    // The last path opened is compared by its end only, with either kind of slash, since the
    // folder above and the separator depend on the machine. The empty string stands in while
    // nothing has been opened yet.
    await expect.poll(() => z.opener.opened.at(-1) ?? "", { timeout: 20_000 }).toMatch(/ZorvelDownloads[\\/]Cours de physique\.pdf$/);
    await page.keyboard.press("Escape");
    await back(page);
  }, 120_000);

  it("opens the content's links through the platform only, the page staying where it is", async () => {
    const page = await openList();
    await openPagerAt(page, "MATHÉMATIQUES");
    const content = page.locator('[data-testid="pager-page"][data-index="0"] .zh-content');
    await content.getByText("https://exemple.fr/cours/pythagore").click();
    // The opener records the address instead of the tab following it, and the unchanged hash below
    // confirms that the page did not navigate.
    await expect.poll(() => z.opener.urls.at(-1) ?? "").toBe("https://exemple.fr/cours/pythagore");
    expect(await page.evaluate(() => location.hash)).toBe("#/homework");
    await back(page);
  }, 120_000);

  it("shows the homework of a chosen date, and an empty pager for a day without any", async () => {
    const page = await openList();
    // Picks a day of the month on display and waits for its pager. The overlay must be there once
    // while the picker is open; the caller checks that it goes away after leaving the pager.
    const pick = async (day: string) => {
      await page.getByTestId("homework-date-button").click();
      const picker = page.getByTestId("date-picker");
      await picker.waitFor();
      await expect.poll(() => page.getByTestId("homework-overlay").count()).toBe(1);
      await picker.getByRole("gridcell", { name: day, exact: true }).click();
      await picker.getByText("OK").click();
      await page.getByTestId("homework-day-pager").waitFor();
    };
    await pick("5");
    await expect.poll(() => page.getByTestId("pager-subject").innerText()).toBe("HISTOIRE-GÉOGRAPHIE");
    // One page is right only if the Latin homework, also due on the 5th, was deleted by the
    // earlier test.
    await expect.poll(() => page.getByTestId("pager-page").count()).toBe(1);
    await back(page);
    await expect.poll(() => page.getByTestId("homework-overlay").count()).toBe(0);
    // Saturday the 6th has no homework, so the pager opens all the same, with a message and
    // "(vide)" as its title.
    await pick("6");
    await page.getByTestId("pager-empty").waitFor();
    await expect.poll(() => page.getByTestId("pager-empty").innerText()).toBe("Pas de devoirs pour cette journée.");
    await expect.poll(() => page.locator("[data-z-app-bar-title]").last().innerText()).toBe("(vide)");
    // Reloading is available on an empty day too, and the pager can still be left normally
    // afterwards.
    await page.getByTestId("pager-reload").click();
    await z.screenshot(page, "pager-empty-phone");
    await back(page);
    // Cancelling the picker leaves the list as it was.
    await page.getByTestId("homework-date-button").click();
    await page.getByTestId("date-picker").getByText("Annuler").click();
    await expect.poll(() => page.getByTestId("homework-overlay").count()).toBe(0);
  }, 120_000);

  it("shows the empty state with Recharger when nothing is coming", async () => {
    // By 10 March the homework of 3 to 5 March is past. `openHomework` is used directly because
    // `openList` would wait for a card that never comes.
    const page = await openHomework("phone", new Date("2021-03-10T10:00:00+01:00"));
    await page.getByTestId("homework-empty").waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByTestId("homework-empty").innerText()).toContain("Pas de devoirs à l'horizon...");
    await expect.poll(() => page.getByTestId("homework-reload").innerText()).toBe("Recharger");
    await page.getByTestId("homework-reload").click();
    // After the click the button has to come back to its normal label, which gets up to 20 seconds
    // for the reload to finish.
    await expect.poll(() => page.getByTestId("homework-reload").innerText(), { timeout: 20_000 }).toBe("Recharger");
    await z.screenshot(page, "empty-phone");
  }, 120_000);

  it("takes screenshots of the list, pager and content view in both themes at both widths", async () => {
    for (const theme of ["clair", "sombre"] as ZorvelTheme[]) {
      // The theme is stored in the app, so it is set before the tabs are opened and returned to
      // "clair" after the loops; otherwise the next test would run in the dark one.
      await z.setTheme(theme);
      for (const size of ["phone", "desktop"] as ZorvelSize[]) {
        const page = await openList(size);
        // The fixed pauses here let the transitions finish, so that neither the screenshot nor the
        // accessibility check catches a half-faded page.
        await page.waitForTimeout(600);
        await z.screenshot(page, `list-${size}`);
        expect(await seriousViolations(page)).toEqual([]);
        await openPagerAt(page, "MATHÉMATIQUES");
        await page.waitForTimeout(500);
        await z.screenshot(page, `pager-${size}`);
        expect(await seriousViolations(page)).toEqual([]);
        await back(page);
        await openPagerAt(page, "PHYSIQUE-CHIMIE");
        await page.waitForTimeout(500);
        await z.screenshot(page, `content-${size}`);
        // The teacher's own colours are the content (monochrome is the user's answer to them).
        expect(await seriousViolations(page, { contrast: false })).toEqual([]);
      }
    }
    await z.setTheme("clair");
  }, 240_000);

  // Depends on the tests before it: the homework shown here was loaded and stored while the
  // service was still running.
  it("shows the list from the store once the service is gone", async () => {
    await open?.close();
    // The tab is closed before the service goes, and the variable is cleared so that
    // `openHomework` does not close it a second time.
    open = undefined;
    // Nothing starts the service again, so a test placed after this one would find it gone.
    await z.fakes.ecoleDirecte!.close();
    const page = await openList();
    expect(await subjects(page)).toEqual(["MATHÉMATIQUES", "FRANÇAIS", "PHYSIQUE-CHIMIE", "HISTOIRE-GÉOGRAPHIE"]);
    await openPagerAt(page, "PHYSIQUE-CHIMIE");
    // The full content is checked in the pager too, since the list alone would only prove that the
    // cards' short lines were stored.
    await expect.poll(() => page.locator('[data-testid="pager-page"]').first().innerText()).toContain("Lire le chapitre 7");
    await z.screenshot(page, "offline-phone");
  }, 120_000);
});
