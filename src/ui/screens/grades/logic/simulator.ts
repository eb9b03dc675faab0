import { Grade, type Discipline, type Period } from "@core/models";
import { decimalText } from "@ui/format/numbers";

export interface SimulatorEntries {
  value?: number;
  outOf: number;
  coefficient: number;
}

export const initialEntries: SimulatorEntries = { value: undefined, outOf: 20, coefficient: 1 };

/**
 * The picker's key of a discipline: its code and period. The controller hands out new discipline objects
 * on every rebuild (the simulator view copies them), so the choice cannot be kept by identity.
 */
export function disciplineKey(d: Discipline): string {
  return JSON.stringify([d.disciplineCode ?? null, d.periodName ?? null]);
}

/** The picker's entries: each discipline once, by key, in order. */
export function disciplineChoices(disciplines: readonly Discipline[] | undefined): Array<{ key: string; discipline: Discipline }> {
  const seen = new Set<string>();
  const out: Array<{ key: string; discipline: Discipline }> = [];
  for (const d of disciplines ?? []) {
    const key = disciplineKey(d);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ key, discipline: d });
  }
  return out;
}

export function findChoice(disciplines: readonly Discipline[] | undefined, key: string | undefined): Discipline | undefined {
  if (key === undefined) return undefined;
  return (disciplines ?? []).find((d) => disciplineKey(d) === key);
}

export const simulatorMessages = {
  missing: "Remplissez tous les champs",
  aboveMax: "La note doit être inférieure à la note maximale possible",
  outOfNotPositive: "La note maximale doit être supérieure à 0",
  negativeValue: "La note ne peut pas être négative",
  coefficientNotPositive: "Le coefficient doit être supérieur à 0",
} as const;

/** The French message that refuses the entries, or undefined when they make a grade. */
export function validateEntries(discipline: Discipline | undefined, e: SimulatorEntries): string | undefined {
  if (e.value === undefined || !discipline) return simulatorMessages.missing;
  if (!Number.isFinite(e.value) || !Number.isFinite(e.outOf) || !Number.isFinite(e.coefficient)) return simulatorMessages.missing;
  if (e.outOf <= 0) return simulatorMessages.outOfNotPositive;
  if (e.value < 0) return simulatorMessages.negativeValue;
  if (e.coefficient <= 0) return simulatorMessages.coefficientNotPositive;
  if (e.outOf < e.value) return simulatorMessages.aboveMax;
  return undefined;
}

/** The simulated grade the entries make, dated now. */
export function buildSimulatedGrade(
  discipline: Discipline,
  periods: readonly Period[] | undefined,
  e: SimulatorEntries & { value: number },
  clock: () => Date,
): Grade {
  const codes = discipline.subdisciplineCodes;
  const period = (periods ?? []).find((p) => p.name === discipline.periodName);
  return new Grade({
    testName: undefined,
    testType: undefined,
    classAverage: undefined,
    max: undefined,
    min: undefined,
    periodCode: period?.code !== undefined && period.code !== null ? String(period.code) : undefined,
    disciplineCode: discipline.disciplineCode,
    disciplineName: discipline.disciplineName,
    subdisciplineCode: codes && codes.length > 0 ? codes[0] : undefined,
    value: decimalText(e.value),
    coefficient: decimalText(e.coefficient),
    scale: decimalText(e.outOf),
    date: clock(),
    entryDate: clock(),
    periodName: discipline.periodName,
    letters: false,
    notSignificant: false,
    simulated: true,
    countAsZero: false,
    isOptional: false,
    isBonus: false,
  });
}
