// Long subject names show whole in the list and the day pager, and the pager's "Recharger la
// journée" says in a bar when the service spoils its answer, the stored day staying on screen.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { refreshFailureTexts, type RefreshFailureKind } from "@core/apis/refresh_report";
import type { Fault } from "../fakes/ecole_directe/server";
import { startZorvel, type Zorvel, type ZorvelSize, type ZorvelTheme } from "./app_fixture";
import { openFromHome, patient } from "./route_helpers";

// Wednesday 3 March 2021, 08:50 in Paris; the sports homework is due on Friday.
const WEDNESDAY = new Date("2021-03-03T08:50:00+01:00");
/**
 * The name is long and holds an ampersand; the checks compare it as displayed text, so it must
 * appear as "&" and not as an entity.
 */
const SPORTS = "ÉDUCATION PHYSIQUE & SPORTIVE";
const SPORTS_TASK = "Apporter une tenue de sport et une bouteille d'eau";

let z: Zorvel;
beforeAll(async () => {
  z = await startZorvel({ service: "ecoledirecte", signedIn: true });
  // The homework is added before a tab is opened, so the first load of the list already includes
  // it.
  z.fakes.ecoleDirecte!.extraHomework.push({
    date: "2021-03-05",
    idDevoir: 4601,
    matiere: SPORTS,
    codeMatiere: "EPS",
    nomProf: "M. GARCIA",
    donneLe: "2021-03-01",
    // A test to hand in online: the card's two icons leave the name less room.
    interrogation: true,
    rendreEnLigne: true,
    effectue: false,
    contenu: `<p>${SPORTS_TASK}</p>`,
    seance: "",
    documents: [],
    seanceDocuments: [],
  });
  await z.browser.context.clock.install({ time: WEDNESDAY });
}, 180_000);
afterAll(() => z?.stop());

/**
 * The tab now open, shared by the tests so that the next `openList` can close it, even if the
 * previous test failed halfway.
 */
let open: Page | undefined;
async function openList(size: ZorvelSize): Promise<Page> {
  await open?.close();
  const page = await openFromHome(z, "/homework", { size, opened: (p) => (open = p), screen: "homework-page" });
  await page.getByTestId("homework-card").first().waitFor({ timeout: 60_000 });
  // Cards marked as waiting do not have their contents yet. Measuring starts once none is left, so
  // that the layout is not read too early.
  await expect.poll(() => page.locator('[data-testid="homework-card"][data-waiting="true"]').count(), patient).toBe(0);
  return page;
}

/**
 * The filter looks for the exact subject inside the subject element, so a card that only mentions
 * these words in its content does not match.
 */
const sportsCard = (page: Page) =>
  page.getByTestId("homework-card").filter({ has: page.getByTestId("homework-card-subject").getByText(SPORTS, { exact: true }) });

async function openSportsPager(page: Page): Promise<void> {
  await sportsCard(page).getByTestId("homework-open").click();
  await page.getByTestId("homework-day-pager").waitFor();
  await expect.poll(() => page.getByTestId("pager-subject").innerText(), patient).toBe(SPORTS);
}

/**
 * Whether the text's painted box lies inside its element and inside the box that clips it
 * (the card, the pager's header), with nothing scrolled away sideways.
 */
function shownWhole(text: Locator, clip: string) {
  return text.evaluate((el, clipSelector) => {
    // A range measures the text itself. The element's own box would not tell, since text can
    // overflow it.
    const range = document.createRange();
    range.selectNodeContents(el);
    const t = range.getBoundingClientRect();
    // Half a pixel is allowed on each side for fractional layout: with a box ending at 200, text
    // ending at 200.4 passes and text ending at 200.6 does not.
    const inside = (b: DOMRect) => t.left >= b.left - 0.5 && t.right <= b.right + 0.5 && t.top >= b.top - 0.5 && t.bottom <= b.bottom + 0.5;
    return {
      text: (el as HTMLElement).innerText,
      scrolled: el.scrollWidth > el.clientWidth,
      inElement: inside(el.getBoundingClientRect()),
      inClip: inside(el.closest(clipSelector)!.getBoundingClientRect()),
    };
  }, clip);
}
/**
 * The text alone would not be enough: a name cut by CSS keeps its full `innerText`, so the scroll
 * width and both boxes must agree too.
 */
const whole = { text: SPORTS, scrolled: false, inElement: true, inClip: true };

describe("long subject names", () => {
  it("show whole on the list's card and in the pager's header, in both themes at both widths", async () => {
    for (const theme of ["clair", "sombre"] as ZorvelTheme[]) {
      await z.setTheme(theme);
      for (const size of ["phone", "desktop"] as ZorvelSize[]) {
        const page = await openList(size);
        const subject = sportsCard(page).getByTestId("homework-card-subject");
        await expect.poll(() => shownWhole(subject, "[data-testid=homework-card]"), patient).toEqual(whole);
        // The teacher and the content line still show under the subject, inside the card.
        for (const line of ["homework-card-teacher", "homework-card-content"]) {
          const box = await shownWhole(sportsCard(page).getByTestId(line), "[data-testid=homework-card]");
          // These lines only have to lie inside the card; they may be cut within their own
          // element. The second argument names the line in a failure message.
          expect(box.inClip, line).toBe(true);
        }
        await z.screenshot(page, `long-subject-list-${size}`);
        await openSportsPager(page);
        await expect.poll(() => shownWhole(page.getByTestId("pager-subject"), "[data-testid=pager-header]"), patient).toEqual(whole);
        await z.screenshot(page, `long-subject-pager-${size}`);
      }
    }
    await z.setTheme("clair");
  }, 240_000);
});

describe("the day pager's Recharger la journée", () => {
  // Each row pairs a fault of the fake service with the kind of failure whose text the bar must
  // show.
  it.each<[Fault, RefreshFailureKind]>([
    ["html", "unreadable"],
    ["status500", "refused"],
  ])(
    "against a %s answer says so (%s) over the pager, the stored day staying",
    async (fault, kind) => {
      const page = await openList("phone");
      await openSportsPager(page);
      const pages = page.getByTestId("pager-page");
      // Friday holds two homeworks, the added sports one and another, hence two pages; the same
      // count after the failed reload shows that neither was dropped.
      await expect.poll(() => pages.count(), patient).toBe(2);
      const shownPage = page.locator('[data-testid="pager-page"][aria-hidden="false"]');
      await expect.poll(() => shownPage.innerText(), patient).toContain(SPORTS_TASK);
      // The fault hits the next homework request, so it is armed only once the pager shows its
      // content. Armed earlier, it could be used up by the loading of the page.
      z.fakes.ecoleDirecte!.failNext(fault, "homeworkOf");
      await page.getByTestId("pager-reload").click();
      const bar = page.locator("[data-z-snack-bar=danger]").filter({ hasText: refreshFailureTexts[kind] });
      await bar.waitFor(patient);
      // `boundingBox` gives null for an element that is not rendered, which counts here as a
      // height of 0.
      await expect.poll(async () => (await bar.boundingBox())?.height ?? 0, patient).toBeGreaterThan(0);
      // These checks come after the bar has appeared, when the failed answer has been handled, so
      // they show that it did not replace the stored day.
      await expect.poll(() => page.getByTestId("pager-subject").innerText(), patient).toBe(SPORTS);
      await expect.poll(() => pages.count(), patient).toBe(2);
      await expect.poll(() => shownPage.innerText(), patient).toContain(SPORTS_TASK);
      if (fault === "html") await z.screenshot(page, "pager-reload-failed-phone");
    },
    120_000,
  );
});
