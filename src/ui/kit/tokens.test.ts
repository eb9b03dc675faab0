/*
 * Pins the design token scales to literal numbers, so a changed, added or reordered size fails
 * here. The name check ties a member to its value, the list checks fix the full scales, and the
 * padding table covers both the side fields and the CSS text.
 */
import { describe, expect, it } from "vitest";
import { ZFontSize, ZLetterSpacing, ZPadding, ZRadius, ZSpacing } from "./tokens";

describe("design tokens", () => {
  // Dropping the one-letter prefix must leave the number: `s16` gives "16". Letter spacings are
  // left out because their names are words.
  it("each scale member is named by its value", () => {
    for (const [name, v] of [...Object.entries(ZSpacing), ...Object.entries(ZFontSize), ...Object.entries(ZRadius)]) {
      expect(name.slice(1)).toBe(String(v));
    }
  });

  it("has the 21 spacings from 2 to 288, without 14, 18 or 28", () => {
    const values = Object.values(ZSpacing);
    expect(values).toEqual([2, 4, 6, 8, 10, 12, 16, 20, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 192, 288]);
    expect(Object.values(ZFontSize)).toEqual([12, 14, 16, 18, 20, 24, 30, 36, 48, 60]);
    expect(Object.values(ZRadius)).toEqual([4, 6, 8, 12]);
    expect(ZLetterSpacing).toEqual({ narrow: 0.4, wide: 0.8 });
  });

  // Fields run left, top, right, bottom but CSS starts at the top, so `left(16)` puts its 16 last.
  it.each([
    ["all", ZPadding.all(8), [8, 8, 8, 8], "8px 8px 8px 8px"],
    ["horizontal", ZPadding.horizontal(8), [8, 0, 8, 0], "0px 8px 0px 8px"],
    ["vertical", ZPadding.vertical(12), [0, 12, 0, 12], "12px 0px 12px 0px"],
    ["top", ZPadding.top(4), [0, 4, 0, 0], "4px 0px 0px 0px"],
    ["bottom", ZPadding.bottom(4), [0, 0, 0, 4], "0px 0px 4px 0px"],
    ["left", ZPadding.left(16), [16, 0, 0, 0], "0px 0px 0px 16px"],
    ["right", ZPadding.right(16), [0, 0, 16, 0], "0px 16px 0px 0px"],
  ])("ZPadding.%s: left, top, right, bottom and CSS", (_n, inset, [left, top, right, bottom], css) => {
    expect(inset).toEqual({ left, top, right, bottom, css });
  });

  // The cast only gets past the readonly type; the throw comes from assigning to a frozen object
  // in strict module code.
  it("cannot be changed at run time", () => {
    expect(() => {
      (ZSpacing as { s16: number }).s16 = 15;
    }).toThrow();
  });
});
