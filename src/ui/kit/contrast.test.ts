/*
 * Checks that inks and adjusted colours reach a contrast of at least 4.5:1 against their
 * background, and that a colour already good enough comes back unchanged.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio, inkOn, readableInk, readableOn } from "./contrast";

describe("readable colours", () => {
  it("measures contrast as WCAG does", () => {
    // (1 + 0.05) / (0 + 0.05) = 21 is the largest ratio; two equal colours give 1.
    expect(contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21);
    expect(contrastRatio(0xff777777, 0xff777777)).toBeCloseTo(1);
  });

  it.each([
    [0xffffbbdd, 0xffeeeeee], // pink on the light surface: darkened
    [0xff3854b3, 0xff303030], // dark blue on the dark surface: lightened
    [0xff94fe95, 0xffffffff],
  ])("brings %s to 4.5:1 on %s", (color, background) => {
    // Bounds the ratio only, so the exact shade chosen may change without failing.
    expect(contrastRatio(readableOn(color, background), background)).toBeGreaterThanOrEqual(4.5);
  });

  it("keeps a colour that already reads", () => {
    expect(readableOn(0xff000080, 0xffffffff)).toBe(0xff000080);
    expect(inkOn(0xffffff00)).toBe(0xff000000);
    expect(inkOn(0xff000080)).toBe(0xffffffff);
  });

  it.each([
    ["white on amber", 0xffffb300, 0xffffffff, 0xff000000],
    ["white on green", 0xff43a047, 0xffffffff, 0xff000000],
    ["white on indigo", 0xff3949ab, 0xffffffff, 0xffffffff],
  ])("gives an ink that reads on its fill: %s", (_case, fill, ink, expected) => {
    // White gives way to black on amber and green, but stays on indigo.
    expect(readableInk(fill, ink)).toBe(expected);
    expect(contrastRatio(readableInk(fill, ink), fill)).toBeGreaterThanOrEqual(4.5);
  });
});
