/*
 * Runs ApplicationSystem with the Pronote client against a fake school server. The set-up stores
 * the parser choice and the credentials first, then runs init, so each test begins with a ready
 * application that has not signed in yet. The tests then follow the login controller through
 * success, a wrong password and a lost network.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { backgroundFetchSlot } from "@platform/background_fetch";
import { FakeBackgroundFetch } from "@platform/background_fetch_fake";
import { startPronoteFakes, type PronoteFakes } from "../../../../test/fakes/pronote/harness";
import { PronoteApi } from "../../apis/pronote/pronote_api";
import { setAppSys } from "../../app_system";
import { loginStatus } from "../login/login_controller";
import { ApplicationSystem } from "./application_system";
import { trackCalls } from "../../../../test/fixtures/track_calls";

let w: PronoteFakes;
let app: ApplicationSystem;

beforeEach(async () => {
  w = await startPronoteFakes();
  backgroundFetchSlot.set(new FakeBackgroundFetch());
  // Parser 1 selects the Pronote client. Init makes the client from this setting, so it must be
  // stored before `app.init()`.
  await w.prefs.setString("settings", JSON.stringify({ system: { chosenParser: 1 }, user: {} }));
  await w.secure.write("username", "demo");
  await w.secure.write("password", "Secret1");
  await w.secure.write("pronoteurl", w.fake.url);
  await w.secure.write("ispronotecas", "false");
  await w.secure.write("agreedTermsAndConfiguredApp", "true");
  app = new ApplicationSystem();
  setAppSys(app);
  await app.init();
});

afterEach(async () => {
  // The database is closed while the fakes are still up, then they are shut down.
  await app.offlineData?.close();
  await w.close();
});

describe("ApplicationSystem with the fake Pronote school", () => {
  it("signs in with the stored credentials, then refreshes grades and homework", async () => {
    expect(app.api).toBeInstanceOf(PronoteApi);
    await app.loginController.login();
    expect([app.loginController.status, app.loginController.message]).toEqual([loginStatus.loggedIn, "Connecté"]);

    await app.gradesController.refresh({ force: true });
    const grades = app.gradesController;
    expect(grades.disciplines?.length).toBeGreaterThan(0);
    expect(grades.periods?.length).toBeGreaterThan(0);
    expect(grades.period).not.toBe("");
    expect(new Set(grades.periods!.map((p) => p.name)).size).toBe(grades.periods!.length);

    await app.homeworkController.refresh({ force: true });
    expect(app.homeworkController.homework).toBeDefined();
    expect(app.homeworkController.isFetching).toBe(false);
    expect(app.homeworkController.pendingHomework).toEqual([]);
  });

  it("a wrong password ends in error with the service's French message", async () => {
    // Replaces the password after init, which shows that login reads it at the moment of the call.
    await w.secure.write("password", "faux");
    await app.loginController.login();
    expect(app.loginController.status).toBe(loginStatus.error);
    // Either of the two messages is accepted, but nothing else.
    expect(app.loginController.message).toMatch(/^(Erreur de connexion\.|Ban temporaire IP !)$/);
    expect(app.loginController.details).not.toBe("");
  });

  it("goes offline, then signs in again when the network comes back", async () => {
    w.net.setOnline(false);
    // No login has been called: the controller follows the network by itself, and the status has
    // changed by the time setOnline returns.
    expect([app.loginController.status, app.loginController.message]).toEqual([loginStatus.offline, "Tu es hors ligne"]);
    const messages: string[] = [];
    app.loginController.addListener(() => messages.push(app.loginController.message));
    // Tracking starts before the network returns, because the controller calls login itself and
    // the test holds no promise for it.
    const logins = trackCalls(app.loginController, "login");
    w.net.setOnline(true);
    // Checked without any await, so both messages must be sent while setOnline is still running.
    expect(messages.slice(0, 2)).toEqual(["Reconnecté", "Connexion à l'API..."]);
    // Waits for the login that the controller started, as its status is final only then.
    await logins.settled();
    expect(app.loginController.status).toBe(loginStatus.loggedIn);
  });
});
