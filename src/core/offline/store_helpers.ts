import type { Box } from "../../box_store";
import { AppLogger } from "../utils/logging_utils/app_logger";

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
