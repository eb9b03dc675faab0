import { createContext, useContext } from "react";
import { appThemes, isDarkTheme, type AppThemeData } from "./app_theme";
import type { ZTheme } from "./z_theme";
import { themeManager as globalThemeManager, type ZThemeManager } from "./z_theme_manager";

export interface ThemeBindingValue {
  manager: ZThemeManager;
  /** The current kit theme. */
  kit: ZTheme;
  /** The application theme of the setting ("clair" when the setting names none). */
  app: AppThemeData;
  /** The setting as held by the app-wide controller. */
  appThemeName: string;
}

/** Provided by the shell's theme binding, which knows the setting. */
export const ThemeBindingContext = createContext<ThemeBindingValue | undefined>(undefined);

/** The kit and application themes; the caller re-renders on every theme switch. */
export function useThemeBinding(): ThemeBindingValue {
  const value = useContext(ThemeBindingContext);
  if (value) return value;
  // Outside a binding (isolated component tests): the global manager, read once.
  const kit = globalThemeManager.currentTheme;
  const name = kit.isDark ? "sombre" : "clair";
  return { manager: globalThemeManager, kit, app: appThemes[name], appThemeName: name };
}

/** The current kit theme (`kit.colors`, `kit.texts`, `kit.isDark`). */
export function useKitTheme(): ZTheme {
  return useThemeBinding().kit;
}

export function useAppTheme(): AppThemeData {
  return useThemeBinding().app;
}

/** Whether the current application theme is dark; the caller re-renders on a switch. */
export function useIsDark(): boolean {
  return isDarkTheme(useThemeBinding().app);
}
