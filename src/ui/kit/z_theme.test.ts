/*
 * Pins exact colours, text styles and material roles of the light and dark themes, the value
 * equality of colour sets, and how the theme manager switches. The expected numbers are written
 * out here instead of being read from the palettes, so changing a pinned colour there fails until
 * it is changed here too. The manager tests build their own `ZThemeManager`, so their switches do
 * not touch the page's shared one.
 */
import { describe, expect, it } from "vitest";
import { darkTheme, kitThemes, lightTheme, ZColor, ZColorSet, zColorText } from "./z_theme";
import { ZThemeManager } from "./z_theme_manager";

describe("kit themes", () => {
  it.each([
    [lightTheme, ZColor.primary, [0xff3949ab, 0xffffffff, 0x807986cb]],
    [lightTheme, ZColor.secondary, [0xffe0e0e0, 0xff616161, 0x33e0e0e0]],
    [darkTheme, ZColor.warning, [0xffffb300, 0xffffffff, 0x80ff8f00]],
    [darkTheme, ZColor.success, [0xff4caf50, 0xffe8f5e9, 0x80388e3c]],
    [darkTheme, ZColor.danger, [0xfff44336, 0xffffebee, 0x80d32f2f]],
  ])("theme %# indexed by %s", (theme, color, [main, contrast, light]) => {
    // The direct index and `get` must give the same set, under deep equality as well as the set's
    // own `equals`.
    expect(theme.colors[color]).toEqual(new ZColorSet(main, contrast, light));
    expect(theme.colors.get(color).equals(new ZColorSet(main, contrast, light))).toBe(true);
  });

  it("maps the kit colours onto the material roles", () => {
    expect(lightTheme.themeData).toMatchObject({
      brightness: "light",
      primary: 0xffeeeeee,
      secondary: 0xff3949ab,
      splashColor: 0x1f000000,
      highlightColor: 0,
      error: 0xffe53935,
    });
    expect(darkTheme.themeData).toMatchObject({ brightness: "dark", primary: 0xff303030, secondary: 0xff3f51b5, splashColor: 0x1fffffff });
  });

  it("builds the four text styles; the label has no colour of its own", () => {
    expect(lightTheme.texts.title).toEqual({ fontFamily: "Asap", fontSize: 20, fontWeight: 600, color: 0xff303030 });
    expect(darkTheme.texts.body).toMatchObject({ fontSize: 16, fontWeight: 400, color: 0xff9e9e9e, letterSpacing: 0.4, lineHeight: 1.2 });
    expect(lightTheme.texts.caption).toMatchObject({ fontSize: 12, color: 0xff616161 });
    expect(lightTheme.texts.label).toEqual({ fontFamily: "Asap", fontSize: 14, fontWeight: 500, letterSpacing: 0.4 });
    // `toEqual` ignores keys whose value is undefined, so this line is what proves the `color` key
    // is absent.
    expect("color" in lightTheme.texts.label).toBe(false);
  });

  it("names its colours", () => {
    expect(zColorText(ZColor.danger)).toBe("ZColor.danger");
  });
});

describe("colour set equality", () => {
  it("compares by value and hashes alike", () => {
    const a = new ZColorSet(1, 2, 3);
    const b = new ZColorSet(1, 2, 3);
    const c = new ZColorSet(1, 2, 4);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(c)).toBe(false);
    expect(a.equals(undefined)).toBe(false);
    // The same three numbers in a plain object are not enough: `equals` wants a `ZColorSet`
    // instance.
    expect(a.equals({ main: 1, contrast: 2, light: 3 })).toBe(false);
  });
});

describe("ZThemeManager", () => {
  it("switches theme and notifies on every call, even with the current number", () => {
    const m = new ZThemeManager(kitThemes, 1);
    let calls = 0;
    m.addListener(() => calls++);
    m.setTheme(2);
    expect(m.isDark).toBe(true);
    expect(m.colors.background).toBe(0xff121212);
    m.setTheme(2);
    expect(calls).toBe(2);
    m.setTheme(1);
    expect(m.colors.background).toBe(0xffffffff);
    expect(m.texts.title.color).toBe(0xff303030);
  });

  it("fails on a theme number it does not hold", () => {
    // Building with 3 does not throw. The search among ids 1 and 2 runs only when `colors` is
    // read, hence the wrapped read below.
    const m = new ZThemeManager(kitThemes, 3);
    expect(() => m.colors).toThrow(/no element/);
  });
});
