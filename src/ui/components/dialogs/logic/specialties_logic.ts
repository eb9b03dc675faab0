/** Pure rules of the specialties dialog. */

export const MAX_SPECIALTIES = 6;

/** The distinct subject names in order of first appearance; nameless subjects are left out. */
export function subjectNames(disciplines: readonly { disciplineName?: string }[]): string[] {
  const seen = new Set<string>();
  const names: string[] = [];
  for (const d of disciplines) {
    const name = d.disciplineName;
    if (!name || seen.has(name)) continue;
    seen.add(name);
    names.push(name);
  }
  return names;
}

export interface SpecialtyRow {
  name: string;
  chosen: boolean;
  /** Stored from an earlier year: no current subject has this name. */
  stale: boolean;
}

/**
 * The rows to show: the current subjects, then the stored names that no
 * subject has any more, so they can be unticked instead of silently filling
 * the six places.
 */
export function specialtyRows(names: readonly string[], chosen: readonly string[]): SpecialtyRow[] {
  const rows: SpecialtyRow[] = names.map((name) => ({ name, chosen: chosen.includes(name), stale: false }));
  const known = new Set(names);
  const staleSeen = new Set<string>();
  for (const name of chosen) {
    if (known.has(name) || staleSeen.has(name)) continue;
    staleSeen.add(name);
    rows.push({ name, chosen: true, stale: true });
  }
  return rows;
}

/** The list after a tap on name n, or undefined when the tap is refused (six already chosen). */
export function toggleSpecialty(chosen: readonly string[], name: string, max = MAX_SPECIALTIES): string[] | undefined {
  if (chosen.includes(name)) return chosen.filter((n) => n !== name);
  if (chosen.length >= max) return undefined;
  return [...chosen, name];
}

/** The list's text form in the log lines: "[a, b]". */
export function listText(list: readonly string[] | undefined): string {
  return list === undefined ? "null" : `[${list.join(", ")}]`;
}
