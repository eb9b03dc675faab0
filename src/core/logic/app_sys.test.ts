/*
 * Checks listener order in the observable base, the login controller's notifications, and the
 * application system holder with its settings. The holder tests build their own BasicAppSystem,
 * and the saving test puts a fake store in the shared preferences slot before it loads settings.
 * Counting notifications and writes separately tells a change in memory from a saved one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { preferencesSlot } from "@platform/preferences";
import { FakePreferences } from "@platform/preferences_fake";
import { AppAccount, SchoolAccount } from "../apis/school_api";
import { appSys, BasicAppSystem, setAppSys } from "../app_system";
import { ChangeNotifier } from "../utils/change_notifier";
import { LoginController, loginStatus } from "./login/login_controller";

// The slot outlives a test, so it is emptied lest the fake store reach the next one.
afterEach(() => preferencesSlot.set(undefined));

describe("ChangeNotifier", () => {
  it("calls listeners synchronously in registration order, removal taking effect", () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push("a");
    const b = () => {
      calls.push("b");
      // Runs during the first round, after a was called, so that round gives a, b and the second
      // only b.
      n.removeListener(a);
    };
    n.addListener(a);
    n.addListener(b);
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(["a", "b", "b"]);
  });

  it("notifies on login message and status", () => {
    const c = new LoginController();
    let seen = 0;
    c.addListener(() => seen++);
    c.setMessage("Connexion expirée");
    c.setStatus(loginStatus.error);
    expect([seen, c.message, c.status]).toEqual([2, "Connexion expirée", loginStatus.error]);
  });
});

describe("appSys holder", () => {
  it("is a live binding that setAppSys replaces", () => {
    const next = new BasicAppSystem();
    setAppSys(next);
    expect(appSys).toBe(next);
  });

  it("fails to give settings or the offline store before they are made", () => {
    const sys = new BasicAppSystem();
    expect(() => sys.settings).toThrow();
    expect(() => sys.offline).toThrow();
  });

  it("saves settings, then notifies; writes the account index without saving", async () => {
    const prefs = new FakePreferences();
    preferencesSlot.set(prefs);
    const sys = new BasicAppSystem();
    await sys.loadSettings();
    let notified = 0;
    sys.addListener(() => notified++);
    const pupils = [new SchoolAccount({ studentID: "1" }), new SchoolAccount({ studentID: "2" })];
    sys.account = new AppAccount({ managableAccounts: pupils });
    // Selecting the pupil at position 1 sets the index and notifies once with no write;
    // saveSettings brings the second notification and puts the index in the stored JSON.
    sys.setCurrentAccount(pupils[1]);
    expect([sys.settings.system.accountIndex, notified, prefs.writes]).toEqual([1, 1, 0]);
    await sys.saveSettings();
    expect(notified).toBe(2);
    expect(JSON.parse((await prefs.getString("settings"))!).system.accountIndex).toBe(1);
  });
});
