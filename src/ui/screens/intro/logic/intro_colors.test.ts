/*
 * Pins the colour blend at both ends, past the last slide and half-way, and the alpha that makes
 * the light colour translucent.
 */
import { describe, expect, it } from "vitest";
import { cssColor } from "@ui/kit/colors";
import { lerpArgb } from "@ui/kit/colors";
import { currentSlideColors, introSlideColors } from "./intro_colors";

describe("the slides' colours", () => {
  it("start on the first set and end on the last, beyond the last too", () => {
    expect(currentSlideColors(0)).toEqual(introSlideColors[0]);
    expect(currentSlideColors(2)).toEqual(introSlideColors[2]);
    expect(currentSlideColors(2.7)).toEqual(introSlideColors[2]);
  });

  it("half-way between the first two slides take the mean of each channel", () => {
    const mid = currentSlideColors(0.5);
    // 0xFFC5CAE9 and 0xFFB2DFDB: (C5+B2)/2, (CA+DF)/2, (E9+DB)/2
    expect(mid.contrast).toBe(lerpArgb(0xffc5cae9, 0xffb2dfdb, 0.5));
    // In decimal the channels average 187.5, 212.5 and 226; the halves round up, giving bc, d5 and
    // e2.
    expect(mid.contrast.toString(16)).toBe("ffbcd5e2");
  });

  it("keep the light colour at half opacity", () => {
    // The top byte is the alpha: 0x80 is 128 of 255, or 0.502.
    expect(introSlideColors[0].light).toBe(0x807986cb);
    expect(cssColor(0x807986cb)).toBe("rgba(121, 134, 203, 0.502)");
  });
});
