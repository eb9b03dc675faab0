import { appSys } from "../../app_system";

/**
 * Literary and scientific families of subjects per service: "ED" entries are
 * compared with the discipline code for equality, "Pronote" entries must be
 * contained in the discipline name.
 */
export const subjectCategories = {
  literary: {
    ED: ["FRANC", "HI-GE", "AGL1", "ESP2"],
    Pronote: ["FRANCAIS", "ANGLAIS", "ESPAGNOL", "ALLEMAND", "HISTOIRE", "PHILO"],
  },
  sciences: {
    ED: ["SVT", "MATHS", "G-SCI", "PH-CH"],
    Pronote: ["SVT", "MATH", "PHY", "PHYSIQUE", "SCI", "BIO"],
    blacklist: ["SPORT"],
  },
} as const;

export type SubjectFamily = "literary" | "sciences";

/** Whether a subject belongs to a family, by the rule of the service in use. */
export function inSubjectFamily(family: SubjectFamily, ecoleDirecte: boolean, code: string | undefined | null, name: string | undefined | null): boolean {
  if (ecoleDirecte) {
    const entries: readonly string[] = subjectCategories[family].ED;
    return code != null && entries.includes(code);
  }
  if (name == null) return false;
  const entries: readonly string[] = subjectCategories[family].Pronote;
  if (!entries.some((e) => name.includes(e))) return false;
  if (family === "sciences" && subjectCategories.sciences.blacklist.some((e) => name.includes(e))) return false;
  return true;
}

/** The setting `chosenParser` 0 selects the EcoleDirecte lists, any other value the Pronote ones. */
export function usesEcoleDirecteLists(): boolean {
  return (appSys?.settings?.system?.chosenParser ?? 0) === 0;
}
