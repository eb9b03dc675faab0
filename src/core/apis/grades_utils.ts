import type { Discipline, Grade } from "../models";
import { getDisciplineColor } from "./api_utils";
import { AppLogger } from "../utils/logging_utils/app_logger";
import { appSys } from "../app_system";

function entryTime(g: Grade): number | undefined {
  const t = g.entryDate?.getTime();
  return t === undefined || Number.isNaN(t) ? undefined : t;
}

/**
 * The distinct grades of the disciplines, newest entry first (or the reverse
 * of the collection order without `sortByDate`); the latest five unless `overall`.
 * Also refills the current client's cache of all grades.
 */
export function getAllGrades(
  disciplines: readonly Discipline[] | undefined | null,
  { overall = false, sortByDate = true }: { overall?: boolean; sortByDate?: boolean } = {},
): Grade[] {
  const api = appSys?.api as { grades?: Grade[] } | undefined;
  if (!api || !disciplines) return [];
  const collected: Grade[] = [];
  for (const d of disciplines) {
    for (const g of d.grades ?? []) {
      if (!collected.some((c) => c.equals(g))) collected.push(g);
    }
  }
  if (sortByDate) {
    // Stable and total: grades without an entry date sort first here, so last once reversed.
    collected.sort((a, b) => {
      const ta = entryTime(a);
      const tb = entryTime(b);
      if (ta === undefined) return tb === undefined ? 0 : -1;
      if (tb === undefined) return 1;
      return ta - tb;
    });
  }
  collected.reverse();
  api.grades = collected.slice();
  return overall ? collected : collected.slice(0, 5);
}

/**
 * Gives each discipline its colour, one after the other. A failed lookup keeps
 * that discipline's previous colour rather than losing the whole fetch.
 */
export async function assignDisciplineColors(disciplines: readonly Discipline[]): Promise<Discipline[]> {
  const out: Discipline[] = [];
  for (const d of disciplines) {
    try {
      d.color = await getDisciplineColor(d.disciplineCode);
    } catch (e) {
      AppLogger.log("GRADES", `Could not get the colour of ${d.disciplineCode ?? ""}`);
      AppLogger.error(e, { logId: "Mzk=" });
    }
    out.push(d);
  }
  return out;
}
