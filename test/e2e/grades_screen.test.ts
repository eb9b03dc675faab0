/*
 * Drives the grades page in a browser against a fake EcoleDirecte and checks averages, filters,
 * details, simulation, refresh and offline display. Each test opens the page through openGrades,
 * which puts the default period back, then reads the screen with helpers that turn cards and chips
 * into plain strings. The tests share one `week` and its fake service, so order matters: the last
 * test closes the service, and nothing that needs it can follow. Values that change while the page
 * redraws are polled rather than read once.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seriousViolations } from "./axe_check";
import type { ZorvelSize, ZorvelTheme } from "./app_fixture";
import { onWednesday } from "./school_week";

// The fake's pupil, checked by hand (coefficients "0" come as "1"; letter marks and not-significant grades do not count):
//   1er Trimestre: Français (15 + 12 × 2) / 3 = 13.0, Mathématiques (16.5 + 8/10 → 16) / 2 = 16.25,
//     Histoire-géographie 11.75, EPS only a letter mark and no service average: left out.
//     General average (13 + 16.25 + 11.75) / 3 = 13.666… → 13.67; the service says 14,52.
//   2ème Trimestre (the default: the period of the last graded discipline's last grade): Français 17.0,
//     Mathématiques 14.0, Histoire-géographie has no grade and takes the service's 14,10, EPS left out.
//     General average (17 + 14 + 14.1) / 3 = 15.033… → 15.03; the service says 14,10.
const DEFAULT_PERIOD = "2ème Trimestre";

/**
 * One fixture serves the whole file: what a test leaves behind, such as a chosen period or a
 * recoloured subject, can still be there for the next one.
 */
const week = onWednesday();

/**
 * Returns once the default period is chosen and at least one card is drawn, so callers can read
 * the page straight away.
 */
async function openGrades(size: ZorvelSize = "phone"): Promise<Page> {
  const page = await week.openFromHome("/grades", { size, screen: "grades-page" });
  // the chosen period is kept between openings: start every test from the default one
  const heading = page.getByTestId("period-heading");
  // before the start-up sign-in ends a first opening has nothing stored yet: "Pas de période" until it does
  await expect.poll(async () => ["", "Pas de période"].includes((await heading.innerText()).trim()), { timeout: 45_000 }).toBe(false);
  // The dialog is opened only when another period was left behind, compared on trimmed text.
  if ((await heading.innerText()).trim() !== DEFAULT_PERIOD) await choosePeriod(page, DEFAULT_PERIOD);
  // This wait has to follow the period switch: the "3ème Trimestre" that one test leaves chosen
  // has no cards, so waiting for one first would time out.
  await page.getByTestId("discipline-card").first().waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Maps each drawn subject to its average as text. A comma marks a figure taken from the service
 * ("14,10"), a dot one computed by the page ("14.0"), so the strings must not be normalised. Two
 * cards of the same name would share one key, and the order of the cards is not checked by
 * `toEqual`.
 */
async function cards(page: Page): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  // `all()` takes the cards present at that moment without waiting, so an empty page gives `{}`.
  // Callers poll this function until the whole record matches.
  for (const card of await page.getByTestId("discipline-card").all()) {
    out[(await card.getByTestId("discipline-name").innerText()).trim()] = (await card.getByTestId("discipline-average").innerText()).trim();
  }
  return out;
}

/**
 * Lists one subject's chips in drawing order, with white space removed, so a label such as "12
 * coef 2" compares as "12coef2". A chip without `data-label` gives "". Nothing here waits for
 * chips to appear: first make sure that the right period is drawn, as the period test does by
 * polling `cards`.
 */
async function chips(page: Page, name: string): Promise<string[]> {
  const card = page.getByTestId("discipline-card").filter({ has: page.getByTestId("discipline-name").getByText(name, { exact: true }) });
  // The mark as drawn (the chip's text also tells a screen reader its subject and test).
  return (await card.getByTestId("grade-chip").evaluateAll((els) => els.map((e) => e.getAttribute("data-label") ?? ""))).map((t) => t.replace(/\s+/g, ""));
}

/**
 * The choice counts only after "Valider". Waiting for the heading keeps the next step from running
 * on the old period; `name` must be the exact label, as it is matched in the dialog and in the
 * heading.
 */
async function choosePeriod(page: Page, name: string): Promise<void> {
  await page.getByTestId("grades-period").click();
  const dialog = page.getByTestId("multiple-choice-dialog");
  await dialog.getByLabel(name, { exact: true }).click();
  await dialog.getByRole("button", { name: "Valider" }).click();
  await expect.poll(() => page.getByTestId("period-heading").innerText()).toBe(name);
}

/**
 * Opens a number's editor from its button, replaces the content and confirms. As `fill`
 * overwrites, the same number can be entered again in a later call.
 */
async function typeNumber(page: Page, button: string, label: string, value: string): Promise<void> {
  await page.getByTestId(button).click();
  await page.getByLabel(label, { exact: true }).fill(value);
  await page.getByRole("button", { name: "VALIDER" }).click();
}

describe("grades page against the fake EcoleDirecte", () => {
  it("shows the default period with the averages the data gives", async () => {
    const page = await openGrades();
    await expect.poll(() => page.getByTestId("period-heading").innerText()).toBe("2ème Trimestre");
    await expect
      .poll(() => cards(page))
      .toEqual({ Français: "17.0", Mathématiques: "14.0", "Histoire-géographie": "14,10", "Éducation physique & sportive": "-" });
    // The badge holds the page's own average, 15.03, while the warning quotes the service's 14,10
    // as a number, hence "14.1" with a dot and no final zero.
    await expect.poll(() => page.getByTestId("general-average").innerText()).toBe("15.03");
    await expect.poll(() => page.getByTestId("average-warning").innerText()).toContain("(14.1)");
    await expect.poll(() => page.getByTestId("average-max").innerText()).toContain("17,40");
    await expect.poll(() => page.getByTestId("average-classe").innerText()).toContain("12,31");
    await expect.poll(() => page.getByTestId("average-rang").innerText()).toContain("6");
  }, 90_000);

  // Covers both directions: a period whose averages are computed from its grades, then one with
  // nothing to compute.
  it("switches periods, and shows the empty view for a period without grades", async () => {
    const page = await openGrades();
    await choosePeriod(page, "1er Trimestre");
    await expect
      .poll(() => cards(page))
      .toEqual({ Français: "13.0", Mathématiques: "16.25", "Histoire-géographie": "11.75", "Éducation physique & sportive": "-" });
    await expect.poll(() => page.getByTestId("general-average").innerText()).toBe("13.67");
    await expect.poll(() => page.getByTestId("average-warning").innerText()).toContain("(14.52)");
    // Français has two sub-disciplines: one row each, oldest grade first; the coefficient 2 stands beside its grade
    expect(await chips(page, "Français")).toEqual(["15", "12coef2"]);
    // A scale other than 20 stays visible: 16,5 is out of 20 and shows alone, 8/10 keeps its "/10"
    // although it counts as 16 in the average.
    expect(await chips(page, "Mathématiques")).toEqual(["16,5", "8/10"]);
    // A letter mark is drawn in brackets but has no value, which is why this card's average above
    // is "-".
    expect(await chips(page, "Éducation physique & sportive")).toEqual(["(A)"]);
    await expect.poll(() => page.getByText("Français oral").count()).toBe(1);
    await expect.poll(() => page.getByText("Français écrit").count()).toBe(1);

    await choosePeriod(page, "3ème Trimestre");
    await page.getByTestId("grades-empty").waitFor();
    await expect.poll(() => page.getByTestId("grades-empty").innerText()).toContain("Pas de notes pour cette periode.");
    // Without grades the badge shows a dash, not a zero. The page is left on this empty period,
    // and the next openGrades switches back.
    await expect.poll(() => page.getByTestId("general-average").innerText()).toBe("-");
  }, 90_000);

  // The general average follows the filter: it is taken over the cards that remain, so with one
  // subject left it equals that subject's average.
  it("filters by family of subjects, marking the filter and the badge green", async () => {
    const page = await openGrades();
    await choosePeriod(page, "1er Trimestre");
    await page.getByTestId("grades-filter").click();
    await page.getByTestId("filter-dialog").getByText("Sciences").click();
    await expect.poll(() => cards(page)).toEqual({ Mathématiques: "16.25" });
    await expect.poll(() => page.getByTestId("general-average").innerText()).toBe("16.25");
    // `getComputedStyle` returns colours in the `rgb(…)` form, so the expected value is written
    // that way. The polled average just before shows that the filter is already applied.
    expect(await page.getByTestId("general-average").evaluate((e) => getComputedStyle(e).backgroundColor)).toBe("rgb(76, 175, 80)");
    await page.getByTestId("grades-filter").click();
    await page.getByTestId("filter-dialog").getByText("Littérature").click();
    await expect.poll(() => cards(page)).toEqual({ Français: "13.0" });
    await page.getByTestId("grades-filter").click();
    // No subject of this pupil falls in this family, and the empty view then names the filter too,
    // unlike the message for an empty period.
    await page.getByTestId("filter-dialog").getByText("Spécialités").click();
    await page.getByTestId("grades-empty").waitFor();
    await expect.poll(() => page.getByTestId("grades-empty").innerText()).toContain("Pas de notes pour cette periode et pour le filtre sélectionné.");
    await page.getByTestId("grades-filter").click();
    // Removing the filter must bring back the four subjects, including the one that has no
    // average.
    await page.getByTestId("filter-dialog").getByText("Pas de filtre").click();
    await expect.poll(async () => Object.keys(await cards(page)).length).toBe(4);
  }, 90_000);

  // Follows the newest maths grade of the first term from its chip to the sheet and the share
  // dialog. Its three impacts before rounding are 16.25 - 16.5 = -0.25, 14.625 - 14.75 = -0.125
  // and 13.667 - 13.75 = -0.083; the sheet shows them with one decimal.
  it("shows a grade's details and its three impacts", async () => {
    const page = await openGrades();
    await choosePeriod(page, "1er Trimestre");
    const maths = page.getByTestId("discipline-card").filter({ has: page.getByText("Mathématiques", { exact: true }) });
    // 16.5 then 8/10 (16): the newest grade took the average from 16.5 to 16.25
    await expect.poll(() => maths.getByTestId("impact-badge").getAttribute("data-mark")).toBe("down");
    // The badge keeps two decimals, where the sheet rounds the same impact to -0.3.
    await expect.poll(() => maths.getByTestId("impact-badge").getAttribute("data-impact")).toBe("-0.25");
    // Chips run from oldest to newest, so the last one is the 8/10.
    await maths.getByTestId("grade-chip").last().click();
    const sheet = page.getByTestId("grade-details");
    await sheet.waitFor();
    await expect.poll(() => sheet.getByTestId("details-value").innerText()).toContain("8");
    await expect.poll(() => sheet.innerText()).toContain("Devoir maison n°2");
    await expect.poll(() => sheet.innerText()).toContain("CONTRÔLE - 09 novembre 2020");
    // dragged up the panel opens, dragged down it closes again; "Voir plus" does the same
    const dragArea = sheet.getByTestId("details-drag-area");
    // Drags the handle by `dy` pixels, negative for up. The position is measured afresh on each
    // call, because the panel moves the handle when it opens or closes.
    const drag = async (dy: number) => {
      // the sheet rises and its panel eases: press where it stands once still
      let box = (await dragArea.boundingBox())!;
      // Two reads 100 ms apart with the same `y` mean the animation is over; pressing earlier
      // could miss the handle.
      for (let still = false; !still;) {
        await page.waitForTimeout(100);
        const next = (await dragArea.boundingBox())!;
        still = next.y === box.y;
        box = next;
      }
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Eight small moves make a real drag out of it: for -300 the pointer climbs 37.5 pixels at a
      // time.
      for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + (dy * i) / 8);
      await page.mouse.up();
    };
    await drag(-300);
    await expect.poll(() => sheet.getAttribute("data-open")).toBe("true");
    await drag(300);
    await expect.poll(() => sheet.getAttribute("data-open")).toBe("false");
    await sheet.getByTestId("details-more").click();
    await expect.poll(() => sheet.getAttribute("data-open")).toBe("true");
    // discipline: 16.5 → 16.25; at date: (13 + 16.5) / 2 → (13 + 16.25) / 2; overall: 41.25 / 3 → 41 / 3
    await expect.poll(() => sheet.getByTestId("impact-value").allInnerTexts()).toEqual(["-0.3", "-0.1", "-0.1"]);
    await sheet.getByText("Points de moyenne pour la matière (à l'obtention).").click();
    await sheet.getByText("Indique le nombre de points d'impact sur la moyenne de la matière au moment de l'obtention de cette note.").waitFor();
    // "Partager" opens the share dialog above the sheet; this browser cannot share files, so the PNG downloads
    await sheet.getByRole("button", { name: "Partager" }).click();
    const share = page.getByTestId("share-grade");
    await share.waitFor();
    await expect.poll(() => share.getByTestId("share-value").innerText()).toBe("8/10");
    // The wait is set up before the click and awaited after it, otherwise a quick download could
    // be over before anyone listens.
    const download = page.waitForEvent("download");
    await share.getByTestId("share-button").click();
    expect((await download).suggestedFilename()).toBe("screenshot.png");
    // Escape closes the layer on top, so the share dialog must be gone before the second press,
    // which is meant for the sheet.
    await page.keyboard.press("Escape");
    await share.waitFor({ state: "detached" });
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
  }, 90_000);

  it("recolours a subject from its sheet", async () => {
    const page = await openGrades();
    const header = page.getByTestId("discipline-header").first();
    await header.click();
    const sheet = page.getByTestId("discipline-sheet");
    await expect.poll(() => sheet.getByTestId("sheet-teachers").innerText()).toBe("Mme DUPONT");
    await sheet.getByRole("button", { name: "Couleur" }).click();
    const swatch = page.getByTestId("block-color-grid").getByRole("radio").nth(3);
    // The swatch's label is "Couleur " followed by the hex colour, which gives the expected value
    // without writing a palette into the test.
    const hex = (await swatch.getAttribute("aria-label"))!.replace("Couleur ", "");
    await swatch.click();
    await page.getByRole("button", { name: "J'ai choisi" }).click();
    // Turns "#rrggbb" into the form `getComputedStyle` returns: "#4caf50" gives 4c = 76, af = 175,
    // 50 = 80, so "rgb(76, 175, 80)".
    const rgb = (h: string) => `rgb(${parseInt(h.slice(1, 3), 16)}, ${parseInt(h.slice(3, 5), 16)}, ${parseInt(h.slice(5, 7), 16)})`;
    await expect.poll(() => header.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(rgb(hex));
    // the sheet reads the stored colour back
    await header.click();
    await expect.poll(() => page.getByTestId("sheet-colour-box").evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(rgb(hex));
    await page.keyboard.press("Escape");
  }, 90_000);

  // Goes through the refusals one at a time, each attempt having a single fault, then adds a valid
  // grade and checks that the reset brings the real averages back.
  it("simulates grades, marked in blue, refuses bad entries and resets", async () => {
    const page = await openGrades();
    await page.getByTestId("grades-simulator").click();
    await page.getByTestId("simulator-add-button").click();
    const sheet = page.getByTestId("simulator-sheet");
    await sheet.waitFor();
    await expect.poll(() => sheet.getByTestId("simulator-value").innerText()).toBe("--");
    await expect.poll(() => sheet.getByTestId("simulator-out-of").innerText()).toBe("20.0");
    await expect.poll(() => sheet.getByTestId("simulator-coefficient").innerText()).toBe("1.0");
    // The value is still "--" here, so this first attempt must be refused as incomplete.
    await sheet.getByTestId("simulator-add").click();
    await page.getByText("Remplissez tous les champs").waitFor();
    await sheet.getByTestId("simulator-discipline").selectOption({ label: "MATHÉMATIQUES" });
    // 21 is over the default scale of 20.0.
    await typeNumber(page, "simulator-value", "votre note", "21");
    await sheet.getByTestId("simulator-add").click();
    await page.getByText("La note doit être inférieure à la note maximale possible").waitFor();
    await typeNumber(page, "simulator-coefficient", "coefficient", "0");
    // Back to a valid value, so that only the coefficient 0 can cause the next refusal. The same
    // 20 out of 20.0 is accepted further down, so a grade equal to the maximum is allowed.
    await typeNumber(page, "simulator-value", "votre note", "20");
    await sheet.getByTestId("simulator-add").click();
    await page.getByText("Le coefficient doit être supérieur à 0").waitFor();
    await typeNumber(page, "simulator-coefficient", "coefficient", "1");
    await sheet.getByTestId("simulator-add").click();
    // The sheet stays open after a refusal; its closing is the sign that the grade was taken.
    await sheet.waitFor({ state: "detached" });

    const maths = page.getByTestId("discipline-card").filter({ has: page.getByText("Mathématiques", { exact: true }) });
    const simulated = maths.locator('[data-testid="grade-chip"][data-simulated="true"]');
    await simulated.waitFor();
    // decimal texts: the scale "20.0" and the coefficient "1.0" are not the service's "20" and "1", so both show
    await expect.poll(() => simulated.getAttribute("data-label")).toBe("20.0/20.0 coef 1.0");
    expect(await simulated.evaluate((e) => getComputedStyle(e).color)).toBe("rgb(33, 150, 243)");
    // (14 + 20) / 2 = 17; (17 + 17 + 14.1) / 3 = 16.03; the warning stays hidden while simulating
    await expect.poll(() => maths.getByTestId("discipline-average").innerText()).toBe("17.0");
    await expect.poll(() => page.getByTestId("general-average").innerText()).toBe("16.03");
    await expect.poll(() => page.getByTestId("average-warning").count()).toBe(0);

    // a real grade taken out of the simulation leaves the card until the reset
    const french = page.getByTestId("discipline-card").filter({ has: page.getByText("Français", { exact: true }) });
    await french.getByTestId("grade-chip").first().click();
    await page.getByRole("button", { name: "Supprimer virtuellement la note" }).click();
    // The locator looks for the first chip again on each try, so this passes only when the card
    // has no chip left.
    await french.getByTestId("grade-chip").first().waitFor({ state: "detached" });

    await page.getByText("Réinitialiser les notes").click();
    await french.getByTestId("grade-chip").first().waitFor();
    await simulated.waitFor({ state: "detached" });
    // Both changes are undone together: the added 20 is gone and the removed grade counts again,
    // which gives the starting average.
    await expect.poll(() => page.getByTestId("general-average").innerText()).toBe("15.03");
    await page.getByTestId("grades-simulator").click();
    await page.getByTestId("simulator-add-button").waitFor({ state: "detached" });
  }, 120_000);

  it("refreshes with a pull, which also ends the simulation", async () => {
    const page = await openGrades();
    await page.getByTestId("grades-simulator").click();
    await page.getByTestId("simulator-bar").waitFor();
    // Earlier openings have already asked for grades, so the test compares with this count instead
    // of expecting a fixed number.
    const before = week.z.fakes.ecoleDirecte!.requests.filter((r) => r.route === "grades").length;
    const box = (await page.getByTestId("discipline-grid").boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Ten steps of 25 pixels pull the list down by 250 pixels, starting 20 below its top edge.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 25);
    await page.mouse.up();
    await expect.poll(() => week.z.fakes.ecoleDirecte!.requests.filter((r) => r.route === "grades").length, { timeout: 15_000 }).toBeGreaterThan(before);
    // The simulation button is not pressed again: the refresh alone must remove the bar.
    await page.getByTestId("simulator-bar").waitFor({ state: "detached" });
    await page.getByTestId("discipline-card").first().waitFor();
    await expect.poll(() => page.getByTestId("general-average").innerText()).toBe("15.03");
  }, 90_000);

  it("shows placeholders while the service is slow, then what the store holds", async () => {
    const page = await openGrades();
    // Set before the pull, so that the request the pull sends is the one left without an answer.
    week.z.fakes.ecoleDirecte!.failNext("hang", "grades");
    const pull = async () => {
      const box = (await page.getByTestId("grades-refresh").boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 20);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 25);
      await page.mouse.up();
    };
    await pull();
    // The placeholders exist only while the client waits, so they are checked and photographed
    // before the wait for the cards.
    await page.getByTestId("grades-loading").waitFor();
    await expect.poll(() => page.getByTestId("discipline-placeholder").count()).toBe(18);
    await week.z.screenshot(page, "grades-loading-phone");
    // the client gives up on the silent service and answers from its store
    await page.getByTestId("discipline-card").first().waitFor({ timeout: 60_000 });
    await expect.poll(() => page.getByTestId("general-average").innerText()).toBe("15.03");
  }, 120_000);

  // Compares horizontal positions only, with a tolerance of 2 pixels.
  it("keeps the class figures beside the average: right-aligned under the warning when wide, at its start on a phone", async () => {
    const box = async (page: Page, id: string) => (await page.getByTestId(id).boundingBox())!;
    for (const size of ["desktop", "phone"] as ZorvelSize[]) {
      const page = await openGrades(size);
      await page.getByTestId("average-warning").waitFor();
      // Boxes settle once the fonts are in: read them until two reads agree.
      await expect
        .poll(async () => {
          // The five boxes are read together, so that one comparison works on positions from
          // nearly the same moment.
          const [card, badge, warning, max, rang] = await Promise.all(
            ["average-card", "general-average", "average-warning", "average-max", "average-rang"].map((id) => box(page, id)),
          );
          const near = (a: number, b: number) => Math.abs(a - b) <= 2;
          if (size === "phone") return near(max.x, warning.x);
          // `end` is the right edge of whatever reaches furthest. The group is centred when the
          // gap before the badge equals the gap after `end`: in a card from 0 to 1000 with the
          // badge at 200, `end` must be about 800.
          const end = Math.max(warning.x + warning.width, rang.x + rang.width);
          // The tiles end where the warning ends, and badge and figures stand in the middle of the bar.
          return near(rang.x + rang.width, warning.x + warning.width) && near(badge.x - card.x, card.x + card.width - end);
        })
        .toBe(true);
    }
  }, 90_000);

  it("takes screenshots in both themes at both widths", async () => {
    for (const theme of ["clair", "sombre"] as ZorvelTheme[]) {
      // The theme is set before the page is opened, so each opening below is drawn in it.
      await week.z.setTheme(theme);
      for (const size of ["phone", "desktop"] as ZorvelSize[]) {
        const page = await openGrades(size);
        await choosePeriod(page, "1er Trimestre");
        await page.waitForTimeout(600); // the dialog's and the loading page's fades end
        await week.z.screenshot(page, `grades-${size}`);
        // the screen itself; the frame around it is checked by its own tests
        expect(await seriousViolations(page, { within: '[data-testid="grades-page"]' })).toEqual([]);
        await page.getByTestId("discipline-card").first().getByTestId("grade-chip").first().click();
        await page.getByTestId("details-more").click();
        // Leaves the panel time to finish opening before the picture is taken.
        await page.waitForTimeout(400);
        await week.z.screenshot(page, `grade-details-${size}`);
      }
    }
    // Puts the light theme back for the test that follows.
    await week.z.setTheme("clair");
  }, 150_000);

  // Expects the same figures as the first test, this time without a service to ask. It has to stay
  // last, because the fake is not started again.
  it("shows the same grades from the store once the service is gone", async () => {
    // The tab is closed first, so the page below is opened anew and cannot rely on what the old
    // one had in memory.
    await week.closeTab();
    await week.z.fakes.ecoleDirecte!.close();
    const page = await openGrades();
    await expect
      .poll(() => cards(page))
      .toEqual({ Français: "17.0", Mathématiques: "14.0", "Histoire-géographie": "14,10", "Éducation physique & sportive": "-" });
    await expect.poll(() => page.getByTestId("general-average").innerText()).toBe("15.03");
    // `first()` keeps the wait valid if both views match, since Playwright refuses a locator that
    // resolves to several elements here.
    await page.getByTestId("grades-empty").or(page.getByTestId("discipline-grid")).first().waitFor();
    await week.z.screenshot(page, "grades-offline-phone");
  }, 90_000);
});
