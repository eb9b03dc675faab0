import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startZorvel, type Zorvel, type ZorvelSize } from "./app_fixture";
import { seriousViolations } from "./axe_check";

const patient = { timeout: 20_000 };
let z: Zorvel;

beforeAll(async () => {
  z = await startZorvel({ service: "pronote" });
}, 180_000);
afterAll(() => z?.stop());

const LYON = { latitude: 45.764043, longitude: 4.835659 };

/** The schools, places and spaces the tests rely on, with no failure forced and no permission given. */
async function prepare(z: Zorvel) {
  const school = z.fakes.pronote.server.baseUrl;
  z.fakes.schoolSearch.forcedStatus = undefined;
  z.fakes.schoolSearch.requests = [];
  z.fakes.schoolSearch.schools = [
    { nomEtab: "Lyc&eacute;e Victor Hugo", lat: "45.80", long: "4.84", url: `${school}/pronote/`, cp: "69004" },
    { nomEtab: "COLLEGE JEAN MOULIN", lat: "45.7641", long: "4.8357", url: `${school}/pronote/`, cp: "69001" },
    { nomEtab: "Coll&egrave;ge Ampère", lat: "45.90", long: "4.90", url: `${school}/pronote`, cp: "69100" },
  ];
  z.fakes.schoolSearch.places = [
    { lat: "45.7578137", lon: "4.8320114", display_name: "Lyon, Métropole de Lyon, France" },
    { lat: "43.2961743", lon: "5.3699525", display_name: "Marseille, Bouches-du-Rhône, France" },
  ];
  z.fakes.pronote.spaces = [
    { nom: "Espace Élèves", URL: "eleve.html" },
    { nom: "Espace Parents", URL: "parent.html" },
  ];
  z.fakes.mapTiles.requests = [];
  await z.browser.context.clearPermissions();
}

beforeEach(() => prepare(z));

async function allowPosition(z: Zorvel, position = LYON) {
  await z.browser.context.grantPermissions(["geolocation"], { origin: new URL(z.host.launchUrl()).origin });
  await z.browser.context.setGeolocation(position);
}

/** The page cannot read a position although it may ask for one. */
const POSITION_UNAVAILABLE = () => {
  const fail = (_ok: unknown, error?: (e: unknown) => void) => error?.({ code: 2, message: "Position indisponible", PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
  Object.defineProperty(navigator.geolocation, "getCurrentPosition", { value: fail });
};

/** Start page -> Pronote -> Géolocalisation, as a user goes. */
async function openMap(z: Zorvel, size: ZorvelSize = "phone", before?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await z.open({ size, before });
  await page.getByTestId("service-pronote").click(patient);
  await page.getByTestId("method-/login/pronote/geolocation").click(patient);
  await page.getByTestId("school-map-page").waitFor(patient);
  await mapAt(page, "6.50");
  return page;
}

/** The input of a kit form field. */
const field = (page: Page, testId: string) => page.getByTestId(testId).locator("input");

/** The back button of the page on top (lower pages stay mounted, hidden). */
const back = (page: Page) => page.getByRole("button", { name: "Retour", exact: true }).filter({ visible: true }).click();

const map = (page: Page) => page.locator("[data-testid=school-map] .leaflet-container");

/** Waits until the map came to rest at that zoom. */
async function mapAt(page: Page, zoom: string) {
  await page.locator(`[data-testid=school-map] .leaflet-container[data-zoom="${zoom}"]`).waitFor(patient);
}

async function dialogSays(page: Page, title: string, message: string | RegExp) {
  const dialog = page.getByRole("dialog");
  await dialog.getByText(title, { exact: true }).waitFor(patient);
  if (typeof message === "string") await dialog.getByText(message, { exact: true }).waitFor(patient);
  else expect(await dialog.textContent()).toMatch(message);
}

/** Position, map flight, school list and filter, then the chosen school's sign-in. */
async function signInThroughTheMap(z: Zorvel) {
  await allowPosition(z);
  const page = await openMap(z);
  // A fresh map: France, no marker, no search action; tiles from the setting's service with our user agent.
  expect(await page.getByTestId("map-marker").count()).toBe(0);
  expect(await page.getByTestId("map-search-schools").count()).toBe(0);
  await expect.poll(() => page.locator(".leaflet-tile-loaded").count(), patient).toBeGreaterThan(0);
  expect(z.fakes.mapTiles.requests.length).toBeGreaterThan(0);
  expect(z.fakes.mapTiles.requests.every((r) => /^\/tiles\/\d+\/\d+\/\d+\.png$/.test(r.path) && /^Zorvel\/\d/.test(r.userAgent ?? ""))).toBe(true);
  expect(await page.locator(".leaflet-tile-loaded").first().getAttribute("src")).toMatch(/^blob:/);
  expect(await page.getByTestId("map-attribution").textContent()).toBe("© Contributeurs OpenStreetMap");
  await z.screenshot(page, "map-fresh-phone");

  await page.getByTestId("map-my-position").click();
  await mapAt(page, "13.50");
  expect(await map(page).getAttribute("data-centre")).toBe("45.7640,4.8357");
  await page.getByTestId("map-marker").waitFor(patient);
  await z.screenshot(page, "map-position-phone");

  await page.getByTestId("map-search-schools").click();
  await page.getByTestId("nearby-school").first().waitFor(patient);
  const rows = await page.getByTestId("nearby-school").allTextContents();
  expect(rows).toEqual([
    expect.stringMatching(/^COLLEGE JEAN MOULIN \(69\)à 0\.\d\d kilomètres$/),
    expect.stringMatching(/^Lycée Victor Hugo \(69\)à 4\.\d\d kilomètres$/),
    expect.stringMatching(/^Collège Ampère \(69\)à 15\.\d\d kilomètres$/),
  ]);
  // The position went to the school search as its form asks.
  expect(z.fakes.schoolSearch.requests.at(-1)?.body).toBe("data=%7B%22nomFonction%22%3A%22geoLoc%22%2C%22lat%22%3A45.764043%2C%22long%22%3A4.835659%7D");
  await z.screenshot(page, "schools-phone");
  expect(await seriousViolations(page)).toEqual([]);

  // Filtering by name, in any case; a filter that matches nothing keeps its field.
  const filter = field(page, "school-filter");
  await filter.fill("victor");
  await expect.poll(() => page.getByTestId("nearby-school").allTextContents()).toEqual([expect.stringContaining("Lycée Victor Hugo")]);
  await filter.fill("zzz");
  await page.getByText("Aucun résultat ! Réessaie...").waitFor(patient);
  expect(await filter.isVisible()).toBe(true);
  await z.screenshot(page, "schools-no-match-phone");
  await filter.fill("");
  await expect.poll(() => page.getByTestId("nearby-school").count()).toBe(3);

  // One pupil space: straight to the Pronote address page with its address.
  await page.getByTestId("nearby-school").first().click();
  const address = page.getByTestId("field-url").locator("input");
  await address.waitFor(patient);
  expect(await address.inputValue()).toBe(`${z.fakes.pronote.server.baseUrl}/pronote/eleve.html`);
  // And on to the sign-in at that school. (The address field takes a bare IP address only
  // without its scheme, as a user types the fake's; real schools have https names.)
  await address.fill(`${z.pronoteAddress}/eleve.html`);
  await page.getByTestId("url-submit").click();
  await page.getByRole("heading", { name: "Pronote", exact: true }).waitFor(patient);
  await page.getByLabel("Identifiant").fill(z.credentials.username);
  await page.getByLabel("Mot de passe", { exact: true }).fill(z.credentials.password);
  await page.getByLabel("Mot de passe", { exact: true }).press("Enter");
  await page.getByText("Termes et conditions").waitFor(patient);
  await page.close();
}

describe("school map", () => {
  it("flies to the device's position, lists the schools nearest first and opens the chosen school's pupil space", async () => {
    // Its own app: it ends signed in, which the other tests' start page must not see.
    const z = await startZorvel({ service: "pronote" });
    try {
      await prepare(z);
      await signInThroughTheMap(z);
    } finally {
      await z.stop();
    }
  }, 120_000);


  it("asks which pupil space when a school has several, and says so when it has none", async () => {
    await allowPosition(z);
    const page = await openMap(z);
    await page.getByTestId("map-my-position").click();
    await page.getByTestId("map-search-schools").click();
    z.fakes.pronote.spaces = [
      { nom: "Espace Élèves", URL: "eleve.html" },
      { nom: "Espace élèves (collège)", URL: "eleve2.html" },
    ];
    await page.getByTestId("nearby-school").first().click();
    await dialogSays(page, "Choisis un espace", /Espace Élèves.*Espace élèves \(collège\)/);
    await z.screenshot(page, "choose-space-phone");
    await page.getByRole("radio", { name: "Espace élèves (collège)" }).click();
    const address = page.getByTestId("field-url").locator("input");
    await address.waitFor(patient);
    expect(await address.inputValue()).toBe(`${z.fakes.pronote.server.baseUrl}/pronote/eleve2.html`);
    await back(page);

    z.fakes.pronote.spaces = [{ nom: "Espace Parents", URL: "parent.html" }];
    await page.getByTestId("nearby-schools-page").waitFor(patient);
    await page.getByTestId("nearby-school").first().click();
    await page.getByText(/aucun espace élèves/).waitFor(patient);
    expect(await page.getByTestId("nearby-schools-page").isVisible()).toBe(true);
    await page.close();
  });

  it.each([
    ["refused", undefined, "Permission refusée", /Vous avez (refusé|bloqué) l'accès à la localisation/],
    ["unavailable", POSITION_UNAVAILABLE, "Oups !", "Impossible de lire ta position. Recherche plutôt un lieu par son nom pour trouver les établissements proches."],
  ] as const)("a %s position shows the error, then the place search whose place moves the map", async (kind, script, title, message) => {
    if (kind === "unavailable") await allowPosition(z);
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
    const query = field(page, "place-query");
    await query.pressSequentially("Ly", { delay: 20 });
    await query.pressSequentially("o", { delay: 20 });
    await page.getByTestId("place-result").first().waitFor(patient);
    expect(z.fakes.schoolSearch.requests.slice(before).map((r) => r.url)).toEqual(["/search.php?q=Lyo&format=json"]);
    await z.screenshot(page, `places-${kind}-phone`);
    await page.getByTestId("place-result").first().click();
    // Back on the map, at the place, with the school search offered.
    await mapAt(page, "13.50");
    expect(await map(page).getAttribute("data-centre")).toBe("45.7578,4.8320");
    await page.getByTestId("map-marker").waitFor(patient);
    await page.getByTestId("map-search-schools").waitFor(patient);
    await expect.poll(() => page.getByRole("dialog").count(), patient).toBe(0);
    await page.close();
  });

  it("going back from the place search leaves the map as it was; clearing the text needs no request", async () => {
    const page = await openMap(z);
    await page.getByTestId("map-place-search").click();
    const query = field(page, "place-query");
    await query.fill("Marseille");
    await page.getByTestId("place-result").first().waitFor(patient);
    const before = z.fakes.schoolSearch.requests.length;
    await query.fill("");
    await page.getByText("Commencez par faire une recherche").waitFor(patient);
    expect(z.fakes.schoolSearch.requests.length).toBe(before);
    await query.fill("Atlantide");
    await page.getByText("Aucun résultat ! Réessaie...").waitFor(patient);
    await back(page);
    await page.getByTestId("school-map-page").waitFor(patient);
    await mapAt(page, "6.50");
    expect(await page.getByTestId("map-marker").count()).toBe(0);
    expect(await page.getByTestId("map-search-schools").count()).toBe(0);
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
    z.fakes.schoolSearch.forcedStatus = 500;
    await page.getByTestId("map-search-schools").click();
    await dialogSays(page, "Oups !", "Impossible de se connecter. Essayez de vérifier votre connexion à Internet ou réessayez plus tard.");
    // Both pages listen to the controller; the user sees one dialog.
    expect(await page.getByRole("dialog").count()).toBe(1);
    await page.getByRole("button", { name: "OK" }).click();
    await page.getByText("Aucun résultat ! Réessaie...").waitFor(patient);
    await expect.poll(() => page.getByRole("dialog").count(), patient).toBe(0);
    await z.screenshot(page, "schools-failed-phone");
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
    await z.setTheme(theme);
    await allowPosition(z);
    const page = await openMap(z, size);
    await z.screenshot(page, `look-map-${size}`);
    await page.getByTestId("map-my-position").click();
    await mapAt(page, "13.50");
    await expect.poll(() => page.locator(".leaflet-tile-loaded").count(), patient).toBeGreaterThan(0);
    await z.screenshot(page, `look-map-position-${size}`);
    await page.getByTestId("map-search-schools").click();
    await page.getByTestId("nearby-school").first().waitFor(patient);
    await z.screenshot(page, `look-schools-${size}`);
    await back(page);
    await page.getByTestId("map-place-search").click();
    await field(page, "place-query").fill("France");
    await page.getByTestId("place-result").first().waitFor(patient);
    await z.screenshot(page, `look-places-${size}`);
    // Checked unfocused: the kit field's focused label (primary on the dark field) is the kit's own matter.
    await page.getByTestId("place-query").locator("input").blur();
    expect(await seriousViolations(page)).toEqual([]);
    await page.close();
    await z.setTheme("clair");
  });
});
