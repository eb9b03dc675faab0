import { stableHash } from "../../api_utils";

/** Pronote gives no discipline code: one is made from the name, the same in every converter. */
export function disciplineCodeOf(name: string): string {
  return String(stableHash(name));
}

export function contentHashOf(text: string): string {
  return String(stableHash(text));
}
