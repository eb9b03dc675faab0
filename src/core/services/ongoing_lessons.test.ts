import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Lesson } from "../models";
import { Borv } from "../../box_store";
import { clockSlot } from "../../platform/clock";
import { FakeClock } from "../../platform/clock_fake";
import { connectivitySlot } from "../../platform/connectivity";
import { FakeConnectivity } from "../../platform/connectivity_fake";
import { preferencesSlot } from "../../platform/preferences";
import { FakePreferences } from "../../platform/preferences_fake";
import { BasicAppSystem, setAppSys } from "../logic/app_sys";
import { OfflineLessonStore } from "../offline/data/agenda/lessons";
import { SettingsDocument } from "../utils/settings";
import { makeTestOffline, type TestOffline } from "../../../test/fakes/ecole_directe/offline_env";
import { loadOngoingLessons } from "./ongoing_lessons";

let env: TestOffline;

beforeEach(async () => {
  clockSlot.set(new FakeClock(new Date(2024, 2, 29, 8, 30)));
  connectivitySlot.set(new FakeConnectivity(false));
  preferencesSlot.set(new FakePreferences());
  const sys = new BasicAppSystem();
  sys.settings = new SettingsDocument();
  setAppSys(sys);
  env = await makeTestOffline(sys);
});

afterEach(async () => {
  await env.dispose();
  for (const slot of [clockSlot, connectivitySlot, preferencesSlot] as Array<{ set(v: undefined): unknown }>) slot.set(undefined);
  setAppSys(new BasicAppSystem());
});

describe("lessons of the ongoing notification", () => {
  it("offline, reads the stored week, and gives back a box it opened itself", async () => {
    const week = [new Lesson({ disciplineName: "Maths", start: new Date(2024, 2, 29, 8), end: new Date(2024, 2, 29, 9) })];
    await new OfflineLessonStore(env.offline).update(week, 0);
    expect((await loadOngoingLessons("setOngoing")).map((l) => l.disciplineName)).toEqual(["Maths"]);

    // A run that holds no boxes (an alarm without the app): it opens the agenda box and closes it again.
    await env.database.close();
    setAppSys(Object.assign(new BasicAppSystem(), { settings: new SettingsDocument() }));
    expect(Borv.isOpen("agenda")).toBe(false);
    expect((await loadOngoingLessons("callback")).map((l) => l.disciplineName)).toEqual(["Maths"]);
    expect(Borv.isOpen("agenda")).toBe(false);
  });
});
