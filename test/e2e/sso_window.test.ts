// The single-sign-on window of the host, headless, against the fake ENT school and its portal.
import { existsSync } from "node:fs";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SSO_USER_AGENT } from "../../src/host/sso_login";
import { NoBrowserError, SsoWindows, type SsoLoginWindow } from "../../src/host/sso_window";
import { NO_BROWSER, type SsoWindowEvent } from "@platform/sso_window";
import { startFakePronoteSchool, type FakePronoteSchool } from "../fakes/pronote/school_server";
import { FakeSsoServer, MobileSsoSpace } from "../fakes/pronote/sso";

const UUID = "0f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * The fakes live for the whole file and the tests change their fields, so the tests rely on
 * running one after the other, with the reset below between them.
 */
let school: FakePronoteSchool;
let sso: FakeSsoServer;
let mobile: MobileSsoSpace;
const windows = new SsoWindows({ headless: true, pollMs: 100 });

// The portal is already running when the school is given it as its ENT, and the mobile space comes
// last because it is built from both.
beforeAll(async () => {
  school = await startFakePronoteSchool();
  sso = new FakeSsoServer();
  await sso.start();
  school.useEnt(sso, { e: "ent.lea", f: "secret-ent" });
  mobile = new MobileSsoSpace(school, sso, "ent.lea");
});

afterEach(async () => {
  // Windows go first: one still polling could add requests to the lists emptied below, and the
  // next test would count them.
  await windows.closeAll();
  sso.autoSubmit = undefined;
  sso.foreignLoginState = undefined;
  mobile.giveToken = true;
  mobile.pendingReads = 0;
  sso.requests.length = 0;
  mobile.requests.length = 0;
});

afterAll(async () => {
  // If the setup failed halfway, these are still undefined, and the optional calls keep the
  // teardown from adding a second error.
  await school?.server.close();
  await sso?.close();
});

/** Events until a final one. */
async function follow(window: SsoLoginWindow): Promise<SsoWindowEvent[]> {
  const events: SsoWindowEvent[] = [];
  // The loop has no limit of its own: a window that never sends a final event is caught by the
  // test's 60-second timeout.
  for (;;) {
    const event = await window.next();
    events.push(event);
    // The final event is part of the result, so the list is never empty and its last element tells
    // how the window ended.
    if (["done", "noToken", "closed", "failed"].includes(event.kind)) return events;
  }
}

describe("the single-sign-on window", () => {
  it("sets the mobile cookies with the user agent, follows the ENT's sign-in and hands back the credentials", async () => {
    sso.autoSubmit = { username: "eleve.sso", password: "MotDePasse!1" };
    const window = await windows.openWindow(new URL(school.url + "?ent=1"), UUID);
    expect(existsSync(window.profile)).toBe(true);
    const events = await follow(window);
    expect(events[0]).toEqual({ kind: "cookiesSet" });
    expect(events.some((e) => e.kind === "loaded")).toBe(true);
    // The login handed back is the mobile space's "ent.lea", not the "eleve.sso" submitted at the
    // portal.
    expect(events.at(-1)).toEqual({ kind: "done", state: { status: 0, login: "ent.lea", mdp: mobile.handedOut[0].mdp } });

    // The information file has to be the first request. All later ones land in pages, so the exact
    // list below fails on an extra or missing load.
    const [info, ...pages] = mobile.requests;
    expect(info.line).toMatch(/^GET \/pronote\/InfoMobileApp\.json\?id=/);
    expect(info.userAgent).toBe(SSO_USER_AGENT);
    // "&" after the address's own query, and the token of the information file in the cookie.
    expect(pages.map((p) => p.line)).toEqual(["GET /pronote/mobile.eleve.html?ent=1&fd=1", "GET /pronote/mobile.eleve.html?ent=1&fd=1"]);
    for (const page of pages) {
      expect(page.userAgent).toBe(SSO_USER_AGENT);
      expect(mobile.issued.has(page.cookies.validationAppliMobile)).toBe(true);
      expect(page.cookies).toMatchObject({ uuidAppliMobile: UUID, ielang: "1036" });
      // toMatchObject ignores additional cookies, so the absence of this one needs its own check.
      expect(page.cookies.appliMobile).toBeUndefined();
    }
    const portal = sso.requests.filter((r) => r.line.startsWith("GET /connexion/login"));
    expect(portal.length).toBe(1);
    expect(portal[0].userAgent).toBe(SSO_USER_AGENT);
    expect(sso.requests.some((r) => r.line.startsWith("POST /connexion/login"))).toBe(true);

    // The window and its profile are gone.
    await window.release();
    expect(windows.open).toEqual([]);
    // The same path existed right after opening, so this shows a removal and not a profile that
    // was never made.
    expect(existsSync(window.profile)).toBe(false);
  }, 60_000);

  it("keeps polling while the space's login is not finished, reporting a status once per change", async () => {
    sso.autoSubmit = { username: "eleve.sso", password: "MotDePasse!1" };
    // Each poll reads the state twice: six reads are three polls on status -1.
    mobile.pendingReads = 6;
    const window = await windows.openWindow(new URL(school.url), UUID);
    const events = await follow(window);
    // Three polls see -1 but only one event may come of them; the final 0 arrives inside "done",
    // not as another status.
    expect(events.filter((e) => e.kind === "status")).toEqual([{ kind: "status", status: "-1" }]);
    expect(events.at(-1)).toMatchObject({ kind: "done", state: { status: 0, login: "ent.lea" } });
    // Three polls on -1 plus at least one that sees the finished login make four.
    expect(window.polls).toBeGreaterThanOrEqual(4);
  }, 60_000);

  it("ignores a login state published by a page of another origin, and reports the window closed", async () => {
    sso.foreignLoginState = { status: 0, login: "intrus", mdp: "vole" };
    const window = await windows.openWindow(new URL(school.url), UUID);
    // Read one at a time, because follow would wait for a final event and none comes before the
    // page is closed.
    expect(await window.next()).toEqual({ kind: "cookiesSet" });
    expect(await window.next()).toEqual({ kind: "loaded" });
    // Sitting on the ENT's form, which claims a finished login.
    await expect.poll(() => window.foreignPolls, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    expect(window.page.url().startsWith(sso.baseUrl)).toBe(true);
    await window.page.close();
    // The first two events were already taken, so only the closing is left; a "done" built from
    // the foreign state would show up here.
    expect(await follow(window)).toEqual([{ kind: "closed" }]);
    expect(window.isEnded).toBe(true);
  }, 60_000);

  it("gives up after the first load when the information file has no token", async () => {
    mobile.giveToken = false;
    const window = await windows.openWindow(new URL(school.url), UUID);
    expect(await follow(window)).toEqual([{ kind: "noToken" }]);
    // The query is cut off because its id is not known here. A single entry proves that the mobile
    // page was never requested.
    expect(mobile.requests.map((r) => r.line.split("?")[0])).toEqual(["GET /pronote/InfoMobileApp.json"]);
    // Nothing here releases the window: it has to leave the list by itself, possibly a little
    // after its last event.
    await expect.poll(() => windows.open.length).toBe(0);
  }, 60_000);

  it("says when the machine has no browser or no display for the window", async () => {
    const none = new SsoWindows({ headless: true, findBrowser: () => undefined });
    // Turning the rejection into a value lets one attempt be checked for class, code and message.
    // A window opened by mistake would fail the class check.
    const refused = await none.openWindow(new URL(school.url), UUID).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(NoBrowserError);
    expect(refused).toMatchObject({ code: NO_BROWSER, message: expect.stringContaining("Aucun navigateur Chromium") });
    expect(none.open).toEqual([]);

    // A real window on a Linux machine without a display could never be seen.
    const saved = { DISPLAY: process.env.DISPLAY, WAYLAND_DISPLAY: process.env.WAYLAND_DISPLAY };
    delete process.env.DISPLAY;
    delete process.env.WAYLAND_DISPLAY;
    try {
      const headed = new SsoWindows({ headless: false });
      if (process.platform === "linux") {
        await expect(headed.openWindow(new URL(school.url), UUID)).rejects.toThrow("pas d'affichage graphique");
        expect(headed.open).toEqual([]);
      }
    } finally {
      // A variable that was unset stays deleted: assigning undefined to process.env would store
      // the text "undefined".
      for (const [k, v] of Object.entries(saved)) if (v !== undefined) process.env[k] = v;
    }
  });
});
