/*
 * Keeps the kit theme, the application theme and the MUI theme in step for everything drawn below
 * one component. That component listens to the theme manager and the app-wide controller, and at
 * each render picks the current pair of themes and looks up the MUI theme built for it. Components
 * get the result through two providers, while plain CSS gets it from variables and attributes that
 * a layout effect writes on the document's root element.
 */
import CssBaseline from "@mui/material/CssBaseline";
import { frFR } from "@mui/material/locale";
import { createTheme, ThemeProvider, type Theme } from "@mui/material/styles";
import { frFR as pickersFrFR } from "@mui/x-date-pickers/locales";
import { useLayoutEffect, useMemo, type ReactNode } from "react";
import { appSys } from "@core/app_system";
import { appTextColor, appThemeFor, appThemes, type AppThemeData, isDarkTheme } from "../kit/app_theme";
import { cssColor, withOpacity } from "../kit/colors";
import { focusRingStyles } from "../kit/focus_ring";
import { registerIconFonts } from "../kit/icon_fonts";
import { applySystemBarColors } from "../kit/ui_hooks";
import { dialogBarrierColor, fontStack, zColors, type ZTheme } from "../kit/z_theme";
import { themeManager as globalThemeManager, type ZThemeManager } from "../kit/z_theme_manager";
import { ThemeBindingContext, type ThemeBindingValue } from "../kit/theme_context";
import { useListenable, type Listenable } from "../kit/use_listenable";

/** Kit and application colours as CSS variables, so plain CSS can follow the theme. */
export function themeCssVariables(kit: ZTheme, app: AppThemeData): Record<string, string> {
  const c = kit.colors;
  const vars: Record<string, string> = {
    "--z-background": cssColor(c.background),
    "--z-surface": cssColor(c.surface),
    "--z-foreground": cssColor(c.foreground),
    "--z-foreground-light": cssColor(c.foregroundLight),
    "--z-barrier": cssColor(dialogBarrierColor),
    "--app-background": cssColor(app.backgroundColor),
    "--app-primary": cssColor(app.primaryColor),
    "--app-primary-light": cssColor(app.primaryColorLight),
    "--app-primary-dark": cssColor(app.primaryColorDark),
    "--app-indicator": cssColor(app.indicatorColor),
    "--app-text": cssColor(appTextColor(isDarkTheme(app))),
    "--app-text-inverted": cssColor(appTextColor(isDarkTheme(app), true)),
  };
  // Each named colour gives three variables: "primary" becomes --z-primary, --z-primary-contrast
  // and --z-primary-light. A name added to zColors gets its own without a change here.
  for (const name of zColors) {
    const set = c[name];
    vars[`--z-${name}`] = cssColor(set.main);
    vars[`--z-${name}-contrast`] = cssColor(set.contrast);
    vars[`--z-${name}-light`] = cssColor(set.light);
  }
  return vars;
}

/**
 * Keyed by object identity, kit theme first, then application theme. A theme object rebuilt with
 * equal colours misses the cache, so callers should pass the same objects again. The weak outer
 * map does not by itself keep a kit theme alive.
 */
const muiThemes = new WeakMap<ZTheme, Map<AppThemeData, Theme>>();

/** The MUI theme of a pair, made once: switching back and forth reuses it. */
export function muiThemeFor(kit: ZTheme, app: AppThemeData): Theme {
  let byApp = muiThemes.get(kit);
  if (!byApp) muiThemes.set(kit, (byApp = new Map()));
  let theme = byApp.get(app);
  if (!theme) byApp.set(app, (theme = buildMuiTheme(kit, app)));
  return theme;
}

/** One MUI theme from the kit theme's colours and the application theme, in French. */
export function buildMuiTheme(kit: ZTheme, app: AppThemeData): Theme {
  const c = kit.colors;
  const data = kit.themeData;
  // MUI's own names differ in one place: its "error" colour is fed from the kit's "danger".
  const set = (name: (typeof zColors)[number]) => ({ main: cssColor(c[name].main), contrastText: cssColor(c[name].contrast) });
  // createTheme merges its later arguments into the first, so the two locale objects add the
  // French texts of the components and of the date pickers without touching the colours.
  return createTheme(
    {
      palette: {
        mode: data.brightness,
        primary: set("primary"),
        secondary: set("secondary"),
        success: set("success"),
        warning: set("warning"),
        error: set("danger"),
        info: set("info"),
        background: { default: cssColor(c.background), paper: cssColor(c.background) },
        text: { primary: cssColor(c.foreground), secondary: cssColor(c.foregroundLight) },
        divider: cssColor(withOpacity(c.foregroundLight, 0.3)),
      },
      typography: { fontFamily: fontStack(app.fontFamily ?? data.fontFamily) },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            "::selection": { backgroundColor: cssColor(data.selectionColor) },
            "input, textarea": { caretColor: cssColor(data.cursorColor) },
            ...focusRingStyles(c),
          },
        },
      },
    },
    frFR,
    pickersFrFR,
  );
}

export interface ThemeBindingProps {
  children: ReactNode;
  manager?: ZThemeManager;
  /** The theme setting; the app-wide controller's when absent. */
  appThemeName?: string;
}

/**
 * Provides the kit theme, the application theme and the MUI theme. A switch
 * re-renders the tree in place: nothing below is remounted, so pages keep
 * their state, their typed text and their scroll positions.
 */
export function ThemeBinding({ children, manager = globalThemeManager, appThemeName }: ThemeBindingProps) {
  // Both subscriptions are needed: the manager announces a kit theme switch, the controller a
  // change of its theme setting. Either one re-renders this component, and the values below are
  // read afresh.
  useListenable(manager);
  useListenable(appSys as unknown as Listenable);
  registerIconFonts();
  const kit = manager.currentTheme;
  // The prop wins, then the controller's setting, then the kit's brightness: with neither of the
  // first two, a dark kit theme gives "sombre". Only null and undefined fall through.
  const setting = appThemeName ?? ((appSys as { theme?: unknown }).theme as string | undefined) ?? (kit.isDark ? "sombre" : "clair");
  // A name with no matching theme falls back to "clair", while the context still carries the name
  // as it was set.
  const app = appThemeFor(setting) ?? appThemes.clair;
  const muiTheme = muiThemeFor(kit, app);
  // A new object at each render would re-render every consumer of the context; this one changes
  // only when one of its four parts does.
  const value = useMemo<ThemeBindingValue>(() => ({ manager, kit, app, appThemeName: setting }), [manager, kit, app, setting]);

  // Runs before the browser paints, so plain CSS changes in the same frame as the components.
  // There is no cleanup: a switch overwrites the previous values under the same names, and they
  // stay on the root after an unmount.
  useLayoutEffect(() => {
    const root = document.documentElement;
    for (const [name, v] of Object.entries(themeCssVariables(kit, app))) root.style.setProperty(name, v);
    root.style.colorScheme = kit.isDark ? "dark" : "light";
    root.dataset.theme = kit.isDark ? "dark" : "light";
    applySystemBarColors(manager);
  }, [kit, app, manager]);

  // CssBaseline has to sit inside ThemeProvider, since it takes the selection, caret and focus
  // styles from that theme.
  return (
    <ThemeBindingContext.Provider value={value}>
      <ThemeProvider theme={muiTheme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </ThemeBindingContext.Provider>
  );
}
