// The whole road through the school map to a signed-in account. Its own file: it ends
// signed in, and the fixture's data folder and theme belong to one app per process.
import { afterAll, beforeAll, expect, it } from "vitest";
import { startZorvel, type Zorvel } from "./app_fixture";
import { seriousViolations } from "./axe_check";
import { allowPosition, field, map, mapAt, openMap, patient, prepare } from "./school_search_steps";

let z: Zorvel;

beforeAll(async () => {
  z = await startZorvel({ service: "pronote" });
  await prepare(z);
}, 180_000);
afterAll(() => z?.stop());

it("flies to the device's position, lists the schools nearest first and signs in at the chosen school's pupil space", async () => {
  await allowPosition(z);
  const page = await openMap(z);
  // A fresh map: France, no marker, no search action; tiles from the setting's service with our user agent.
  await expect.poll(() => page.getByTestId("map-marker").count()).toBe(0);
  await expect.poll(() => page.getByTestId("map-search-schools").count()).toBe(0);
  await expect.poll(() => page.locator(".leaflet-tile-loaded").count(), patient).toBeGreaterThan(0);
  expect(z.fakes.mapTiles.requests.length).toBeGreaterThan(0);
  expect(z.fakes.mapTiles.requests.every((r) => /^\/tiles\/\d+\/\d+\/\d+\.png$/.test(r.path) && /^Zorvel\/\d/.test(r.userAgent ?? ""))).toBe(true);
  await expect.poll(() => page.locator(".leaflet-tile-loaded").first().getAttribute("src")).toMatch(/^blob:/);
  await expect.poll(() => page.getByTestId("map-attribution").textContent()).toBe("© Contributeurs OpenStreetMap");
  // Leaflet's own controls speak French too.
  await page.getByRole("button", { name: "Zoom avant", exact: true }).waitFor(patient);
  await page.getByRole("button", { name: "Zoom arrière", exact: true }).waitFor(patient);
  await z.screenshot(page, "map-fresh-phone");

  await page.getByTestId("map-my-position").click();
  await mapAt(page, "13.50");
  await expect.poll(() => map(page).getAttribute("data-centre")).toBe("45.7640,4.8357");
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
  await expect.poll(() => filter.isVisible()).toBe(true);
  await z.screenshot(page, "schools-no-match-phone");
  await filter.fill("");
  await expect.poll(() => page.getByTestId("nearby-school").count()).toBe(3);

  // One pupil space: straight to the Pronote address page with its address.
  await page.getByTestId("nearby-school").first().click();
  const address = page.getByTestId("field-url").locator("input");
  await address.waitFor(patient);
  await expect.poll(() => address.inputValue()).toBe(`${z.fakes.pronote.server.baseUrl}/pronote/eleve.html`);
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
}, 120_000);
