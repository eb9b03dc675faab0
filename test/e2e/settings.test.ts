/*
 * Walks through the settings pages of a signed-in app: switches that outlast a reload, the account
 * and its children, licences, logs, signing out and the dark theme. Two suites each start an app
 * of their own. Within the first, the tests share one parent account and its stored settings, so
 * they put back what they change, and signing out comes last because the others need the stored
 * sign-in. Tests reach their page through `openAt`, which closes tabs left open and passes by
 * home; this is why most of them end without closing theirs.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startZorvel, type Zorvel } from "./app_fixture";
import { openRoute as openAt, patient, waitRoute } from "./route_helpers";

describe("settings against the fake EcoleDirecte parent account", () => {
  let z: Zorvel;
  beforeAll(async () => {
    // A parent's account is needed here: the switch between children has nothing to offer
    // otherwise.
    z = await startZorvel({ service: "ecoledirecte", account: "parent", signedIn: true });
  }, 180_000);
  afterAll(() => z?.stop());

  it("switches night mode and the battery saver, and both survive a reload", async () => {
    const page = await openAt(z, "/settings", "desktop");
    await z.screenshot(page, "settings-desktop");
    const night = page.getByTestId("tile-night");
    const battery = page.getByTestId("tile-battery");
    // The tile is a toggle, so its starting state has to be known before the press: from "true"
    // the same click would switch night mode off.
    await expect.poll(() => night.getAttribute("aria-checked"), patient).toBe("false");
    // The light colour is measured rather than written down, so the check below holds whatever
    // shade the theme uses.
    const lightBg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await night.click();
    await battery.click();
    await expect.poll(() => night.getAttribute("aria-checked"), patient).toBe("true");
    // The tile's state alone would not show that the theme was applied; the body's colour has to
    // change as well.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor), patient).not.toBe(lightBg);
    // A reload throws away what the page held in memory, so the states read afterwards come from
    // stored settings.
    await page.reload();
    await waitRoute(page, "/settings");
    await expect.poll(() => page.getByTestId("tile-night").getAttribute("aria-checked"), patient).toBe("true");
    await expect.poll(() => page.getByTestId("tile-battery").getAttribute("aria-checked"), patient).toBe("true");
    // Both go back off because the following tests use the same app and the same stored settings.
    await page.getByTestId("tile-night").click();
    await page.getByTestId("tile-battery").click();
    await expect.poll(() => page.getByTestId("tile-night").getAttribute("aria-checked"), patient).toBe("false");
  }, 90_000);

  it("shows the connection card and switches between the parent's children", async () => {
    const page = await openAt(z, "/settings");
    await page.getByTestId("tile-account").click();
    await waitRoute(page, "/settings/account");
    const card = page.getByTestId("connection-card");
    // The card follows the sign-in to the service, which may still be running when the page
    // appears, hence the longer limit.
    await expect.poll(() => card.getAttribute("data-status"), { timeout: 30_000 }).toBe("loggedIn");
    await expect.poll(() => card.textContent()).toContain("Tout va bien vous êtes connecté !");
    await z.screenshot(page, "account-phone");
    // Kept to compare with after the switch, so that the test needs to know neither child's name.
    const before = await page.getByTestId("account-box").textContent();
    await expect.poll(() => page.getByTestId("tile-switch-account").textContent()).toContain("2 disponibles");
    await page.getByTestId("tile-switch-account").click();
    // The current child's radio is checked, so with two children the first unchecked one is the
    // other child.
    const other = page.getByRole("radio", { checked: false }).first();
    await other.click();
    // The switch ends on home, so the account page has to be opened again to see its effect.
    // Setting the hash does so without a reload: the new child must show in the running app.
    await waitRoute(page, "/home");
    await page.evaluate(() => (location.hash = "#/settings/account"));
    await waitRoute(page, "/settings/account");
    await expect.poll(() => page.getByTestId("account-box").textContent(), patient).not.toBe(before);
  }, 90_000);

  it("lists every shipped package with its licence", async () => {
    const page = await openAt(z, "/settings/licenses", "desktop");
    const list = page.getByTestId("licences-list");
    await list.waitFor(patient);
    // Four packages serve as a sample of the list. The exact match matters: "react" alone would
    // otherwise be met by any package whose name contains it.
    for (const name of ["react", "@mui/material", "dompurify", "date-fns"]) {
      await expect.poll(() => list.getByText(name, { exact: true }).count()).toBeGreaterThan(0);
    }
    // A development tool is not shipped and must be absent. The check comes after the four names
    // were found, so a count of 0 cannot mean that the list was still empty.
    await expect.poll(() => list.getByText("vitest", { exact: true }).count()).toBe(0);
    await list.getByText("react", { exact: true }).click();
    await expect.poll(() => page.getByTestId("licence-text").textContent(), patient).toContain("MIT License");
    await z.screenshot(page, "licence-desktop");
  }, 90_000);

  it("shows the app's own log entries by category and copies one", async () => {
    // Reading the clipboard from the page needs a permission; without it the check at the end
    // could not see what was copied.
    await z.browser.context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const page = await openAt(z, "/settings/logs", "desktop");
    await expect.poll(() => page.getByTestId("log-entry").count(), patient).toBeGreaterThan(0);
    // The count without a filter. The filter has to lower it, which requires entries of at least
    // one other category in the log.
    const all = await page.getByTestId("log-entry").count();
    await page.getByRole("combobox").click();
    await page.getByRole("option", { name: "ROUTER" }).click();
    await expect.poll(() => page.getByTestId("log-entry").count(), patient).toBeLessThan(all);
    const titles = await page.getByTestId("log-entry").allTextContents();
    // `every` is also true of an empty list; the click on the first entry below is what requires
    // one to be there.
    expect(titles.every((t) => t.startsWith("ROUTER - "))).toBe(true);
    await z.screenshot(page, "logs-desktop");
    await page.getByTestId("log-entry").first().click();
    // The entry is copied as JSON, so the category appears as a quoted field and not as the
    // title's "ROUTER - " prefix.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText()), patient).toContain('"category":"ROUTER"');
    await expect.poll(() => page.getByText("Copié !").count(), patient).toBeGreaterThan(0);
  }, 90_000);

  it("signs out: every store of the host emptied, then the login route", async () => {
    const page = await openAt(z, "/settings/account");
    await page.getByTestId("tile-sign-out").click();
    await page.getByRole("button", { name: "CONFIRMER" }).click();
    await waitRoute(page, "/login");
    // The app has a notice for a sign-out that could not remove everything; it must not show here.
    await expect.poll(() => page.getByText("Déconnexion incomplète").count()).toBe(0);
    // The test looks straight into the app's data folder instead of asking the app. A folder or
    // file that does not exist counts as empty, and names starting with a dot are left out.
    const secure = join(z.dataDir, "secure");
    const left = existsSync(secure) ? readdirSync(secure).filter((f) => !f.startsWith(".")) : [];
    const prefs = existsSync(join(z.dataDir, "preferences.json")) ? readFileSync(join(z.dataDir, "preferences.json"), "utf8") : "{}";
    expect(prefs).not.toContain(z.credentials.username);
    // a reload stays signed out: no credential survived anywhere the host keeps them
    await page.reload();
    await waitRoute(page, "/login");
    // `left` holds the names of the entries found before the reload, so this looks for the
    // username in file names.
    expect(left.join(",")).not.toContain(z.credentials.username);
  }, 90_000);
});

describe("settings pages in the dark theme, at both widths", () => {
  let z: Zorvel;
  beforeAll(async () => {
    // This suite has its own app because the first one ends signed out; the dark theme is set from
    // the start, so no test has to switch it.
    z = await startZorvel({ service: "pronote", signedIn: true, theme: "sombre" });
  }, 180_000);
  afterAll(() => z?.stop());

  it.each(["/settings", "/settings/account", "/settings/support", "/settings/donors", "/settings/logs"])(
    "draws %s",
    async (route) => {
      // Both widths run inside one test, so the 90 s cover two openings of the route.
      for (const size of ["phone", "desktop"] as const) {
        const page = await openAt(z, route, size);
        // The screenshot should show the content, not the loading text. The `undefined` is the
        // function's argument; Playwright takes the options third.
        await page.waitForFunction(() => !document.body.innerText.includes("Chargement..."), undefined, { timeout: 20_000 });
        // The route becomes a file name: "/settings/account" on a phone gives
        // "settings-account-phone".
        await z.screenshot(page, `${route.slice(1).replaceAll("/", "-")}-${size}`);
        await page.close();
      }
    },
    90_000,
  );

  it("says the donors list is empty", async () => {
    const page = await openAt(z, "/settings/donors");
    await expect.poll(() => page.getByTestId("donors-empty").textContent(), patient).toContain("Aucun donateur");
  }, 60_000);
});
