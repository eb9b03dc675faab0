/** What the recurrence dialog edits: whether the event repeats, in which weeks, on which days. */
export interface RecurrenceState {
  enabled: boolean;
  everyDay: boolean;
  /** 0 every week, 1 even school weeks, 2 odd ones. */
  weekType: 0 | 1 | 2;
  /** ISO day numbers, 1 Monday to 7 Sunday. */
  days: Set<number>;
  /** The stored text was not a scheme: shown as not repeating, and left as it is unless the user saves. */
  invalid: boolean;
}

const SCHEME = /^[012][01][01]{7}$/;

/** Reads a stored scheme ("0", none, or nine digits); anything else opens as not repeating. */
export function parseScheme(scheme: string | null | undefined): RecurrenceState {
  const state: RecurrenceState = { enabled: false, everyDay: false, weekType: 0, days: new Set(), invalid: false };
  if (scheme === null || scheme === undefined || scheme === "0") return state;
  if (!SCHEME.test(scheme)) return { ...state, invalid: true };
  state.enabled = true;
  state.weekType = Number(scheme[0]) as 0 | 1 | 2;
  state.everyDay = scheme[1] !== "0";
  for (let p = 2; p < 9; p++) if (scheme[p] === "1") state.days.add(p - 1);
  return state;
}

/** The nine-character text of an enabled state, "0" otherwise; chosen days are kept even when every day is on. */
export function exportScheme(state: Pick<RecurrenceState, "enabled" | "everyDay" | "weekType" | "days">): string {
  if (!state.enabled) return "0";
  let text = `${state.weekType}${state.everyDay ? "1" : "0"}`;
  for (let d = 1; d <= 7; d++) text += state.days.has(d) ? "1" : "0";
  return text;
}

/** The week-type labels in list order, so that the label picked matches the agenda's header. */
export function weekTypeLabels(reverseWeekNames: boolean): [string, string, string] {
  return reverseWeekNames ? ["Toutes les semaines", "Semaine B", "Semaine A"] : ["Toutes les semaines", "Semaine A", "Semaine B"];
}

/** The message that keeps the dialog open, or undefined when it may close. */
export function recurrenceRefusal(state: Pick<RecurrenceState, "enabled" | "everyDay" | "days">): string | undefined {
  return state.enabled && !state.everyDay && state.days.size === 0 ? "Vous devez sélectionner au moins un jour" : undefined;
}

export const DAY_LETTERS = ["L", "M", "M", "J", "V", "S", "D"] as const;
