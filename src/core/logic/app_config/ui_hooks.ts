/**
 * What the core asks of the screens without depending on them: the kit's
 * theme manager and the system-bar colours. The UI installs its own hooks at
 * start-up; a headless run keeps the no-op ones.
 */
export interface AppUiHooks {
  /** Makes the kit's theme manager use theme 1 (light) or 2 (dark). */
  setKitTheme(themeId: 1 | 2): void;
  /** Applies the system-bar style of the current kit theme again. */
  setSystemBarColors(navigationBarColor?: number): void;
  /** The application's theme data for a theme name, or undefined when the name has none. */
  themeDataFor(name: string): unknown;
}

const headless: AppUiHooks = {
  setKitTheme: () => {},
  setSystemBarColors: () => {},
  themeDataFor: (name) => (name === "clair" || name === "sombre" ? { name } : undefined),
};

let current: AppUiHooks = headless;

export function uiHooks(): AppUiHooks {
  return current;
}

/** Installs the UI's hooks (undefined puts the headless ones back). */
export function setUiHooks(hooks: AppUiHooks | undefined): void {
  current = hooks ?? headless;
}
