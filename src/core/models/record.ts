import type { BorvObject } from "../../box_store";

/** The data fields of a record type (its methods left out), all optional: what a constructor takes. */
export type RecordInit<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

/** The data fields of a stored object, without what the store manages (box, key, links). */
export type StoredInit<T> = Omit<RecordInit<T>, keyof BorvObject>;

/** Two optional date-times are equal when both are absent or both denote the same instant with the same zone kind. */
export function sameDateTime(a: Date | undefined, b: Date | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.getTime() === b.getTime() && isUtcDate(a) === isUtcDate(b);
}

/** Whether a date-time carries the UTC mark (set where a service gave a zone). */
export function isUtcDate(d: Date): boolean {
  return (d as { isUtc?: unknown }).isUtc === true;
}
