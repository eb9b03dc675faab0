import { useMemo } from "react";
import type { GradesController } from "@core/logic/grades/grades_controller";
import type { Discipline } from "@core/models";

/**
 * The disciplines the page shows, asked of the controller once per change of what they depend on
 * rather than on each of its notifications: the simulator's view copies every grade, and the cards
 * are drawn again only when their discipline is a new one.
 */
export function useShownDisciplines(controller: GradesController): Discipline[] {
  const { disciplines, period, filter, simulate, specialties, addedGrades, removedGrades } = controller;
  return useMemo(
    () => controller.getDisciplines() ?? [],
    // The simulator's lists grow in place: their lengths count too.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller, disciplines, period, filter, simulate, specialties, addedGrades, addedGrades.length, removedGrades, removedGrades.length],
  );
}
