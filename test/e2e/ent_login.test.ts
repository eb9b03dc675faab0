// The single-sign-on login page against the fake ENT school: the host's window (headless here),
// the portal's sign-in, the credentials handed back, and the ways it stops.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SecureStore } from "@core/utils/secure_store";
import { SettingsStore } from "@core/utils/settings";
import { SSO_USER_AGENT } from "../../src/host/sso_login";
import type { SsoWindows } from "../../src/host/sso_window";
import { startZorvel, type Zorvel, type ZorvelSize } from "./app_fixture";
import { seriousViolations } from "./axe_check";

/**
 * Milliseconds, shared by Playwright waits and expect.poll. Polls written without it fall back to
 * vitest's one-second default, so they suit only states that are due at once.
 */
const patient = { timeout: 20_000 };
/**
 * The route is in the fragment, and it is decoded so that tests can compare it with plain text. A
 * malformed percent sequence would make the decoding throw inside the page.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));
const IN_WINDOW = "Connecte-toi dans la fenêtre de ton ENT qui vient de s'ouvrir.";

/**
 * Drops the scheme, so the address is typed as host and port followed by the path: a server on
 * host:4000 gives host:4000/pronote/.
 */
function entAddress(z: Zorvel): string {
  return z.fakes.pronoteEnt.server.baseUrl.replace("http://", "") + "/pronote/";
}

/**
 * Throws a clear message when the host has no window support, so callers can use the result
 * without a null check.
 */
function windowsOf(z: Zorvel): SsoWindows {
  const windows = z.platform.ssoWindows;
  if (!windows) throw new Error("the host has no single-sign-on windows");
  return windows;
}

/** The address page, reached as a user does (the Pronote client is chosen on the way). */
async function atAddressPage(z: Zorvel, size: ZorvelSize = "phone"): Promise<Page> {
  const page = await z.open({ size });
  await page.getByRole("button", { name: "Pronote" }).click(patient);
  await page.getByRole("button", { name: "Url" }).click(patient);
  // Returns only once the field is there, because toEnt fills it straight away.
  await page.getByLabel("Url Pronote").waitFor(patient);
  return page;
}

/**
 * Needs the address page in front. It returns when the route has changed, which does not yet mean
 * that a window is open, so callers wait for the window's text or count themselves.
 */
async function toEnt(z: Zorvel, page: Page): Promise<void> {
  const field = page.getByLabel("Url Pronote");
  await field.fill(entAddress(z));
  await field.press("Enter");
  await expect.poll(() => hash(page), patient).toBe("#/login/pronote/url/webview");
}

/**
 * Puts back the three switches the tests turn. The fakes live as long as the application instance,
 * so a switch left on would reach the next test.
 */
function resetFakes(z: Zorvel): void {
  z.fakes.sso.autoSubmit = undefined;
  z.fakes.sso.foreignLoginState = undefined;
  z.fakes.mobileSso.giveToken = true;
}

describe("signing in through the ENT's window", () => {
  let z: Zorvel;
  beforeAll(async () => {
    z = await startZorvel({ service: "pronote" });
  }, 180_000);
  // z stays undefined if the start fails, and this hook still runs then.
  afterAll(() => z?.stop());

  it("sets the mobile cookies with the window's user agent, and the credentials it hands back sign in", async () => {
    // Set before going to the ENT, so the credentials are in place when the window reaches the
    // portal.
    z.fakes.sso.autoSubmit = { username: "eleve.sso", password: "MotDePasse!1" };
    const page = await atAddressPage(z);
    await toEnt(z, page);
    // The terms page shows that the sign-in went through. The request logs are read only after it,
    // when the exchange is over.
    await page.getByText("Termes et conditions").waitFor({ timeout: 30_000 });

    const seen = z.fakes.mobileSso.requests;
    // The address page's probe asks for the information file first; the window's request is the last one.
    const info = seen.filter((r) => r.line.startsWith("GET /pronote/InfoMobileApp.json?id=")).at(-1)!;
    const mobilePages = seen.filter((r) => r.line.startsWith("GET /pronote/mobile.eleve.html"));
    // Comparing the whole list fixes the count as well as the query: one load fewer or one more
    // fails.
    expect(mobilePages.map((r) => r.line)).toEqual(["GET /pronote/mobile.eleve.html?fd=1", "GET /pronote/mobile.eleve.html?fd=1"]);
    const stored = (await SettingsStore.load()).system.uuid;
    for (const r of [info, ...mobilePages]) expect(r.userAgent).toBe(SSO_USER_AGENT);
    for (const r of mobilePages) {
      // The cookie must hold a value the fake itself issued, so an invented token would fail here.
      expect(z.fakes.mobileSso.issued.has(r.cookies.validationAppliMobile)).toBe(true);
      // The device identifier of the cookie is the one the page stored for the client.
      expect(r.cookies).toMatchObject({ uuidAppliMobile: stored, ielang: "1036" });
    }
    const portal = z.fakes.sso.requests.filter((r) => r.line.startsWith("GET /connexion/login"));
    // A list of one element checks two things: the portal's login page was asked for once, and
    // with the window's user agent.
    expect(portal.map((r) => r.userAgent)).toEqual([SSO_USER_AGENT]);

    // The mobile login of the client, with the token of the page's login state.
    const ident = z.fakes.pronoteEnt.server.callsOf("Identification").at(-1)!.data.donnees;
    // The portal was given eleve.sso, yet Pronote is asked for ent.lea: the identifier comes from
    // the login state handed back, not from what was typed at the portal.
    expect(ident).toMatchObject({ identifiant: "ent.lea", enConnexionAppliMobile: true });
    expect(await SecureStore.read("ispronotecas")).toBe("true");
    const handed = z.fakes.mobileSso.handedOut.at(-1)!;
    const renewed = z.fakes.pronoteEnt.school.accounts.find((a) => a.username === "ent.lea")!.token;
    // The stored password is compared with the token the school holds after the sign-in, which is
    // the one the next login will need.
    expect(await SecureStore.read("password")).toBe(renewed);
    // Without this line the previous check would also pass when the account has no token and
    // nothing was stored, since both sides would be undefined.
    expect(renewed).not.toBe(undefined);
    expect(handed.login).toBe("ent.lea");
    await expect.poll(() => windowsOf(z).open.length, patient).toBe(0);
    resetFakes(z);
  }, 90_000);
});

describe("when the ENT's window gives nothing", () => {
  let z: Zorvel;
  beforeAll(async () => {
    z = await startZorvel({ service: "pronote" });
  }, 180_000);
  afterAll(() => z?.stop());
  // The tests below share one instance. The retry test ends signed in, so the store is emptied to
  // let the next one start at the client choice.
  afterEach(async () => {
    resetFakes(z);
    await SecureStore.deleteAll();
  });

  it("ignores a login state from another origin; a closed window gives no result and the pages stay usable", async () => {
    z.fakes.sso.foreignLoginState = { status: 0, login: "intrus", mdp: "vole" };
    const page = await atAddressPage(z);
    await toEnt(z, page);
    await page.getByText(IN_WINDOW).waitFor(patient);
    const windows = windowsOf(z);
    // Waits for at least two polls that met the foreign state, so that ignoring it is seen to
    // last. The fallback to 0 covers the time before the window is listed.
    await expect.poll(() => windows.open[0]?.foreignPolls ?? 0, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    expect(windows.open[0].page.url().startsWith(z.fakes.sso.baseUrl)).toBe(true);
    await expect.poll(() => page.getByText(IN_WINDOW).isVisible()).toBe(true);

    // The user closes the window.
    await windows.open[0].page.close();
    await page.getByText("La fenêtre de connexion a été fermée avant la fin de la connexion.").waitFor(patient);
    // The log covers the whole life of this instance, so the empty list holds only while no
    // earlier test here has signed in.
    expect(z.fakes.pronoteEnt.server.callsOf("Identification")).toEqual([]);
    expect(await hash(page)).toBe("#/login/pronote/url/webview");

    // Retrying opens another window; leaving closes it and the address page answers again.
    await page.getByRole("button", { name: "RÉESSAYER" }).click();
    await page.getByText(IN_WINDOW).waitFor(patient);
    // Exactly one: the closed window has left the list and the retry has added its own.
    await expect.poll(() => windows.open.length, patient).toBe(1);
    await page.getByRole("button", { name: "ANNULER" }).click();
    await expect.poll(() => hash(page), patient).toBe("#/login/pronote/url");
    await expect.poll(() => windows.open.length, patient).toBe(0);
    const submit = page.getByRole("button", { name: "SE CONNECTER" });
    // The form must accept a new attempt, which the second toEnt below then makes.
    await expect.poll(() => submit.isEnabled(), patient).toBe(true);
    expect(await SecureStore.read("username")).toBeUndefined();
    await toEnt(z, page);
    await page.getByText(IN_WINDOW).waitFor(patient);
    // The app bar's arrow is another way out than ANNULER and must close the window too.
    await page.getByTestId("ent-web-view").getByTestId("app-bar-back").click();
    await expect.poll(() => windows.open.length, patient).toBe(0);
  }, 90_000);

  it("shows an error with retry and leave when the information file has no token, and the retry can succeed", async () => {
    z.fakes.mobileSso.giveToken = false;
    const page = await atAddressPage(z, "desktop");
    await toEnt(z, page);
    await page.getByText("Le serveur Pronote n'a pas donné de jeton de connexion pour l'ENT.", { exact: false }).waitFor(patient);
    await expect.poll(() => page.getByRole("button", { name: "QUITTER" }).isVisible()).toBe(true);
    await expect.poll(() => windowsOf(z).open.length, patient).toBe(0);

    // Only the fakes change here, not the page, so the retry has to ask for the information file
    // again to succeed.
    z.fakes.mobileSso.giveToken = true;
    z.fakes.sso.autoSubmit = { username: "eleve.sso", password: "MotDePasse!1" };
    await page.getByRole("button", { name: "RÉESSAYER" }).click();
    await page.getByText("Termes et conditions").waitFor({ timeout: 30_000 });
    expect(await SecureStore.read("ispronotecas")).toBe("true");
  }, 90_000);

  it("says in French when there is no browser for the window, and offers the other logins", async () => {
    const windows = windowsOf(z);
    const find = windows.findBrowser;
    // Replaced on the shared windows object, which is why the finally block restores it even when
    // a wait fails.
    windows.findBrowser = () => undefined;
    try {
      const page = await atAddressPage(z);
      await toEnt(z, page);
      await page.getByText("aucun navigateur Chromium n'a été trouvé sur cet ordinateur", { exact: false }).waitFor(patient);
      for (const name of ["QR CODE", "IDENTIFIANTS PRONOTE", "AUTRES MOYENS DE CONNEXION"]) {
        expect(await page.getByRole("button", { name }).isVisible(), name).toBe(true);
      }
      await page.getByRole("button", { name: "IDENTIFIANTS PRONOTE" }).click();
      await page.getByRole("heading", { name: "Pronote", exact: true }).waitFor(patient);
      expect(await hash(page)).toBe("#/login/pronote/url/form");
    } finally {
      windows.findBrowser = find;
    }
  }, 90_000);

  it("takes screenshots of the window, error and no-browser states in both themes at both widths, with no serious accessibility fault", async () => {
    const windows = windowsOf(z);
    const find = windows.findBrowser;
    // The accessibility check is limited to the ENT page's own element. Name and theme are put
    // into both compared objects so that a failure tells which of the states it concerns.
    const shoot = async (page: Page, name: string) => {
      await z.screenshot(page, name);
      const violations = await seriousViolations(page, { within: '[data-testid="ent-web-view"]' });
      expect({ name, theme: z.theme, violations }).toEqual({ name, theme: z.theme, violations: [] });
    };
    try {
      for (const theme of ["clair", "sombre"] as const) {
        await z.setTheme(theme);
        for (const size of ["phone", "desktop"] as const) {
          const page = await atAddressPage(z, size);
          await toEnt(z, page);
          await page.getByText(IN_WINDOW).waitFor(patient);
          await shoot(page, `ent-window-${size}`);
          await windows.open[0].page.close();
          await page.getByText("Fenêtre fermée").waitFor(patient);
          await shoot(page, `ent-closed-${size}`);
          // Back to the address page, whose field the next toEnt fills.
          await page.getByRole("button", { name: "QUITTER" }).click();
          await expect.poll(() => hash(page), patient).toBe("#/login/pronote/url");

          windows.findBrowser = () => undefined;
          await toEnt(z, page);
          await page.getByText("Navigateur introuvable").waitFor(patient);
          await shoot(page, `ent-no-browser-${size}`);
          // Restored inside the loop, because the next size or theme begins with a real window
          // again.
          windows.findBrowser = find;
          await page.close();
        }
      }
    } finally {
      windows.findBrowser = find;
      await z.setTheme("clair");
    }
  }, 180_000);
});
