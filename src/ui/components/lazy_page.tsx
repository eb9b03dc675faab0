import { lazy, Suspense, useState, type ComponentType } from "react";

/** What a page shows for the moment its code is still on the way. */
function PageComing() {
  return <div className="z-page-coming" role="progressbar" aria-label="Chargement de la page" style={{ minHeight: "100%" }} />;
}

/**
 * A page whose code loads the first time it is shown, so the first screen only fetches what it
 * needs. The name picks the export of the module, as the area's files export their pages by name.
 */
export function lazyPage<M extends Record<K, ComponentType>, K extends keyof M & string>(load: () => Promise<M>, name: K): ComponentType {
  // One load for the preload and the first render alike.
  let loading: Promise<M> | undefined;
  let loaded: ComponentType | undefined;
  const once = () =>
    (loading ??= load().then(
      (module) => {
        loaded = module[name] as ComponentType;
        return module;
      },
      (e: unknown) => {
        loading = undefined; // a failed fetch is tried again by the next render
        throw e;
      },
    ));
  const Page = lazy(async () => ({ default: (await once())[name] as ComponentType }));
  function LazyPage() {
    // Code already here (preloaded, or shown before) renders at once: a suspended first render
    // would hold the page back for the time React gives a fallback before it reveals content.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready />;
    return (
      <Suspense fallback={<PageComing />}>
        <Page />
      </Suspense>
    );
  }
  LazyPage.displayName = `LazyPage(${name})`;
  LazyPage.preload = () => once().then(() => undefined);
  return LazyPage;
}

/** Fetches a lazy page's code ahead of its first showing; a page that is not lazy has nothing to fetch. */
export function preloadPage(page: ComponentType): Promise<void> {
  const preload = (page as { preload?: () => Promise<void> }).preload;
  return preload ? preload() : Promise.resolve();
}

/** The same for a view that takes props (a dialog opened from several areas); nothing shows while it loads. */
export function lazyView<M extends Record<K, ComponentType<never>>, K extends keyof M & string>(load: () => Promise<M>, name: K): M[K] {
  // The props pass through untouched: the view gets what the caller gave the returned component.
  const View = lazy(async () => ({ default: (await load())[name] as unknown as ComponentType<object> }));
  function LazyView(props: object) {
    return (
      <Suspense fallback={null}>
        <View {...props} />
      </Suspense>
    );
  }
  LazyView.displayName = `LazyView(${name})`;
  return LazyView as unknown as M[K];
}
