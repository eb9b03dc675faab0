import { createElement, Fragment, useCallback, useSyncExternalStore, type ReactNode } from "react";

/** What a screen can observe: a core `ChangeNotifier` or anything shaped like one. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

// Each notification bumps the notifier's version, which is the snapshot React
// compares. The counting listener is added at the first render and kept, so a
// notification between render and subscription is not missed.
const versions = new WeakMap<object, number>();

function versionOf(notifier: Listenable): number {
  const v = versions.get(notifier);
  if (v !== undefined) return v;
  versions.set(notifier, 0);
  notifier.addListener(() => versions.set(notifier, (versions.get(notifier) ?? 0) + 1));
  return 0;
}

/**
 * Re-renders the calling component on each notification of `notifier`
 * (nothing when it is undefined); returns the notifier for convenience.
 */
export function useListenable<T extends Listenable | undefined>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      versionOf(notifier);
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const snapshot = () => (notifier ? versionOf(notifier) : 0);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return notifier;
}

/** Several notifiers at once; the list's order and length should stay the same between renders. */
export function useListenables(notifiers: readonly (Listenable | undefined)[]): void {
  for (const n of notifiers) {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- fixed-length list
    useListenable(n);
  }
}

export interface ControllerConsumerProps<T extends Listenable> {
  controller: T;
  builder: (controller: T) => ReactNode;
}

/** Calls `builder` again on every change notification of `controller`. */
export function ControllerConsumer<T extends Listenable>({ controller, builder }: ControllerConsumerProps<T>) {
  useListenable(controller);
  return createElement(Fragment, null, builder(controller));
}
