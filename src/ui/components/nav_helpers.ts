import type { ReactNode } from "react";
import { urlRefusal, fileOpener } from "@platform/file_opener";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import type { AppNavigator } from "./navigator";

/** The map's value for the key (even when that value is undefined), else the default. */
export function valueOrDefault<K, V>(key: K, map: ReadonlyMap<K, V> | Readonly<Record<string & K, V>>, fallback?: V): V | undefined {
  if (map instanceof Map) return map.has(key) ? map.get(key) : fallback;
  const record = map as Record<string, V>;
  return Object.prototype.hasOwnProperty.call(record, key as string) ? record[key as string] : fallback;
}

/** The French failure of an address that cannot be opened. */
export function openUrlFailure(url: string): Error {
  return new Error(`L'adresse ${url} n'a pas pu être ouverte`);
}

/** Opens an http, https or mailto address outside the app; fails with a French text otherwise. */
export async function openUrl(url: string): Promise<void> {
  if (urlRefusal(url) !== undefined) throw openUrlFailure(url);
  try {
    await fileOpener().openUrl(url);
  } catch (e) {
    AppLogger.error(e);
    throw openUrlFailure(url);
  }
}

/** Pushes a page without a route name that slides in from the right (day pagers and the like). */
export function slideInPage<T = unknown>(nav: AppNavigator, render: () => ReactNode): Promise<T | undefined> {
  return nav.pushPage<T>(render, "slide");
}
