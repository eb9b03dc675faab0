/** Preference keys that hold the application's own values; no derived key may take their place. */
export const RESERVED_PREFERENCE_KEYS: ReadonlySet<string> = new Set(["settings", "settingsBackup", "listSpecialties", "disableAtDayEnd", "firstUse"]);

export function isReservedPreferenceKey(key: string): boolean {
  return RESERVED_PREFERENCE_KEYS.has(key);
}
