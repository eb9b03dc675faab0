import { stableHash32 } from "@core/utils/stable_hash";

/** Pronote gives no discipline code: one is made from the name, the same in every converter. */
export function disciplineCodeOf(name: string): string {
  return String(stableHash32(name) >>> 0);
}

export function contentHashOf(text: string): string {
  return String(stableHash32(text) >>> 0);
}
