import { preferences } from "@platform/preferences";
import { isReservedPreferenceKey } from "./preference_keys";

/**
 * The colour preference of a discipline is stored under its code ("#" and six
 * hex digits). A code that equals one of the application's own keys is never
 * read or written there, so a service cannot overwrite the settings.
 */
export const DisciplineColorPreferences = {
  async read(code: string): Promise<string | undefined> {
    if (isReservedPreferenceKey(code)) return undefined;
    return preferences().getString(code);
  },

  /** Answers false (and stores nothing) for a reserved code. */
  async write(code: string, hex: string): Promise<boolean> {
    if (isReservedPreferenceKey(code)) return false;
    await preferences().setString(code, hex);
    return true;
  },
};
