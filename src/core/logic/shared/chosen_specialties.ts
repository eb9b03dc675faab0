import { preferences as platformPreferences, type Preferences } from "@platform/preferences";

export const SPECIALTIES_KEY = "listSpecialties";

/** The chosen specialty names in the order they were chosen; undefined before any choice. */
export async function readChosenSpecialties(prefs: Preferences = platformPreferences()): Promise<string[] | undefined> {
  const list = await prefs.getStringList(SPECIALTIES_KEY);
  return list ? list.map((x) => String(x)) : undefined;
}

/** Stores the chosen names; answers whether the preferences store accepted them. */
export async function writeChosenSpecialties(names: readonly string[], prefs: Preferences = platformPreferences()): Promise<boolean> {
  try {
    await prefs.setStringList(
      SPECIALTIES_KEY,
      names.map((x) => String(x)),
    );
    return true;
  } catch {
    return false;
  }
}
