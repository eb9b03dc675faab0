import { homeworkFilter } from "@core/logic/homework/homework_controller";
import type { Homework } from "@core/models";

/** The filter button's label for each filter. */
export const FILTER_LABELS: Readonly<Record<homeworkFilter, string>> = Object.freeze({
  [homeworkFilter.all]: "Filtrer",
  [homeworkFilter.specialties]: "Spécialités",
  [homeworkFilter.custom]: "Personnalisé",
  [homeworkFilter.sciences]: "Sciences",
  [homeworkFilter.literacy]: "Littérature",
});

/** The options of the filter picker, in their order, with their Material Design icons. */
export const FILTER_OPTIONS: ReadonlyArray<{ label: string; filter: homeworkFilter; icon: number }> = Object.freeze([
  { label: "Pas de filtre", filter: homeworkFilter.all, icon: 0xf08a4 },
  { label: "Spécialités", filter: homeworkFilter.specialties, icon: 0xf04ce },
  { label: "Littérature", filter: homeworkFilter.literacy, icon: 0xf00be },
  { label: "Sciences", filter: homeworkFilter.sciences, icon: 0xf0768 },
  { label: "Matières personnalisées", filter: homeworkFilter.custom, icon: 0xf03eb },
]);

export const CUSTOM_CHOOSER_LABEL = "Choisissez une matière parmi les suivantes :";

/** "1 devoir épinglé", "3 devoirs épinglés". */
export function pinnedBarText(count: number): string {
  const s = count > 1 ? "s" : "";
  return `${count} devoir${s} épinglé${s}`;
}

/** The names of a stored custom filter; a text that is not a JSON list counts as empty, and non-texts are left out. */
export function parseCustomDisciplines(stored: string | null | undefined): string[] {
  if (typeof stored !== "string" || stored === "") return [];
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
}

/**
 * The custom-subjects chooser's entries (one per homework, in list order, a
 * subject with several homework offered as many times) and the entries ticked
 * at the start: the first entry of each stored name.
 */
export function customChooser(homework: readonly Pick<Homework, "disciplineName">[] | undefined, stored: string | null | undefined) {
  const choices = (homework ?? []).map((h) => h.disciplineName ?? "");
  const names = parseCustomDisciplines(stored);
  const ticked: number[] = [];
  for (const choice of choices) {
    for (const name of names) {
      if (choice === name) {
        const first = choices.indexOf(name);
        if (!ticked.includes(first)) ticked.push(first);
      }
    }
  }
  return { choices, ticked };
}

/** The JSON text stored for the ticked entries, in the order of the choices (a name ticked twice is kept once). */
export function encodeCustomChoice(choices: readonly string[], ticked: readonly number[]): string {
  const kept: string[] = [];
  choices.forEach((c, i) => {
    if (ticked.includes(i) && !kept.includes(c)) kept.push(c);
  });
  return JSON.stringify(kept);
}
