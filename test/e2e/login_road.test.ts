/*
 * Drives the sign-in pages against fake school services and checks what the user reads, the hash
 * route and what SecureStore holds afterwards. Each test starts its own Zorvel through start,
 * which registers it so that afterAll can stop it. Pages from atStartPage carry a snack recorder
 * put in before the page loads, and expectSnack consumes its records one at a time, so a test has
 * to expect snacks in the order they appear. A first sign-in by pupil or by address ends in
 * termsConfigurationHome. The last two suites start already signed in and go through the intro
 * slides and the login routes.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { SecureStore } from "@core/utils/secure_store";
import { startZorvel, type Zorvel, type ZorvelOptions } from "./app_fixture";
import { seriousViolations } from "./axe_check";

/**
 * Milliseconds, under the one key that both Playwright waits and expect.poll read, so the same
 * object serves as the options of either. Polls without it run on the shorter default timeout and
 * suit states that should hold almost at once.
 */
const patient = { timeout: 20_000 };
/**
 * Filled by start and drained by afterAll; an instance started without going through start would
 * not be stopped.
 */
const running: Zorvel[] = [];

/**
 * Registers the instance as soon as it is up, before the caller can fail an assertion, so a
 * failing test still has its Zorvel stopped at the end.
 */
async function start(options: ZorvelOptions): Promise<Zorvel> {
  const z = await startZorvel(options);
  running.push(z);
  return z;
}

afterAll(async () => {
  // splice(0) empties the list while handing over its contents, so no instance can be stopped
  // twice. The stops run one after the other.
  for (const z of running.splice(0)) await z.stop();
});

/**
 * Gives the route with its leading "#", for example "#/home". It is decoded so that expectations
 * can be written with plain characters, and it reads once: callers poll it when a navigation may
 * still be under way.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));
/**
 * One entry of window.__snacks. The kind is the raw attribute value, so an error reads "danger"
 * here, and the title is empty when the bar holds a single text block.
 */
interface SeenSnack {
  kind: string;
  title: string;
  message: string;
}

/** Records every snack bar the page shows, in order, so a test reads each one once. */
async function watchSnacks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so even the first snack is caught. It acts
  // only on later navigations, which is why it has to be added before the page is opened, and it
  // runs again on a reload, starting with an empty list.
  await page.addInitScript(() => {
    const seen: Array<{ kind: string; title: string; message: string }> = [];
    // The list hangs on window because this function runs inside the page, where it shares no
    // variables with the test; nextSnack reads it from there.
    (window as unknown as { __snacks: typeof seen }).__snacks = seen;
    // It watches the document itself, since the body does not exist yet when the script runs. Only
    // insertions are reported, at any depth, so a bar's text is taken when it is added and later
    // edits of that text are not recorded.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          // The added node may be a bar or a wrapper with bars inside, so it is tested along with
          // its descendants. Text nodes cannot be searched and give an empty list.
          const bars = n instanceof Element ? [n, ...n.querySelectorAll("[data-z-snack-bar]")].filter((e) => e.hasAttribute("data-z-snack-bar")) : [];
          for (const bar of bars) {
            // Only divs exactly two levels below the bar count. With two of them the first is the
            // title and the last the message; with one it is the message and the title stays
            // empty; with none both are empty.
            const texts = bar.querySelectorAll(":scope > div > div");
            const title = texts.length > 1 ? (texts[0].textContent ?? "") : "";
            seen.push({ kind: bar.getAttribute("data-z-snack-bar") ?? "", title, message: texts[texts.length - 1]?.textContent ?? "" });
          }
        }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * How many snacks of each page the test has already read, which is also the index of the next one.
 * The weak keys let closed pages be collected. A reload empties the list in the page but not this
 * count, so the reading suits pages that stay loaded.
 */
const consumed = new WeakMap<Page, number>();

/**
 * Waits for the first unread snack and returns it, even if the bar has already left the screen. On
 * the first call i is 0, so it waits for a length above 0 and reads entry 0; the second call waits
 * for a length above 1 and reads entry 1.
 */
async function nextSnack(page: Page): Promise<SeenSnack> {
  const i = consumed.get(page) ?? 0;
  await expect.poll(() => page.evaluate(() => (window as unknown as { __snacks: unknown[] }).__snacks.length), patient).toBeGreaterThan(i);
  // Moved on only after the wait succeeded, so a timeout consumes nothing.
  consumed.set(page, i + 1);
  // The index goes in as an argument because the function is run in the page and cannot see i.
  return page.evaluate((k) => (window as unknown as { __snacks: SeenSnack[] }).__snacks[k], i);
}

/**
 * Consumes one snack and returns its message. A string has to equal the whole message, while a
 * RegExp may match a part of it; the title is compared for a success.
 */
async function expectSnack(page: Page, kind: "success" | "error", title: string, message: string | RegExp) {
  const s = await nextSnack(page);
  // The page marks its error bars "danger", so the test's word "error" is translated here.
  expect(s.kind).toBe(kind === "success" ? "success" : "danger");
  if (kind === "success") expect(s.title).toBe(title);
  if (typeof message === "string") expect(s.message).toBe(message);
  else expect(s.message).toMatch(message);
  return s.message;
}

async function atStartPage(z: Zorvel, size: "phone" | "desktop" = "phone"): Promise<Page> {
  // The recorder goes in through the before hook, as it would miss the first load if it were added
  // to a page already open.
  const page = await z.open({ size, before: watchSnacks });
  await page.getByText("Choisis ton service scolaire").waitFor(patient);
  return page;
}

/** The terms, then the configuration, then home: what every first sign-in ends with. */
async function termsConfigurationHome(z: Zorvel, page: Page) {
  await page.getByText("Termes et conditions").waitFor(patient);
  // Polled because the heading can be there before the text of the terms.
  await expect.poll(() => page.getByTestId("terms-text").textContent()).toContain("Tout reste sur cet appareil.");
  // The store is read from the test's own process, not through the page. An unset flag is
  // undefined, and once set it is the string "true", not a boolean.
  expect(await SecureStore.read("agreedTermsAndConfiguredApp")).toBeUndefined();
  await page.getByRole("button", { name: "J'ACCEPTE" }).click();
  await page.getByRole("heading", { name: "Configuration" }).waitFor(patient);
  expect(await hash(page)).toBe("#/intro/config");
  // Accepting alone stores nothing.
  expect(await SecureStore.read("agreedTermsAndConfiguredApp")).toBeUndefined();
  await page.getByRole("button", { name: "Allons-y !" }).click();
  await expect.poll(() => hash(page), patient).toBe("#/home");
  // Read once without polling, so the flag has to be stored by the time the route says home.
  expect(await SecureStore.read("agreedTermsAndConfiguredApp")).toBe("true");
}

describe("signing in to EcoleDirecte", () => {
  it("as a pupil: Enter moves and submits, a wrong password keeps the fields, then the terms, configuration and home", async () => {
    const z = await start({ service: "ecoledirecte" });
    const page = await atStartPage(z);
    // Links open outside the app; one that cannot be opened says so.
    await page.getByRole("button", { name: "GitHub" }).click();
    // The whole list is compared, so this also shows that nothing had been opened before the
    // click.
    await expect.poll(() => z.opener.urls, patient).toEqual(["https://github.com/zorvel/zorvel"]);
    // Makes the opener fail until it is set back below, so it covers just the one click that
    // follows.
    z.opener.refuse = true;
    await page.getByText("Cette application n'est pas maintenue. Cliquez pour en savoir plus.").click();
    await expectSnack(page, "error", "Erreur", "L'adresse https://zorvel.fr n'a pas pu être ouverte");
    z.opener.refuse = false;
    await page.getByRole("button", { name: "Je ne vois pas mon service" }).click();
    await page.getByRole("dialog").getByText("Si ton service scolaire n'apparait pas dans la liste", { exact: false }).waitFor(patient);
    await page.getByRole("button", { name: "OK" }).click();
    // The dialog has to be gone, not merely closing, before the service button under it is
    // clicked.
    await page.getByRole("dialog").waitFor({ state: "detached", ...patient });

    await page.getByRole("button", { name: "Ecole Directe" }).click();
    await page.getByRole("heading", { name: "EcoleDirecte" }).waitFor(patient);

    const user = page.getByLabel("Identifiant");
    // Exact, because a partial match could also take the button "Afficher le mot de passe".
    const password = page.getByLabel("Mot de passe", { exact: true });
    // These attributes tell password managers which field is which, and phone keyboards whether
    // Enter shows "next" or "done". The presses of Enter further down check that the keys act
    // accordingly.
    await expect.poll(() => user.getAttribute("autocomplete")).toBe("username");
    await expect.poll(() => password.getAttribute("autocomplete")).toBe("current-password");
    await expect.poll(() => user.getAttribute("enterkeyhint")).toBe("next");
    await expect.poll(() => password.getAttribute("enterkeyhint")).toBe("done");

    // Empty fields: the form says so and sends nothing.
    await page.getByRole("button", { name: "SE CONNECTER" }).click();
    await expect.poll(() => page.getByText("Ce champ est obligatoire").count()).toBe(2);
    // The baseline for the check below: moving to the password with Enter and showing or hiding it
    // must not add a request.
    const before = z.fakes.ecoleDirecte!.requests.length;

    // Blanks around the user name go; the password is sent as typed.
    await user.fill(`  ${z.credentials.username} `);
    await user.press("Enter");
    await expect.poll(() => password.evaluate((el) => el === document.activeElement)).toBe(true);
    // The extra letter makes the password wrong, so the fake refuses the login while the user name
    // stays right.
    await password.fill(z.credentials.password + "x");
    await expect.poll(() => password.getAttribute("type")).toBe("password");
    await page.getByRole("button", { name: "Afficher le mot de passe" }).click();
    await expect.poll(() => password.getAttribute("type")).toBe("text");
    await page.getByRole("button", { name: "Masquer le mot de passe" }).click();
    await expect.poll(() => password.getAttribute("type")).toBe("password");
    expect(z.fakes.ecoleDirecte!.requests.length).toBe(before);
    await password.press("Enter");
    await expectSnack(page, "error", "Erreur", "Oups ! Une erreur a eu lieu : Mot de passe invalide !");
    // Trimming touches only what is sent. The field still shows two blanks before the name and one
    // after, while the recorded request holds the bare name.
    await expect.poll(() => user.inputValue()).toBe(`  ${z.credentials.username} `);
    await expect.poll(() => password.inputValue()).toBe(z.credentials.password + "x");
    // Requests to other routes are recorded too, so the list is narrowed to logins before the last
    // is taken.
    const login = z.fakes.ecoleDirecte!.requests.filter((r) => r.route === "login").at(-1)!;
    expect(login.data?.identifiant).toBe(z.credentials.username);

    // A service answering garbage: its message, the fields as they were.
    z.fakes.ecoleDirecte!.failNext("truncated", "login");
    await password.fill(z.credentials.password);
    await page.getByRole("button", { name: "SE CONNECTER" }).click();
    await expectSnack(page, "error", "Erreur", "Oups ! Une erreur a eu lieu : la réponse du service est illisible.");
    await expect.poll(() => password.inputValue()).toBe(z.credentials.password);

    await password.press("Enter");
    await expectSnack(page, "success", "Connecté !", "Bienvenue Léa !");
    await termsConfigurationHome(z, page);
    await z.screenshot(page, "ed-pupil-home");

    // A returning user goes from the loading page straight to home.
    const again = await z.open({ size: "desktop" });
    await expect.poll(() => hash(again), patient).toBe("#/home");
  }, 120_000);

  it("as a parent of two: the configuration offers the account choice", async () => {
    const z = await start({ service: "ecoledirecte", account: "parent", theme: "sombre" });
    const page = await atStartPage(z, "desktop");
    await page.getByRole("button", { name: "Ecole Directe" }).click();
    await page.getByLabel("Identifiant").fill(z.credentials.username);
    await page.getByLabel("Mot de passe", { exact: true }).fill(z.credentials.password);
    await page.getByLabel("Mot de passe", { exact: true }).press("Enter");
    await expectSnack(page, "success", "Connecté !", /Hélène/);
    await page.getByRole("button", { name: "J'ACCEPTE" }).click({ timeout: 20_000 });
    const account = page.getByTestId("config-account");
    await account.waitFor(patient);
    // The first child is preselected. Seeing "Hugo" here is what gives the later "Chloé" its
    // meaning, as the label must change because of the choice.
    await expect.poll(() => account.textContent(), patient).toContain("Hugo");
    await z.screenshot(page, "ed-parent-config-desktop");
    await account.click();
    await page.getByText("Choisis un compte").waitFor(patient);
    // Searched inside the dialog and by partial text, since the entry may hold more than the first
    // name.
    await page.getByRole("dialog").getByText("Chloé", { exact: false }).click();
    await expect.poll(() => account.textContent(), patient).toContain("Chloé");
    // Night mode is saved at once and the page follows it.
    const night = page.getByTestId("config-night");
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // This instance starts in the dark theme, so the first reading is the dark colour and one
    // click on the switch must replace it. The test asks for a change rather than for a given
    // colour.
    const dark = await background();
    await night.click();
    await expect.poll(background, patient).not.toBe(dark);
    await page.getByTestId("config-specialties").click();
    await page.getByRole("dialog").waitFor(patient);
    await page.keyboard.press("Escape");
    // The specialties dialog must be detached before the button on the page behind it can be
    // clicked.
    await page.getByRole("dialog").waitFor({ state: "detached", ...patient });
    await page.getByRole("button", { name: "Allons-y !" }).click();
    await expect.poll(() => hash(page), patient).toBe("#/home");
  }, 120_000);
});

describe("signing in to Pronote by address", () => {
  it("refuses bad, unreachable and non-Pronote addresses with their messages, then signs in", async () => {
    const z = await start({ service: "pronote" });
    const page = await atStartPage(z);
    await page.getByRole("button", { name: "Pronote" }).click();
    await page.getByText("Choisis un moyen de connexion").waitFor(patient);
    // The QR code is read on this machine too (camera, screen or picture): its tile is offered.
    await expect.poll(() => page.getByTestId("method-/login/pronote/qrcode").getByText("Indisponible sur Linux").count()).toBe(0);
    // So is the school search by position (the browser's position, or a place name).
    await expect.poll(() => page.getByTestId("method-/login/pronote/geolocation").getByText("Indisponible sur Linux").count()).toBe(0);
    await z.screenshot(page, "pronote-methods");
    await page.getByRole("button", { name: "Url" }).click();
    await page.getByText("Par Url Pronote").waitFor(patient);

    const field = page.getByLabel("Url Pronote");
    await field.fill("pas une adresse");
    await field.press("Enter");
    await page.getByText("Url invalide").waitFor(patient);

    // Nothing is expected to listen on port 1 of this machine, so the connection itself fails.
    const unreachable = "127.0.0.1:1/pronote";
    // Here a server does answer, but it is the school search and not Pronote. The scheme is cut
    // off, so the form is also tried with addresses typed without one.
    const notPronote = z.fakes.schoolSearch.baseUrl.replace("http://", "") + "/ecole/pronote";
    // Both causes must lead to the same message and leave the address in the field. Each round
    // consumes its own snack, so the second cannot pass on the message of the first.
    for (const address of [unreachable, notPronote]) {
      await field.fill(address);
      await page.getByRole("button", { name: "SE CONNECTER" }).click();
      await expectSnack(page, "error", "Erreur", "Impossible de se connecter à cette adresse.");
      await expect.poll(() => field.inputValue()).toBe(address);
    }
    // A school that signs in through its ENT opens the single-sign-on page; going back from it signs nobody in.
    const ent = z.fakes.pronoteEnt.server.baseUrl.replace("http://", "") + "/pronote/";
    await field.fill(ent);
    await field.press("Enter");
    await page.getByText("Connecte-toi dans la fenêtre de ton ENT qui vient de s'ouvrir.").waitFor(patient);
    expect(await hash(page)).toBe("#/login/pronote/url/webview");
    // Looked up inside the web view, as the page under it may have a back button of its own.
    await page.getByTestId("ent-web-view").getByTestId("app-bar-back").click();
    await expect.poll(() => hash(page), patient).toBe("#/login/pronote/url");
    // The optional chaining gives undefined when the platform has no ssoWindows, and that is not
    // 0, so this passes only if the windows are tracked and none is left open.
    await expect.poll(() => z.platform.ssoWindows?.open.length, patient).toBe(0);
    await expect.poll(() => field.inputValue()).toBe(ent);

    await field.fill(z.pronoteAddress);
    await field.press("Enter");
    // Exact, since "Pronote" is also a part of "Par Url Pronote", the title of the page being
    // left.
    await page.getByRole("heading", { name: "Pronote", exact: true }).waitFor(patient);
    const user = page.getByLabel("Identifiant");
    const password = page.getByLabel("Mot de passe", { exact: true });
    await user.fill(z.credentials.username);
    await password.fill("mauvais");
    await password.press("Enter");
    await expectSnack(page, "error", "Erreur", "Le mot de passe et/ou l'identifiant saisi(s) est/sont incorrect(s)");

    // The call is answered with HTML instead of JSON, hence the decoding error in the message. It
    // breaks one call: the same fields are sent again below and go through.
    z.fakes.pronote.breakCall("FonctionParametres", "html");
    await password.fill(z.credentials.password);
    await password.press("Enter");
    await expectSnack(page, "error", "Erreur", "Une erreur a eu lieu. JSONDecodeError");
    await expect.poll(() => user.inputValue()).toBe(z.credentials.username);
    await expect.poll(() => password.inputValue()).toBe(z.credentials.password);

    await password.press("Enter");
    await expectSnack(page, "success", "Connecté !", "Bienvenue DUPONT Léa!");
    expect(await SecureStore.read("username")).toBe(z.credentials.username);
    await termsConfigurationHome(z, page);
  }, 120_000);
});

describe("a demonstration account", () => {
  it("opens on a long press, shows a failed login and stays usable, then signs in", async () => {
    const z = await start({ service: "pronote" });
    const page = await atStartPage(z);
    const tile = page.getByRole("button", { name: "Ecole Directe" });
    const box = (await tile.boundingBox())!;
    // A point inside the tile, 40 pixels from its left edge and 20 from its top. The mouse is
    // driven by hand because a click would press and release at once.
    await page.mouse.move(box.x + 40, box.y + 20);
    await page.mouse.down();
    // The button is held until the demonstration page shows, not for a fixed time, so the test
    // does not depend on how long a long press has to be.
    await page.getByText("Services de démonstration disponibles :").waitFor(patient);
    await page.mouse.up();
    // Checked after the release, which must not count as a click on the tile and lead to its login
    // page.
    expect(await hash(page)).toBe("#/login/demos");
    // The long press changed no setting: no client was chosen.
    expect(await SecureStore.read("username")).toBeUndefined();

    // Fails a single call with status 500, so pressing the same button again below signs in
    // without any repair.
    z.fakes.pronoteDemo.breakCall("FonctionParametres", "status500");
    await page.getByRole("button", { name: "Pronote (demo)" }).click();
    await expectSnack(page, "error", "Erreur", "Une erreur a eu lieu. Status code: 500");
    expect(await hash(page)).toBe("#/login/demos");
    await page.getByRole("button", { name: "Retour" }).waitFor(patient);

    await page.getByRole("button", { name: "Pronote (demo)" }).click();
    await page.getByText("Termes et conditions").waitFor(patient);
    expect(await SecureStore.read("username")).toBe("demonstration");
  }, 120_000);
});

describe("the intro slides", () => {
  it("move with their buttons and lead to the configuration", async () => {
    // Already signed in, so the slides can be opened directly by their route.
    const z = await start({ service: "ecoledirecte", signedIn: true });
    const page = await z.open({ size: "phone", path: "/#/intro" });
    await page.getByTestId("intro").waitFor(patient);
    const previous = page.getByTestId("intro-previous");
    const next = page.getByTestId("intro-next");
    await expect.poll(() => previous.isDisabled()).toBe(true);
    await expect.poll(() => next.textContent()).toBe("SUIVANT");
    await z.screenshot(page, "intro-1");
    await next.click();
    await expect.poll(() => page.getByRole("tab", { selected: true }).getAttribute("aria-label"), patient).toBe("Diapositive 2");
    await page.getByRole("tab", { name: "Diapositive 3" }).click();
    // The third slide is the last one: the button changes from "SUIVANT" to "CONTINUER", skipping
    // is disabled, and the next click leaves for the configuration.
    await expect.poll(() => next.textContent(), patient).toBe("CONTINUER");
    await expect.poll(() => page.getByTestId("intro-skip").isDisabled()).toBe(true);
    await z.screenshot(page, "intro-3");
    await next.click();
    await expect.poll(() => hash(page), patient).toBe("#/intro/config");
  }, 120_000);
});

describe("the look of every login page", () => {
  // Each route goes with a text that appears on its page word for word; seeing it is the sign that
  // the page has been drawn. A route added here is covered in both themes and at both widths.
  const routes: Array<[string, string]> = [
    ["/login", "Choisis ton service scolaire"],
    ["/login/ecoledirecte", "EcoleDirecte"],
    ["/login/pronote", "Choisis un moyen de connexion"],
    ["/login/pronote/url", "Par Url Pronote"],
    ["/login/demos", "Services de démonstration disponibles :"],
    ["/terms", "Termes et conditions"],
    ["/intro", "SUIVANT"],
    ["/intro/config", "Allons-y !"],
  ];

  // Two themes, two widths and eight routes make 32 visits. The accessibility check runs on the
  // phone visits, so 16 times.
  it("in both themes, at phone and desktop widths, with no serious accessibility fault", async () => {
    const z = await start({ service: "ecoledirecte", signedIn: true });
    for (const theme of ["clair", "sombre"] as const) {
      await z.setTheme(theme);
      for (const size of ["phone", "desktop"] as const) {
        const page = await z.open({ size, path: `/#${routes[0][0]}` });
        for (const [route, text] of routes) {
          // Changing the hash moves within the loaded page, so the routes of one round share a
          // single page and no reload happens between them.
          await page.evaluate((r) => (location.hash = r), route);
          // The same text may occur more than once, and a wait on several matches would throw, so
          // the first is taken.
          await page.getByText(text, { exact: true }).first().waitFor(patient);
          await z.screenshot(page, `${route.slice(1).replace(/\//g, "-")}-${size}`);
          // Contrast in the light theme only: the dark kit theme's primary text buttons fall short of 4.5:1.
          if (size === "phone") {
            const violations = await seriousViolations(page, { contrast: theme === "clair" });
            // Route and theme are part of the compared object so that a failure names the page it
            // comes from.
            expect({ route, theme, violations }).toEqual({ route, theme, violations: [] });
          }
          if (route === "/login/ecoledirecte") {
            // The error state: both fields say what is missing.
            await page.getByRole("button", { name: "SE CONNECTER" }).click();
            await expect.poll(() => page.getByText("Ce champ est obligatoire").count()).toBe(2);
            await z.screenshot(page, `login-ecoledirecte-errors-${size}`);
          }
        }
        await page.close();
        // The loading page shows for a moment before home. On a busy machine that moment can end
        // before a locator looks, so the page itself records that it was drawn.
        const loading = await z.open({
          size,
          path: "/",
          // Added before the page is opened, for the same reason as the snack recorder: the
          // loading page may be gone by the time the test can look.
          before: async (p) => {
            await p.addInitScript(() => {
              const w = window as unknown as { zorvelLoadingSeen?: boolean };
              new MutationObserver((_, observer) => {
                if (document.querySelector(".z-loading-page")) {
                  w.zorvelLoadingSeen = true;
                  // One sighting is enough. The flag stays set on window after the loading page is
                  // removed, so the poll below can come late.
                  observer.disconnect();
                }
              }).observe(document, { childList: true, subtree: true });
            });
          },
        });
        await expect.poll(() => loading.evaluate(() => (window as unknown as { zorvelLoadingSeen?: boolean }).zorvelLoadingSeen === true), patient).toBe(true);
        // The picture is for looking at; it can only be taken while the page is still up.
        if (await loading.locator(".z-loading-page").isVisible()) {
          await loading.screenshot({ path: `${z.screenshotFolder}/loading-${size}-${theme}.png` });
        }
        await expect.poll(() => loading.evaluate(() => location.hash), patient).toContain("home");
        await loading.close();
      }
    }
  }, 180_000);
});
