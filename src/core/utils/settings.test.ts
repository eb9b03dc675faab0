/*
 * Checks how the settings document loads, saves and recovers, against a fake preferences store.
 * Before each test a new fake goes into the shared preferences slot and the logger's printer is
 * swapped for one that collects lines; both are undone afterwards. Tests mostly seed raw text or
 * JSON under the settings key and then go through SettingsStore, so parsing, default values and
 * serialisation are exercised together.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { preferencesSlot } from "@platform/preferences";
import { FakePreferences } from "@platform/preferences_fake";
import { AppLogger } from "./logging_utils/app_logger";
import { defaultSettings, SETTINGS_BACKUP_KEY, SettingsDocument, SettingsStore } from "./settings";

let prefs: FakePreferences;
let lines: string[];
/**
 * Read at module load, before beforeEach replaces it, so afterEach can put the original printer
 * back.
 */
const printer = AppLogger.printer;
beforeEach(() => {
  prefs = new FakePreferences();
  preferencesSlot.set(prefs);
  lines = [];
  AppLogger.printer = (l) => lines.push(l);
});
afterEach(() => {
  preferencesSlot.set(undefined);
  AppLogger.printer = printer;
});

/**
 * A string is stored as it stands, which lets a test store broken JSON or the text "null"; other
 * values are serialised first.
 */
const store = (json: unknown) => prefs.setString("settings", typeof json === "string" ? json : JSON.stringify(json));

describe("SettingsStore", () => {
  it("loads the built-in values when nothing is stored, and writes nothing", async () => {
    const doc = await SettingsStore.load();
    expect(doc.system).toMatchObject({ chosenParser: 0, accountIndex: 0, lastReadUpdateNote: "", firstUse: false });
    expect(doc.system.uuid).toBeUndefined();
    expect(doc.system.lastFetchDate).toBeUndefined();
    expect(doc.user.global.theme).toBe("clair");
    expect(doc.user.summaryPage.summaryQuickHomework).toBe(11);
    expect(doc.user.homeworkPage).toMatchObject({ fontSize: 20, customDisciplinesList: "[]" });
    expect(doc.user.agendaPage.lessonReminderDelay).toBe(5);
    // Loading only reads: the defaults are handed out without being stored, so the key stays
    // absent until a save.
    expect(prefs.writes).toBe(0);
    expect(await SettingsStore.readJson()).toEqual(defaultSettings);
  });

  it.each([["{}"], [{ system: { chosenParser: null } }], [{ system: {}, user: null }]])("fills what %j lacks", async (stored) => {
    await store(stored);
    const doc = await SettingsStore.load();
    expect(doc.toJson()).toEqual(new SettingsDocument().toJson());
  });

  it("saves compact JSON in key order and loads it back unchanged", async () => {
    const doc = await SettingsStore.load();
    doc.system.lastGradeCount = 12;
    doc.system.lastFetchDate = 1700000000;
    doc.user.agendaPage.lighteningOverride = true;
    await SettingsStore.save(doc);
    const text = (await prefs.getString("settings"))!;
    expect(text.startsWith('{"system":{"firstUse":false,"lastReadUpdateNote":"","chosenParser":0,"lastMailCount":0,')).toBe(true);
    // An unset uuid is written as null, because JSON.stringify would drop an undefined property.
    expect(text).toContain('"accountIndex":0,"lastFetchDate":1700000000,"uuid":null},"user":{"global":{"nightmode":false,"theme":"clair"');
    expect(Object.keys(JSON.parse(text).user)).toEqual(["global", "summaryPage", "homeworkPage", "agendaPage"]);
    expect((await SettingsStore.load()).toJson()).toEqual(doc.toJson());
  });

  it("drops unknown keys at the next save", async () => {
    await store({ system: { chosenParser: 1, futureKey: "x" }, extra: 1 });
    const doc = await SettingsStore.load();
    expect(doc.system.chosenParser).toBe(1);
    await SettingsStore.save(doc);
    expect(await prefs.getString("settings")).not.toContain("futureKey");
  });

  it("never logs the device identifier", async () => {
    const doc = await SettingsStore.load();
    doc.system.uuid = "0f8fad5b-d9cb-469f-a165-70867728950e";
    await SettingsStore.save(doc);
    expect(lines.join("\n")).not.toContain("0f8fad5b");
    // A successful load logs nothing, so the first line comes from the save; the rest of the
    // document is still printed.
    expect(lines[0]).toMatch(/^\[SETTINGS\] Set setting: \{"system"/);
    expect((await SettingsStore.load()).system.uuid).toBe("0f8fad5b-d9cb-469f-a165-70867728950e");
  });

  // In turn: a fraction where an integer is due, a number for a text, an array for a section,
  // valid JSON that is no object, and text that JSON.parse refuses.
  it.each([[{ user: { homeworkPage: { fontSize: 20.5 } } }], [{ user: { global: { theme: 1 } } }], [{ system: [] }], ["[1]"], ["{nope"]])(
    "fails to load %j",
    async (stored) => {
      await store(stored);
      await expect(SettingsStore.load()).rejects.toThrow();
    },
  );

  it("recovers from a bad document by keeping it aside", async () => {
    await store({ user: { global: { theme: 1 } } });
    const doc = await SettingsStore.loadOrRecover();
    expect(doc.user.global.theme).toBe("clair");
    // The backup is the stored text itself, not a re-serialised copy.
    expect(await prefs.getString(SETTINGS_BACKUP_KEY)).toBe('{"user":{"global":{"theme":1}}}');
    expect(lines.some((l) => l.startsWith("[ERROR ]"))).toBe(true);
  });

  it("answers nothing for a stored JSON null, which loads as the absent values", async () => {
    await store("null");
    expect(await SettingsStore.readJson()).toBeUndefined();
    expect((await SettingsStore.load()).system.chosenParser).toBe(0);
  });
});
