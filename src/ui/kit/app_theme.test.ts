/*
 * Checks the application theme's colours and the path by which a theme setting reaches the kit:
 * hooks are registered with setUiHooks, a call on uiHooks() changes a theme manager, and
 * ThemeUtils reads the shared one. That manager and the registered hooks outlive a test, so both
 * are put back after each.
 */
import { afterEach, describe, expect, it } from "vitest";
import { uiHooks, setUiHooks } from "@core/logic/app_config/ui_hooks";
import { appDarkPalette, appThemeFor, appThemes, ThemeUtils } from "./app_theme";
import { kitUiHooks } from "./ui_hooks";
import { themeManager, ZThemeManager } from "./z_theme_manager";

afterEach(() => {
  themeManager.setTheme(1);
  setUiHooks(undefined);
});

describe("application theme", () => {
  it("gives the roles of each setting, and none for another value", () => {
    expect(appThemes.clair).toMatchObject({ primaryColor: 0xfff3f3f3, primaryColorDark: 0xffdcdcdc, primaryColorLight: 0xffffffff, fontFamily: "Asap" });
    expect(appThemes.sombre).toMatchObject({ primaryColor: 0xff414141, primaryColorDark: 0xff333333, backgroundColor: 0xff313131 });
    expect(appDarkPalette.fontFamily).toBeUndefined();
    expect(appThemeFor("sombre")).toBe(appThemes.sombre);
    expect(appThemeFor("bleu")).toBeUndefined();
    // A plain lookup would find toString on Object.prototype; the own-property check keeps it out.
    expect(appThemeFor("toString")).toBeUndefined();
  });

  it.each([
    ["sombre", false, 0xffffffff],
    ["sombre", true, 0xff000000],
    ["clair", false, 0xff000000],
    ["clair", true, 0xffffffff],
  ])("text colour with %s, inverted %s", (theme, inverted, want) => {
    setUiHooks(kitUiHooks(themeManager));
    uiHooks().setKitTheme(theme === "sombre" ? 2 : 1);
    expect(ThemeUtils.textColor({ inverted })).toBe(want);
    expect(ThemeUtils.isDarkTheme()).toBe(theme === "sombre");
  });

  it("check box fill by interaction state", () => {
    expect(ThemeUtils.interactiveCheckColor([])).toBe(0xff4caf50);
    expect(ThemeUtils.interactiveCheckColor(["hovered"])).toBe(0xffffffff);
    // Only pressed, hovered and focused turn the fill white, so selected and disabled leave it
    // green.
    expect(ThemeUtils.interactiveCheckColor(["selected", "disabled"])).toBe(0xff4caf50);
  });

  it("the core's theme hooks drive the kit manager", () => {
    // A fresh manager shows that the hooks act on the one passed to them, not just on the shared
    // one.
    const m = new ZThemeManager();
    setUiHooks(kitUiHooks(m));
    uiHooks().setKitTheme(2);
    expect(m.isDark).toBe(true);
    expect(uiHooks().themeDataFor("clair")).toBe(appThemes.clair);
    expect(uiHooks().themeDataFor("x")).toBeUndefined();
  });
});
