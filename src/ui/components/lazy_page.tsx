import { lazy, Suspense, type ComponentType } from "react";

/** What a page shows for the moment its code is still on the way. */
function PageComing() {
  return <div className="z-page-coming" role="progressbar" aria-label="Chargement de la page" style={{ minHeight: "100%" }} />;
}

/**
 * A page whose code loads the first time it is shown, so the first screen only fetches what it
 * needs. The name picks the export of the module, as the area's files export their pages by name.
 */
export function lazyPage<M extends Record<K, ComponentType>, K extends keyof M & string>(load: () => Promise<M>, name: K): ComponentType {
  const Page = lazy(async () => ({ default: (await load())[name] as ComponentType }));
  function LazyPage() {
    return (
      <Suspense fallback={<PageComing />}>
        <Page />
      </Suspense>
    );
  }
  LazyPage.displayName = `LazyPage(${name})`;
  return LazyPage;
}

/** The same for a view that takes props (a dialog opened from several areas); nothing shows while it loads. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyView<M extends Record<K, ComponentType<any>>, K extends keyof M & string>(load: () => Promise<M>, name: K): M[K] {
  const View = lazy(async () => ({ default: (await load())[name] }));
  const Shown = View as unknown as ComponentType<object>;
  function LazyView(props: object) {
    return (
      <Suspense fallback={null}>
        <Shown {...props} />
      </Suspense>
    );
  }
  LazyView.displayName = `LazyView(${name})`;
  return LazyView as M[K];
}
