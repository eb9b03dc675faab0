/*
 * Checks that the parser number in the settings decides which client is built, and that choosing a
 * service records the number and starts a save. Each test installs a fresh holder with its own
 * settings document and fake preferences, so a number stored by one test can't reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BasicAppSystem, setAppSys } from "../app_system";
import { SettingsDocument, SettingsStore } from "../utils/settings";
import { preferencesSlot } from "@platform/preferences";
import { FakePreferences } from "@platform/preferences_fake";
import { OfflineStore } from "../offline/offline";
import { createSchoolApi, setChosenParser } from "./school_api_factory";

let sys: BasicAppSystem;
beforeEach(() => {
  preferencesSlot.set(new FakePreferences());
  sys = new BasicAppSystem();
  // The holder's settings getter throws until a document is assigned, so this must come before a
  // test reads sys.settings.
  sys.settings = new SettingsDocument();
  setAppSys(sys);
});
afterEach(() => preferencesSlot.set(undefined));

describe("client factory", () => {
  it.each([
    [0, "EcoleDirecte"],
    [1, "Pronote"],
    [2, undefined],
    [-1, undefined],
  ])("chosenParser %s gives %s", (parser, name) => {
    sys.settings.system.chosenParser = parser;
    const offline = new OfflineStore();
    const api = createSchoolApi(offline);
    expect(api?.apiName).toBe(name);
    if (api) expect([api.offline, api.loggedIn]).toEqual([offline, false]);
  });

  it("records the chosen service and saves the settings", async () => {
    let notified = 0;
    sys.addListener(() => notified++);
    const save = sys.saveSettings.bind(sys);
    let started: Promise<void> | undefined;
    // setChosenParser drops the save's promise, so the wrapper keeps it for the test to await
    // before loading. The original is bound first because it uses `this`.
    sys.saveSettings = () => (started = save());
    setChosenParser(1);
    expect(sys.settings.system.chosenParser).toBe(1);
    // started without waiting: the save is under way when the call returns
    expect(started).toBeDefined();
    await started;
    expect((await SettingsStore.load()).system.chosenParser).toBe(1);
    expect(notified).toBe(1);
  });
});
