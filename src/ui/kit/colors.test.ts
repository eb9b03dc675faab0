/*
 * Pins the ARGB helpers to exact values: replacing alpha, CSS text both ways, luminance, and
 * darkening through HSL. Colours are compared as hex text, while luminance and the HSL parts are
 * floating-point and get a tolerance.
 */
import { describe, expect, it } from "vitest";
import { cssColor, darken, defaultDarkenAmount, fromHsl, parseCssColor, relativeLuminance, toHsl, withOpacity } from "./colors";

/**
 * Padding to eight digits keeps a zero alpha visible: 0x00ffffff would otherwise print as six
 * digits.
 */
const hex = (c: number) => "0x" + c.toString(16).toUpperCase().padStart(8, "0");

describe("withOpacity", () => {
  it.each([
    [0xff3949ab, 0.5, 0x803949ab],
    [0xff3949ab, 0.2, 0x333949ab],
    [0xff000000, 0.7, 0xb3000000],
    [0xff000000, 0.12, 0x1f000000],
    [0x80ffffff, 1, 0xffffffff], // replaces, does not multiply
    [0xffffffff, 0, 0x00ffffff],
    [0xffffffff, 1.5, 0xffffffff],
  ])("%s at %s gives %s", (c, o, want) => {
    expect(hex(withOpacity(c, o))).toBe(hex(want));
  });
});

describe("CSS texts", () => {
  it.each([
    [0xff3949ab, "#3949ab"],
    [0xff000000, "#000000"],
    [0x807986cb, "rgba(121, 134, 203, 0.502)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
  ])("%s reads %s and back", (c, text) => {
    // 0x80 is 128 / 255 = 0.50196, written as 0.502; 0.502 * 255 = 128.01 rounds back to the same
    // byte, so four decimals lose nothing here.
    expect(cssColor(c)).toBe(text);
    expect(hex(parseCssColor(text)!)).toBe(hex(c));
  });

  it("refuses texts that are not colours", () => {
    for (const t of ["", "red", "#12", "rgb(1,2)", "#gggggg"]) expect(parseCssColor(t)).toBeUndefined();
  });
});

describe("relative luminance", () => {
  it.each([
    [0xffffffff, 1],
    [0xff000000, 0],
    [0xff808080, 0.2159],
    [0xffff0000, 0.2126],
    [0x00ffffff, 1], // alpha ignored
  ])("%s is %s", (c, want) => {
    expect(relativeLuminance(c)).toBeCloseTo(want, 4);
  });
});

describe("darken", () => {
  // White has lightness 1, so 0.2 less is 0.8 and 0.8 * 255 = 204, or 0xcc. For 0x41, 65 / 255 -
  // 0.18 = 0.0749 gives 19, or 0x13.
  it.each([
    ["white, default step", 0xffffffff, undefined, 0xffcccccc],
    ["black stays black", 0xff000000, undefined, 0xff000000],
    ["keeps a half alpha", 0x80ffffff, 0.2, 0x80cccccc],
    ["dark grey, default 0.18", 0xff414141, undefined, 0xff131313],
    ["by one hundredth", 0xffffffff, 0.01, 0xfffcfcfc],
    ["primary-dark by 0.12", 0xffdcdcdc, 0.12, 0xffbdbdbd],
    ["indigo keeps its hue", 0xff3949ab, 0.1, 0xff2c3985],
  ])("%s", (_name, c, amount, want) => {
    expect(hex(darken(c, amount))).toBe(hex(want));
  });

  it("chooses the default step from the luminance", () => {
    expect(defaultDarkenAmount(0xffffffff)).toBe(0.2);
    expect(defaultDarkenAmount(0xfff3f3f3)).toBe(0.2);
    expect(defaultDarkenAmount(0xff414141)).toBe(0.18);
    expect(defaultDarkenAmount(0xff3949ab)).toBe(0.18);
  });

  it("keeps hue and saturation through HSL and back", () => {
    for (const c of [0xff3949ab, 0xffe53935, 0xff43a047, 0xffffb300, 0xff1e88e5, 0xff303030]) {
      expect(hex(fromHsl(toHsl(c)))).toBe(hex(c));
      const before = toHsl(c);
      const after = toHsl(darken(c, 0.05));
      // The darkened colour was rounded to whole bytes, which shifts hue and lightness slightly:
      // these checks allow under half a degree and under 0.005.
      expect(after.hue).toBeCloseTo(before.hue, 0);
      expect(after.lightness).toBeCloseTo(before.lightness - 0.05, 2);
    }
  });
});
