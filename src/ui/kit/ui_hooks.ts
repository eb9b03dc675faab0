import { setUiHooks, type AppUiHooks } from "@core/logic/app_config/ui_hooks";
import { appThemeFor } from "./app_theme";
import { cssColor } from "./colors";
import { themeManager, type ZThemeManager } from "./z_theme_manager";

/**
 * The browser's stand-in for the system bars: the `theme-color` meta, which
 * colours the window's title bar or the mobile browser's bar.
 */
export function applySystemBarColors(manager: ZThemeManager = themeManager): void {
  if (typeof document === "undefined") return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.appendChild(meta);
  }
  meta.content = cssColor(manager.colors.background);
}

/** The kit's side of the core's UI hooks: the app-wide controller's theme setting drives `themeManager`. */
export function kitUiHooks(manager: ZThemeManager = themeManager): AppUiHooks {
  return {
    setKitTheme: (id) => manager.setTheme(id),
    setSystemBarColors: () => applySystemBarColors(manager),
    themeDataFor: (name) => appThemeFor(name),
  };
}

/** Called once at start-up, before `appSys.init` applies the stored theme. */
export function installKitUiHooks(manager: ZThemeManager = themeManager): void {
  setUiHooks(kitUiHooks(manager));
}
