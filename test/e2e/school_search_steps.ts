// The school search pages' browser-test steps, shared by the test files that drive them.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { Zorvel, ZorvelSize } from "./app_fixture";

export const patient = { timeout: 20_000 };

export const LYON = { latitude: 45.764043, longitude: 4.835659 };

/** The schools, places and spaces the tests rely on, with no failure forced and no permission given. */
export async function prepare(z: Zorvel) {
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

export async function allowPosition(z: Zorvel, position = LYON) {
  await z.browser.context.grantPermissions(["geolocation"], { origin: new URL(z.host.launchUrl()).origin });
  await z.browser.context.setGeolocation(position);
}

/** The page cannot read a position although it may ask for one. */
export const POSITION_UNAVAILABLE = () => {
  const fail = (_ok: unknown, error?: (e: unknown) => void) =>
    error?.({ code: 2, message: "Position indisponible", PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
  Object.defineProperty(navigator.geolocation, "getCurrentPosition", { value: fail });
};

/** Start page -> Pronote -> Géolocalisation, as a user goes. */
export async function openMap(z: Zorvel, size: ZorvelSize = "phone", before?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await z.open({ size, before });
  await page.getByTestId("service-pronote").click(patient);
  await page.getByTestId("method-/login/pronote/geolocation").click(patient);
  await page.getByTestId("school-map-page").waitFor(patient);
  await mapAt(page, "6.50");
  return page;
}

/** The input of a kit form field. */
export const field = (page: Page, testId: string) => page.getByTestId(testId).locator("input");

/** The back button of the page on top (lower pages stay mounted, hidden). */
export const back = (page: Page) => page.getByRole("button", { name: "Retour", exact: true }).filter({ visible: true }).click();

export const map = (page: Page) => page.locator("[data-testid=school-map] .leaflet-container");

/** Waits until the map came to rest at that zoom. */
export async function mapAt(page: Page, zoom: string) {
  await page.locator(`[data-testid=school-map] .leaflet-container[data-zoom="${zoom}"]`).waitFor(patient);
}

export async function dialogSays(page: Page, title: string, message: string | RegExp) {
  const dialog = page.getByRole("dialog");
  await dialog.getByText(title, { exact: true }).waitFor(patient);
  if (typeof message === "string") await dialog.getByText(message, { exact: true }).waitFor(patient);
  else expect(await dialog.textContent()).toMatch(message);
}
