import type { Box } from "../../box_store";
import { AppLogger } from "../utils/logging_utils/app_logger";
import type { OfflineStore } from "./offline";
import type { PupilScope } from "./pupil_scope";

/** The failure of a write through a box that is not open. */
export function boxMissing(name: string): Error {
  return new Error(`The box "${name}" is not open`);
}

/** Reads a stored list, checking that every element is of the record type. */
export function readList<T>(box: Box<unknown> | undefined, key: string, type: new () => T): T[] | undefined {
  if (!box) return undefined;
  const value = box.get(key);
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`The value under "${key}" is not a list`);
  if (value.some((v) => !(v instanceof type))) throw new TypeError(`The list under "${key}" holds a value that is not a ${type.name}`);
  return [...(value as T[])];
}

/** Replaces the list under a key of "offlineData" in one put; fails when the box is not open. */
export async function putOfflineDataList(offline: OfflineStore, key: string, values: readonly unknown[]): Promise<void> {
  const box = offline.offlineData;
  if (!box) throw boxMissing("offlineData");
  await box.put(key, [...values]);
}

/**
 * The pupil's list under a base key of "offlineData": under the pupil's own key, else
 * the list stored before each pupil had one, when that list is the pupil's.
 */
export function readPupilList<T>(box: Box<unknown> | undefined, base: string, pupil: PupilScope, type: new () => T): T[] | undefined {
  const key = pupil.key(base);
  const own = readList(box, key, type);
  if (own !== undefined || key === base || !pupil.ownsUnscoped) return own;
  return readList(box, base, type);
}

/**
 * Replaces the pupil's list. The list stored before each pupil had one then goes:
 * it was this pupil's and is replaced now, or it mixed a parent's children and
 * no child can use it.
 */
export async function putPupilList(offline: OfflineStore, base: string, pupil: PupilScope, values: readonly unknown[]): Promise<void> {
  const key = pupil.key(base);
  await putOfflineDataList(offline, key, values);
  const box = offline.offlineData!;
  if (key !== base && box.containsKey(base)) await box.delete(base);
}

/** Every value of a box, checking that each is of the record type. */
export function storedRecords<T>(box: Pick<Box<unknown>, "values">, type: new () => T, boxName: string): T[] {
  const values = box.values.toArray();
  if (values.some((v) => !(v instanceof type))) throw new TypeError(`The ${boxName} box holds a value that is not a ${type.name}`);
  return values as T[];
}

/**
 * Merges fetched records into their box by id: a stored one takes what `refresh`
 * copies from the fetched one of the same id and is saved in place; the others
 * are added. The fetched list is changed in place (what is left was added).
 */
export async function mergeById<T extends { id?: string; save(): Promise<void> }>(
  box: Pick<Box<NoInfer<T>>, "addAll">,
  stored: T[],
  fetched: T[],
  refresh: (old: T, fresh: T) => void,
  addedLine: (count: number) => [category: string, message: string],
): Promise<void> {
  for (const old of stored) {
    for (const fresh of fetched) {
      if (fresh.id !== old.id) continue;
      refresh(old, fresh);
      await old.save();
    }
  }
  const storedIds = new Set(stored.map((r) => r.id));
  removeInPlace(fetched, (r) => storedIds.has(r.id));
  AppLogger.log(...addedLine(fetched.length));
  await box.addAll(fetched);
}

export function removeInPlace<T>(list: T[], drop: (item: T) => boolean): void {
  let kept = 0;
  for (const item of list) if (!drop(item)) list[kept++] = item;
  list.length = kept;
}

/** Runs a guarded write: logs a failure under the category and code and answers false. */
export async function guardedWrite(category: string, message: string, logId: string, work: () => Promise<void>): Promise<boolean> {
  try {
    await work();
    return true;
  } catch (e) {
    AppLogger.log(category, message);
    AppLogger.error(e, { logId });
    return false;
  }
}

/** Runs a guarded read: logs a failure and answers nothing. */
export function guardedRead<T>(category: string, message: string, logId: string, work: () => T | undefined): T | undefined {
  try {
    return work();
  } catch (e) {
    AppLogger.log(category, message);
    AppLogger.error(e, { logId });
    return undefined;
  }
}
