/*
 * Runs the colour store against fake preferences and shows that a reserved code is refused on both
 * paths, while an ordinary code is stored and read back.
 */
import { afterEach, expect, it } from "vitest";
import { preferencesSlot } from "@platform/preferences";
import { FakePreferences } from "@platform/preferences_fake";
import { DisciplineColorPreferences } from "./discipline_colors";

afterEach(() => preferencesSlot.set(undefined));

it("never lets a discipline code overwrite the application's own keys", async () => {
  const prefs = new FakePreferences();
  preferencesSlot.set(prefs);
  // A value must already sit under "settings", so the last check can tell a refused write from one
  // that replaced it.
  await prefs.setString("settings", "{}");
  for (const code of ["settings", "listSpecialties", "disableAtDayEnd", "firstUse"]) {
    expect(await DisciplineColorPreferences.write(code, "#ff0000")).toBe(false);
    expect(await DisciplineColorPreferences.read(code)).toBeUndefined();
  }
  expect(await prefs.getString("settings")).toBe("{}");
  expect(await DisciplineColorPreferences.write("MATHS", "#2196f3")).toBe(true);
  expect(await DisciplineColorPreferences.read("MATHS")).toBe("#2196f3");
});
