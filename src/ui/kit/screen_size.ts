import { useSyncExternalStore } from "react";

export interface ScreenSize {
  width: number;
  height: number;
}

/** The width breakpoints layouts choose values by. */
export const breakpoints = { sm: 640, md: 768, lg: 1024, xl: 1280, xxl: 1536 } as const;
export type Breakpoint = "base" | keyof typeof breakpoints;

/** The largest breakpoint the width reaches ("base" below 640). */
export function breakpointOf(width: number): Breakpoint {
  let found: Breakpoint = "base";
  for (const [name, min] of Object.entries(breakpoints) as Array<[keyof typeof breakpoints, number]>) if (width >= min) found = name;
  return found;
}

/** The value of the largest breakpoint given that the width reaches, else `base`. */
export function responsiveValue<T>(width: number, values: { base: T } & Partial<Record<keyof typeof breakpoints, T>>): T {
  let chosen = values.base;
  for (const [name, min] of Object.entries(breakpoints) as Array<[keyof typeof breakpoints, number]>) {
    const v = values[name];
    if (width >= min && v !== undefined) chosen = v;
  }
  return chosen;
}

let size: ScreenSize = { width: 0, height: 0 };
function read(): ScreenSize {
  if (typeof window === "undefined") return size;
  if (size.width !== window.innerWidth || size.height !== window.innerHeight) size = { width: window.innerWidth, height: window.innerHeight };
  return size;
}
function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The window's size, re-rendering the caller on each resize. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, read, read);
}
