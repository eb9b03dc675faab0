/**
 * One installable implementation of a platform capability.
 *
 * Each capability module (`src/platform/<capability>.ts`) declares its contract
 * and a slot; the entry point installs the Node or the browser implementation
 * once at start-up, tests install a fake. The core only ever calls `get()`, so
 * it never needs to know which host it runs in.
 */
export interface Slot<T> {
  /** The installed implementation; throws when none was installed. */
  get(): T;
  /** The installed implementation, or undefined. */
  peek(): T | undefined;
  /** Installs an implementation and returns the one it replaced. */
  set(impl: T | undefined): T | undefined;
}

export function createSlot<T>(capability: string): Slot<T> {
  let current: T | undefined;
  return {
    get() {
      if (current === undefined) {
        throw new Error(`Platform capability "${capability}" is not installed`);
      }
      return current;
    },
    peek: () => current,
    set(impl) {
      const previous = current;
      current = impl;
      return previous;
    },
  };
}
