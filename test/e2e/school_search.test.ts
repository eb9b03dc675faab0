/*
 * Drives the school map in a browser: the device's position or a searched place moves the map, the
 * map then offers the schools near that point, and a chosen school leads to the address field of
 * the Pronote sign-in. One app, started once, serves the whole file. Before each test `prepare`
 * puts back the fake schools, places and pupil spaces, empties the request logs and clears the
 * browser's permissions, so a test may change these freely. The theme is not part of that reset,
 * so the tests that change it set it back themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startZorvel, type Zorvel } from "./app_fixture";
import { seriousViolations } from "./axe_check";
import { allowPosition, back, dialogSays, field, map, mapAt, openMap, patient, POSITION_UNAVAILABLE, prepare } from "./school_search_steps";

let z: Zorvel;

// The 180 s replaces Vitest's hook timeout, since the hook includes the whole start of the app.
beforeAll(async () => {
  z = await startZorvel({ service: "pronote" });
}, 180_000);
// `z` is still unset when the start failed; `?.` keeps the start's own error from being joined by
// a second one.
afterAll(() => z?.stop());

// Permissions are cleared here too, so a test that needs a position has to call `allowPosition`
// itself, before it presses the position button.
beforeEach(() => prepare(z));

describe("school map", () => {
  it("asks which pupil space when a school has several, and says so when it has none", async () => {
    await allowPosition(z);
    const page = await openMap(z);
    await page.getByTestId("map-my-position").click();
    await page.getByTestId("map-search-schools").click();
    // Both entries count as pupil spaces, so the app has to ask. With the list from `prepare`, one
    // pupil space beside one for parents, it would go straight to the address page. The list is
    // swapped after the school search and before the school is pressed.
    z.fakes.pronote.spaces = [
      { nom: "Espace Élèves", URL: "eleve.html" },
      { nom: "Espace élèves (collège)", URL: "eleve2.html" },
    ];
    await page.getByTestId("nearby-school").first().click();
    // A pattern is matched against the dialog's whole text, so this checks both choices and their
    // order; a plain string would have to be the full text of one element.
    await dialogSays(page, "Choisis un espace", /Espace Élèves.*Espace élèves \(collège\)/);
    await z.screenshot(page, "choose-space-phone");
    // The second space is taken on purpose: an app that fell back to the first would end at
    // `eleve.html` and fail the address check below.
    await page.getByRole("radio", { name: "Espace élèves (collège)" }).click();
    const address = page.getByTestId("field-url").locator("input");
    await address.waitFor(patient);
    await expect.poll(() => address.inputValue()).toBe(`${z.fakes.pronote.server.baseUrl}/pronote/eleve2.html`);
    await back(page);

    // With a parents' space alone there is nothing for a pupil to choose. The same school is
    // pressed again, so an answer kept from the first press would fail here.
    z.fakes.pronote.spaces = [{ nom: "Espace Parents", URL: "parent.html" }];
    await page.getByTestId("nearby-schools-page").waitFor(patient);
    await page.getByTestId("nearby-school").first().click();
    await page.getByText(/aucun espace élèves/).waitFor(patient);
    // The message leaves the user on the list, free to pick another school.
    await expect.poll(() => page.getByTestId("nearby-schools-page").isVisible()).toBe(true);
    await page.close();
  });

  // Two ways to get no position, with the same way out. A refused permission may be worded as
  // refused or as blocked, hence the pattern; the other row expects its message word for word. `as
  // const` keeps each row a tuple, so that `kind` and `script` have exact types.
  it.each([
    ["refused", undefined, "Permission refusée", /Vous avez (refusé|bloqué) l'accès à la localisation/],
    [
      "unavailable",
      POSITION_UNAVAILABLE,
      "Oups !",
      "Impossible de lire ta position. Recherche plutôt un lieu par son nom pour trouver les établissements proches.",
    ],
  ] as const)("a %s position shows the error, then the place search whose place moves the map", async (kind, script, title, message) => {
    // The permission is given in the second case so that the error comes from the script's code 2
    // and not from a refusal. In the first case it stays cleared, as `prepare` left it.
    if (kind === "unavailable") await allowPosition(z);
    // The script has to be registered before the page loads, because an init script runs ahead of
    // the page's own code; that is why it goes through `before`. `void` drops the call's result to
    // fit the expected `Promise<void>`.
    const page = await openMap(z, "phone", script ? async (p) => void (await p.addInitScript(script)) : undefined);
    await page.getByTestId("map-my-position").click();
    await dialogSays(page, title, message);
    await z.screenshot(page, `position-${kind}-phone`);
    await page.getByRole("button", { name: "OK" }).click();
    // The place search comes next.
    await page.getByTestId("place-search-page").waitFor(patient);
    await page.getByText("Commencez par faire une recherche").waitFor(patient);
    // Only the last text typed within the pause is searched.
    const before = z.fakes.schoolSearch.requests.length;
    // The keys L, y and o arrive 20 ms apart, over two calls that continue the same text, so they
    // all fall within one pause.
    const query = field(page, "place-query");
    await query.pressSequentially("Ly", { delay: 20 });
    await query.pressSequentially("o", { delay: 20 });
    await page.getByTestId("place-result").first().waitFor(patient);
    // Requests made earlier are cut off by `before`. The comparison is with the whole list, so an
    // extra search for "L" or "Ly" fails as surely as a missing one for "Lyo".
    expect(z.fakes.schoolSearch.requests.slice(before).map((r) => r.url)).toEqual(["/search.php?q=Lyo&format=json"]);
    await z.screenshot(page, `places-${kind}-phone`);
    await page.getByTestId("place-result").first().click();
    // Back on the map, at the place, with the school search offered.
    await mapAt(page, "13.50");
    // The chosen place lies at 45.7578137, 4.8320114; the map states its centre to four decimals
    // and keeps the closing zero, hence 4.8320.
    await expect.poll(() => map(page).getAttribute("data-centre")).toBe("45.7578,4.8320");
    await page.getByTestId("map-marker").waitFor(patient);
    await page.getByTestId("map-search-schools").waitFor(patient);
    // The position error must not come back once a place has been chosen.
    await expect.poll(() => page.getByRole("dialog").count(), patient).toBe(0);
    await page.close();
  });

  it("going back from the place search leaves the map as it was; clearing the text needs no request", async () => {
    const page = await openMap(z);
    await page.getByTestId("map-place-search").click();
    const query = field(page, "place-query");
    await query.fill("Marseille");
    await page.getByTestId("place-result").first().waitFor(patient);
    // Counted once the Marseille result is shown, so that its request is already included and any
    // later rise comes from clearing the field.
    const before = z.fakes.schoolSearch.requests.length;
    await query.fill("");
    await page.getByText("Commencez par faire une recherche").waitFor(patient);
    expect(z.fakes.schoolSearch.requests.length).toBe(before);
    // No place set up by `prepare` bears this name, which leads to the empty-result message rather
    // than the opening hint.
    await query.fill("Atlantide");
    await page.getByText("Aucun résultat ! Réessaie...").waitFor(patient);
    await back(page);
    await page.getByTestId("school-map-page").waitFor(patient);
    // 6.50 is the zoom `openMap` waits for on a fresh map. Neither search led to a chosen place,
    // so there is no marker and no school search on offer either.
    await mapAt(page, "6.50");
    await expect.poll(() => page.getByTestId("map-marker").count()).toBe(0);
    await expect.poll(() => page.getByTestId("map-search-schools").count()).toBe(0);
    await page.close();
  });

  it("a failed school search shows its dialog once, then the empty list whose retry searches again", async () => {
    await allowPosition(z);
    const page = await openMap(z);
    await page.getByTestId("map-my-position").click();
    await page.getByTestId("map-search-schools").click();
    z.fakes.schoolSearch.forcedStatus = undefined;
    await page.getByTestId("nearby-school").first().waitFor(patient);
    await back(page);
    // The failure is switched on after one search has succeeded, so the empty list below also
    // shows that the schools found earlier are not kept on screen.
    z.fakes.schoolSearch.forcedStatus = 500;
    await page.getByTestId("map-search-schools").click();
    await dialogSays(page, "Oups !", "Impossible de se connecter. Essayez de vérifier votre connexion à Internet ou réessayez plus tard.");
    // Both pages listen to the controller; the user sees one dialog.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(1);
    await page.getByRole("button", { name: "OK" }).click();
    await page.getByText("Aucun résultat ! Réessaie...").waitFor(patient);
    await expect.poll(() => page.getByRole("dialog").count(), patient).toBe(0);
    await z.screenshot(page, "schools-failed-phone");
    // Lifted before the retry is pressed; the three rows expected afterwards are the three schools
    // from `prepare`.
    z.fakes.schoolSearch.forcedStatus = undefined;
    await page.getByTestId("schools-retry").click();
    await expect.poll(() => page.getByTestId("nearby-school").count(), patient).toBe(3);
    await page.close();
  });
});

describe("looks", () => {
  it.each([
    ["clair", "phone"],
    ["clair", "desktop"],
    ["sombre", "phone"],
    ["sombre", "desktop"],
  ] as const)("%s at %s size", async (theme, size) => {
    // The theme is set before the page opens, so the first screenshot is already drawn in it.
    await z.setTheme(theme);
    await allowPosition(z);
    const page = await openMap(z, size);
    await z.screenshot(page, `look-map-${size}`);
    await page.getByTestId("map-my-position").click();
    await mapAt(page, "13.50");
    // Leaflet gives a tile this class once its image has loaded; without the wait the screenshot
    // could show an empty grid.
    await expect.poll(() => page.locator(".leaflet-tile-loaded").count(), patient).toBeGreaterThan(0);
    await z.screenshot(page, `look-map-position-${size}`);
    await page.getByTestId("map-search-schools").click();
    await page.getByTestId("nearby-school").first().waitFor(patient);
    await z.screenshot(page, `look-schools-${size}`);
    await back(page);
    await page.getByTestId("map-place-search").click();
    // The word occurs in the names of both places from `prepare`.
    await field(page, "place-query").fill("France");
    await page.getByTestId("place-result").first().waitFor(patient);
    await z.screenshot(page, `look-places-${size}`);
    // Checked unfocused: the kit field's focused label (primary on the dark field) is the kit's own matter.
    await page.getByTestId("place-query").locator("input").blur();
    expect(await seriousViolations(page)).toEqual([]);
    await page.close();
    // The theme belongs to the app and outlives the page, so the next case would otherwise inherit
    // it.
    await z.setTheme("clair");
  });
});
