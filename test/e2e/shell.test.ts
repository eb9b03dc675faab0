/*
 * Checks what surrounds the app's pages in a real browser: where it starts, the route table, the
 * page frames with their drawer, side panel and sign-in status, theme switches and the looks. All
 * suites but the last share one signed-in app, so a test that alters the agreed terms, the
 * connection, the service or the theme puts it back. The helpers navigate by the address's hash,
 * wait for the current route's marker, then look inside the top page alone, because the pages
 * under it stay mounted. The last suite starts a second app and has to stay last.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SettingsStore } from "@core/utils/settings";
import { secureStorage } from "@platform/secure_storage";
import { UPDATE_NOTE_VERSION } from "@ui/components/dialogs/update_note";
import { appRoutes } from "@ui/app_routes";
import { startFakeEcoleDirecte, type FakeEcoleDirecte } from "../fakes/ecole_directe/server";
import { seriousViolations } from "./axe_check";
import { startZorvel, viewports, type Zorvel } from "./app_fixture";

/**
 * For waits that depend on the app's work or on the network. Polls without it use Vitest's own
 * poll timeout, for values that should follow at once.
 */
const patient = { timeout: 20_000 };
let signedIn: Zorvel;
let fresh: Zorvel;
/**
 * Set by the test that stops the service; kept at this level so that `afterAll` can close the
 * replacement.
 */
let revived: FakeEcoleDirecte | undefined;

beforeAll(async () => {
  signedIn = await startZorvel({ service: "ecoledirecte", signedIn: true });
  // The update note is the dialogs' business; here it would cover the frames.
  const settings = await SettingsStore.loadOrRecover();
  // One field is changed on the settings just loaded and the whole is saved, so the others stay as
  // the start left them. This has to come after `startZorvel`, which points this process's store
  // at the app's data folder.
  settings.system.lastReadUpdateNote = UPDATE_NOTE_VERSION;
  await SettingsStore.save(settings);
}, 180_000);

// Any of the three may be unset: a failed start leaves `signedIn` empty, and the other two are
// assigned inside single tests.
afterAll(async () => {
  await signedIn?.stop();
  await fresh?.stop();
  await revived?.close();
});

/**
 * Playwright refuses a locator that matches several elements here, so this also relies on the
 * document holding a single marker.
 */
function currentRoute(page: Page): Promise<string | null> {
  return page.locator("[data-current-route]").getAttribute("data-current-route");
}

async function waitRoute(page: Page, name: string): Promise<void> {
  // "attached" is enough: the marker carries the route's name and need not be visible.
  await page.locator(`[data-current-route="${name}"]`).waitFor({ state: "attached", ...patient });
}

/** Navigates as the address bar does: the app takes the hash as an outside route. */
async function typeRoute(page: Page, name: string): Promise<void> {
  // Typing the route that is already in the address changes nothing, as the browser reports no
  // hash change; the tests that repeat a route stay where they are.
  await page.evaluate((n) => (window.location.hash = `#${n}`), name);
}

/**
 * Lower pages of the stack stay in the document, so a test id such as "side-panel" may occur
 * several times. Searching within the top route finds the one the user sees.
 */
const top = (page: Page) => page.locator('.z-route[data-top="true"]');

/**
 * Titles come in document order, which is the order on screen being tested. `allInnerTexts` does
 * not wait, so the panel must already be drawn when this is called.
 */
async function drawerTitles(page: Page): Promise<string[]> {
  const panel = top(page).getByTestId("side-panel");
  return panel.locator("[data-drawer-route] [data-drawer-title]").allInnerTexts();
}

/**
 * Keeps the order of the route table. The tests use it to find a drawer page other than the one
 * they are on.
 */
const drawerPaths = appRoutes()
  .filter((r) => r.showInDrawer)
  .map((r) => r.path);
/** The pages each frame holds; every one of them must sit in its frame. */
const framePages = {
  "app-page": ["/grades", "/homework", "/agenda", "/mailbox", "/cloud", "/downloads"],
  "drawer-page": ["/home", "/school_life"],
} as const;

/** Opens the frame's first page and checks that the page sits in that frame. */
async function framedRoute(page: Page, frame: keyof typeof framePages): Promise<string> {
  // "/grades" for the app frame and "/home" for the drawer frame. The page is left on that route,
  // which the callers build on.
  const route = framePages[frame][0];
  await typeRoute(page, route);
  await waitRoute(page, route);
  await top(page).getByTestId(frame).waitFor(patient);
  return route;
}

function statusBar(page: Page) {
  return top(page).getByTestId("login-status-bar");
}

/**
 * The browser gives the computed colour as "rgb(r, g, b)" however the style sheet wrote it, so the
 * tests can compare plain strings.
 */
async function backgroundOf(page: Page, testId: string): Promise<string> {
  return top(page)
    .getByTestId(testId)
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

describe("the start routes", () => {
  it("lead stored credentials without agreed terms to the terms, and everything stored to home", async () => {
    // Remembered so that it can be put back: the key is removed from the very store the running
    // app reads.
    const agreed = await secureStorage().read("agreedTermsAndConfiguredApp");
    await secureStorage().delete("agreedTermsAndConfiguredApp");
    try {
      const page = await signedIn.open({ size: "phone" });
      await waitRoute(page, "/terms");
      await page.close();
    } finally {
      // Runs even when the wait for the terms failed; without it the later tests would be led to
      // the terms instead of home. If the key had no value, "true" stands in, so the key exists
      // afterwards.
      await secureStorage().write("agreedTermsAndConfiguredApp", agreed ?? "true");
    }
    const page = await signedIn.open({ size: "phone" });
    await waitRoute(page, "/home");
    await page.close();
  }, 60_000);

  it("never go back to the loading page, and a reload keeps the current route", async () => {
    const page = await signedIn.open({ size: "desktop" });
    await waitRoute(page, "/home");
    const framed = await framedRoute(page, "app-page");
    // The first drawer page that is not the framed one; the `!` relies on the drawer listing at
    // least two pages.
    const other = drawerPaths.find((p) => p !== framed)!;
    await typeRoute(page, framed);
    await waitRoute(page, framed);
    // A click in the side panel puts the other page on top of the framed one, which gives the
    // steps back below their history.
    await top(page).locator(`[data-testid="side-panel"] [data-drawer-route="${other}"]`).click();
    await waitRoute(page, other);
    // The address has to follow the click, since the reload below has nothing but the address to
    // find the page again.
    expect(new URL(page.url()).hash).toBe(`#${other}`);

    await page.reload();
    await waitRoute(page, other);
    // The browser's history outlives the reload while the app's memory does not, so the step back
    // must work from the address alone.
    await page.goBack();
    await waitRoute(page, framed);
    // Further back leaves the app or stays; it never shows the loading route.
    await page.goBack().catch(() => null);
    // There is no event to wait for when something must not happen, so the app gets a fixed time
    // in which it could wrongly show the loading page.
    await page.waitForTimeout(1_200);
    // Without a hash the browser has left the app and there is nothing to check. "/gone" stands
    // for a page whose route marker can no longer be read.
    if (new URL(page.url()).hash) expect(await currentRoute(page).catch(() => "/gone")).not.toBe("/loading");
    await page.close();
  }, 60_000);
});

describe("the route table in the browser", () => {
  it("opens every route, and the not-found page for an unknown one", async () => {
    const page = await signedIn.open({ size: "desktop" });
    await waitRoute(page, "/home");
    for (const route of appRoutes()) {
      // The loading route does not stay open but leads on to home, so waiting for it by name would
      // time out. It has its own check after the loop.
      if (route.path === "/loading") continue;
      await typeRoute(page, route.path);
      await waitRoute(page, route.path);
      // A route may be announced and still draw nothing, so some text is required before its
      // absence from the not-found page means anything.
      await expect.poll(() => top(page).innerText(), patient).not.toBe("");
      await expect.poll(() => top(page).innerText()).not.toContain("Cette page n'existe pas...");
    }
    await typeRoute(page, "/loading");
    await waitRoute(page, "/home");

    // Paths have to match exactly: a slash at the end or a capital letter makes a known route
    // unknown.
    for (const unknown of ["/nulle-part", "/grades/", "/Grades"]) {
      await typeRoute(page, unknown);
      await expect.poll(() => top(page).innerText(), patient).toContain("Cette page n'existe pas...");
      await expect.poll(() => top(page).innerText()).toContain("Oups !");
    }
    await signedIn.screenshot(page, "not-found-desktop");
    await top(page).getByRole("button", { name: "Revenir à l'accueil" }).click();
    await waitRoute(page, "/home");
    await page.close();
  }, 120_000);
});

describe("the page frames", () => {
  it("hold each page in its frame, the app pages with their title and the login-status bar", async () => {
    const page = await signedIn.open({ size: "desktop" });
    await waitRoute(page, "/home");
    // Titles for the app frame's pages; the drawer frame's pages are not looked up here. A path
    // added to the "app-page" list needs its title here too, or its comparison is with
    // `undefined`.
    const titles: Record<string, string> = {
      "/grades": "Notes",
      "/homework": "Devoirs",
      "/agenda": "Agenda",
      "/mailbox": "Messagerie",
      "/cloud": "Cloud",
      "/downloads": "Téléchargements",
    };
    for (const [frame, routes] of Object.entries(framePages)) {
      for (const route of routes) {
        await typeRoute(page, route);
        await waitRoute(page, route);
        await top(page).getByTestId(frame).waitFor(patient);
        // Each page must sit in its own frame and not in the other as well. The second argument of
        // `expect` names the route when a check fails inside the loop.
        const other = frame === "app-page" ? "drawer-page" : "app-page";
        expect(await top(page).getByTestId(other).count(), route).toBe(0);
        if (frame === "app-page") {
          await expect.poll(() => top(page).getByTestId("app-page").locator("header h1").innerText(), patient).toBe(titles[route]);
          expect(await statusBar(page).count(), route).toBe(1);
        } else {
          // A drawer page reports the sign-in through a banner of its own instead of the app
          // page's bar.
          expect(await top(page).getByTestId("login-status-banner").count(), route).toBe(1);
        }
      }
    }
    await page.close();
  }, 90_000);
});

describe("the drawer and the side panel", () => {
  it("list the pages the account's tabs offer, in table order", async () => {
    const page = await signedIn.open({ size: "desktop" });
    await waitRoute(page, "/home");
    // On the desktop width an app page shows its side panel, which is where `drawerTitles` reads.
    await framedRoute(page, "app-page");
    // The EcoleDirecte pupil has no polls module: no "Sondages".
    expect(await drawerTitles(page)).toEqual(["Accueil", "Notes", "Devoirs", "Agenda", "Messagerie", "Vie scolaire", "Cloud", "Téléchargements"]);
    // The class may arrive later than the panel itself, hence the poll with the long limit.
    const header = top(page).getByTestId("drawer-account-header");
    await expect.poll(() => header.innerText(), patient).toContain("Troisième A");
    await page.close();
  }, 60_000);

  it("give an app page its side panel above 800 wide", async () => {
    const page = await signedIn.open({ size: "desktop" });
    await waitRoute(page, "/home");
    const appFramed = await framedRoute(page, "app-page");
    // Both sides of the limit: at 800 there is a menu button and no panel, at 801 a panel and no
    // button. A page must offer exactly one of the two, or its navigation is missing or doubled.
    for (const [width, wide] of [
      [800, false],
      [801, true],
    ] as const) {
      await page.setViewportSize({ width, height: 900 });
      await expect.poll(() => top(page).getByTestId("side-panel").count(), patient).toBe(wide ? 1 : 0);
      await expect.poll(() => top(page).getByTestId("menu-button").count()).toBe(wide ? 0 : 1);
    }
    // Narrow again, because the menu button that opens the drawer is absent on a wide window.
    await page.setViewportSize({ width: 700, height: 900 });
    await top(page).getByTestId("menu-button").click();
    const drawer = top(page).locator(".MuiDrawer-root [data-testid='app-drawer']");
    await drawer.waitFor(patient);
    // The row of the page already shown: pressing it must not lead elsewhere.
    await drawer.locator(`[data-drawer-route="${appFramed}"]`).click();
    expect(await currentRoute(page)).toBe(appFramed);
    // 900 is above the limit, where the side panel takes over and an open drawer has to go.
    await page.setViewportSize({ width: 900, height: 900 });
    await expect.poll(() => drawer.count(), patient).toBe(0);
    await page.close();
  }, 60_000);

  it("give a drawer page its side panel from 768 wide, and shut its drawer once wide", async () => {
    const page = await signedIn.open({ size: "desktop" });
    await waitRoute(page, "/home");
    const drawerFramed = await framedRoute(page, "drawer-page");
    // The limit differs from the app pages': here 768 itself already counts as wide, and 767 is
    // the last narrow width.
    const cases: Array<[string, number, boolean]> = [
      [drawerFramed, 767, false],
      [drawerFramed, 768, true],
    ];
    for (const [route, width, wide] of cases) {
      await page.setViewportSize({ width, height: 900 });
      await typeRoute(page, route);
      await waitRoute(page, route);
      await expect.poll(() => top(page).getByTestId("side-panel").count(), patient).toBe(wide ? 1 : 0);
      await expect.poll(() => top(page).getByTestId("app-bar-menu").count()).toBe(wide ? 0 : 1);
    }
    // The side panel's account header is named by both its visible lines, so a voice command saying what is shown reaches it.
    const header = top(page).getByTestId("side-panel").getByTestId("drawer-account-header");
    await expect.poll(() => header.innerText(), patient).toContain("Troisième A");
    await expect.poll(() => header.getAttribute("aria-label")).toBe("Léa Lefèvre, Collège Jean Moulin · Troisième A, voir le compte");
    // Just the header is examined, so findings elsewhere on the page do not decide this test.
    expect(await seriousViolations(page, { within: "[data-testid='side-panel'] [data-testid='drawer-account-header']" })).toEqual([]);

    // A drawer opened on a narrow window shuts once the window is wide.
    await page.setViewportSize({ width: 700, height: 900 });
    await typeRoute(page, drawerFramed);
    await waitRoute(page, drawerFramed);
    await top(page).getByTestId("app-bar-menu").click();
    // Searched in the whole document, whereas the app page's drawer is looked for inside its top
    // route.
    const drawer = page.locator(".MuiDrawer-root [data-testid='app-drawer']");
    await drawer.waitFor(patient);
    await signedIn.screenshot(page, "home-drawer-narrow");
    await page.setViewportSize({ width: 900, height: 900 });
    await expect.poll(() => drawer.count(), patient).toBe(0);

    // The current page's row does nothing; another row pushes its page.
    await page.setViewportSize(viewports.phone);
    await top(page).getByTestId("app-bar-menu").click();
    await drawer.locator(`[data-drawer-route="${drawerFramed}"]`).click();
    expect(await currentRoute(page)).toBe(drawerFramed);
    const next = drawerPaths.find((p) => p !== drawerFramed)!;
    // The drawer is not opened again in between: this click relies on the current page's row
    // having left it open.
    await drawer.locator(`[data-drawer-route="${next}"]`).click();
    await waitRoute(page, next);
    await page.close();
  }, 60_000);
});

describe("the login-status bar", () => {
  it("shows offline and the reconnection in French and in the state's colours", async () => {
    const page = await signedIn.open({ size: "phone" });
    await waitRoute(page, "/home");
    const appFramed = await framedRoute(page, "app-page");
    await typeRoute(page, appFramed);
    await waitRoute(page, appFramed);
    // When signed in, the bar stays in the document and shrinks to height 0, so the state is read
    // from its attribute and the height apart.
    await expect.poll(() => statusBar(page).getAttribute("data-status"), patient).toBe("loggedIn");
    await expect.poll(() => statusBar(page).evaluate((el) => el.getBoundingClientRect().height), patient).toBe(0);

    // This cuts off the whole browser context and not just this tab, so it has to be lifted before
    // the test ends or the next one starts offline.
    await page.context().setOffline(true);
    await expect.poll(() => statusBar(page).getAttribute("data-status"), patient).toBe("offline");
    await expect.poll(() => statusBar(page).innerText()).toContain("Tu es hors ligne Voir l'état du compte.");
    await expect.poll(() => backgroundOf(page, "login-status-bar"), patient).toBe("rgb(252, 211, 77)");
    // 4% of 844 is 33.76, which rounds to 34. The measured height is rounded as well, so fractions
    // of a pixel do not matter.
    await expect.poll(() => statusBar(page).evaluate((el) => Math.round(el.getBoundingClientRect().height)), patient).toBe(Math.round(844 * 0.04));
    await signedIn.screenshot(page, "app-page-offline-phone");

    await page.context().setOffline(false);
    await expect.poll(() => statusBar(page).getAttribute("data-status"), patient).toBe("loggedIn");
    // Back online, the bar has to fold away again and not merely change its text.
    await expect.poll(() => statusBar(page).evaluate((el) => el.getBoundingClientRect().height), patient).toBe(0);
    await page.close();
  }, 90_000);

  it("shows offline on a drawer page's banner in the kit's warning colour", async () => {
    const page = await signedIn.open({ size: "phone" });
    await waitRoute(page, "/home");
    const drawerFramed = await framedRoute(page, "drawer-page");
    await typeRoute(page, drawerFramed);
    await waitRoute(page, drawerFramed);
    await page.context().setOffline(true);
    const banner = top(page).getByTestId("login-status-banner");
    await expect.poll(() => banner.getAttribute("data-status"), patient).toBe("offline");
    // The banner has its own amber, distinct from the rgb(252, 211, 77) of the app page's bar in
    // the same state.
    await expect.poll(() => backgroundOf(page, "login-status-banner"), patient).toBe("rgb(255, 179, 0)");
    await expect.poll(() => banner.innerText()).toContain("Tu es hors ligne Voir");
    await signedIn.screenshot(page, "drawer-page-offline-phone");
    await page.context().setOffline(false);
    // Waiting for the sign-in to return leaves the shared app online and signed in for the next
    // test.
    await expect.poll(() => banner.getAttribute("data-status"), patient).toBe("loggedIn");
    await page.close();
  }, 90_000);

  it("shows a stopped service as an error, then signs in again on its own once it is back", async () => {
    const page = await signedIn.open({ size: "desktop" });
    await waitRoute(page, "/home");
    const appFramed = await framedRoute(page, "app-page");
    await typeRoute(page, appFramed);
    await waitRoute(page, appFramed);
    await expect.poll(() => statusBar(page).getAttribute("data-status"), patient).toBe("loggedIn");

    const old = signedIn.fakes.ecoleDirecte!;
    // Read before the service closes. The app keeps calling the address it was started with, so
    // the replacement has to listen on the same port.
    const port = Number(new URL(old.apiRoot).port);
    await old.close();
    try {
      // Back online after a blip: the sign-in runs against the stopped service.
      await page.context().setOffline(true);
      await expect.poll(() => statusBar(page).getAttribute("data-status"), patient).toBe("offline");
      await page.context().setOffline(false);
      // The network is back but the service is not, so the state must move on from "offline" to
      // "error": the two have different texts and colours.
      await expect.poll(() => statusBar(page).getAttribute("data-status"), patient).toBe("error");
      await expect.poll(() => statusBar(page).innerText()).toContain("Erreur de connexion. Voir l'état du compte.");
      await expect.poll(() => backgroundOf(page, "login-status-bar"), patient).toBe("rgb(248, 113, 113)");
      await signedIn.screenshot(page, "app-page-error-desktop");

      // Nothing is pressed from here on. The app has to try again by itself, and the 30 s leave
      // room for its next attempt.
      revived = await startFakeEcoleDirecte(port);
      await expect.poll(() => statusBar(page).getAttribute("data-status"), { timeout: 30_000 }).toBe("loggedIn");
      await expect.poll(() => statusBar(page).getAttribute("aria-label")).toContain("Connecté");
    } finally {
      // The shared app's record now names the running service instead of the closed one. It is
      // done even when a check failed, provided that the replacement had started; `afterAll`
      // closes it.
      if (revived) signedIn.fakes.ecoleDirecte = revived;
    }
    await page.close();
  }, 90_000);
});

describe("a theme switch", () => {
  it("on a pushed page keeps the stack, the lower pages and the page's own state", async () => {
    const page = await signedIn.open({ size: "desktop" });
    await waitRoute(page, "/home");
    const framed = await framedRoute(page, "app-page");
    // Mark the lower page's node: a remount would make a new one without the mark.
    await top(page).evaluate((el) => ((el as HTMLElement & { zMark?: string }).zMark = "kept"));
    // Opened from the panel, the settings page lies on top of the framed page, which stays mounted
    // below it.
    await top(page).getByTestId("side-panel").locator('[data-drawer-link="/settings"]').click();
    await waitRoute(page, "/settings");
    // A locator is looked up anew at each use, so this finds whichever page is on top and would
    // not notice a remount; the marks are there for that.
    const settings = top(page);
    await settings.evaluate((el) => ((el as HTMLElement & { zMark?: string }).zMark = "kept"));
    await settings.evaluate((el) => el.querySelector("[data-z-page-scroll]")?.scrollTo(0, 40));

    await settings.getByTestId("tile-night").click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme), patient).toBe("dark");
    expect(await currentRoute(page)).toBe("/settings");
    // Reads all pages of the stack in document order. A page rebuilt by the switch would give null
    // in place of "kept".
    const marks = await page.$$eval(".z-route", (els) =>
      els.map((el) => [el.getAttribute("data-route"), (el as HTMLElement & { zMark?: string }).zMark ?? null]),
    );
    // The comparison covers the length and the order too: exactly two pages, the framed one below
    // the settings.
    expect(marks).toEqual([
      [framed, "kept"],
      ["/settings", "kept"],
    ]);
    await signedIn.screenshot(page, "settings-after-switch-desktop");
    await page.goBack();
    await waitRoute(page, framed);
    // Back to light for the tests that follow.
    await typeRoute(page, "/settings");
    await waitRoute(page, "/settings");
    await top(page).getByTestId("tile-night").click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme), patient).toBe("light");
    await page.close();
  }, 60_000);
});

// Takes the pictures of the shell. A phone page gives 8 and a desktop page 6, as the desktop has
// no drawer to open; over two themes that makes 28, hence the 180 s.
describe("the shell's looks", () => {
  it("in both themes, on a phone and a desktop", async () => {
    // A fixed pause for movements such as the drawer's slide, so that a picture does not catch
    // them halfway.
    const settle = (page: Page) => page.waitForTimeout(700);
    try {
      for (const theme of ["clair", "sombre"] as const) {
        // Set before the page opens; the check on `data-theme` then makes sure that the pictures
        // show the theme meant.
        await signedIn.setTheme(theme);
        for (const size of ["phone", "desktop"] as const) {
          const page = await signedIn.open({ size });
          await waitRoute(page, "/home");
          await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme), patient).toBe(theme === "sombre" ? "dark" : "light");
          await settle(page);
          await signedIn.screenshot(page, `home-${size}`);
          for (const frame of ["app-page", "drawer-page"] as const) {
            await framedRoute(page, frame);
            await settle(page);
            await signedIn.screenshot(page, `${frame}-${size}`);
            // The menu button exists on the narrow window alone, and the two frames use different
            // test ids for it.
            if (size === "phone") {
              await top(page)
                .getByTestId(frame === "app-page" ? "menu-button" : "app-bar-menu")
                .click();
              await page.locator(".MuiDrawer-root [data-testid='app-drawer']").waitFor(patient);
              await settle(page);
              await signedIn.screenshot(page, `${frame}-drawer-${size}`);
              // Closes the drawer, which would otherwise cover the offline picture that comes
              // next.
              await page.keyboard.press("Escape");
            }
            await page.context().setOffline(true);
            await settle(page);
            await signedIn.screenshot(page, `${frame}-offline-${size}`);
            // Lifted for each frame, because the next picture is meant to show the connected
            // state.
            await page.context().setOffline(false);
          }
          await typeRoute(page, "/nulle-part");
          await settle(page);
          await signedIn.screenshot(page, `not-found-${size}`);
          await page.close();
        }
      }
    } finally {
      // The theme is stored with the app and not with the page, so it goes back to light even if a
      // picture failed.
      await signedIn.setTheme("clair");
    }
  }, 180_000);
});

// Last: starting another app points this process's store at its data folder.
describe("a first start", () => {
  it("lead an empty data folder to the login", async () => {
    // Started inside the test and not in a `beforeAll` at the top, because the start moves this
    // process's store away from the signed-in app. Without `signedIn` the data folder holds no
    // account.
    fresh = await startZorvel({ service: "ecoledirecte" });
    const page = await fresh.open({ size: "phone" });
    await waitRoute(page, "/login");
    expect(new URL(page.url()).hash).toBe("#/login");
    // A signed-in page typed in the address bar is not shown before a sign-in.
    await typeRoute(page, "/grades");
    // The address typed was "/grades", yet the current route has to be the login: a signed-out
    // user is kept there.
    await expect.poll(() => currentRoute(page), patient).toBe("/login");
    await fresh.screenshot(page, "login-phone");
  }, 120_000);
});
