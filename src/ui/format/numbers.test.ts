/*
 * Pins the exact texts that grades and their changes are shown with, including NaN, infinity and
 * minus zero.
 */
import { describe, expect, it } from "vitest";
import { decimalText, fixedText, formatImpact, roundTwo, signedDeltaText } from "./numbers";

describe("number texts", () => {
  it.each([
    [20, "20.0"],
    [1, "1.0"],
    [15.5, "15.5"],
    [13.57, "13.57"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-3, "-3.0"],
    [NaN, "—"],
    [Infinity, "—"],
  ])("decimalText(%s) = %s", (n, text) => expect(decimalText(n)).toBe(text));

  // Only an exact zero, of either sign, takes the "+0.0" path; -0.04 is below zero, so it keeps
  // its minus after rounding to "-0.0".
  it.each([
    [0.46, "+0.5"],
    [1, "+1.0"],
    [-1.26, "-1.3"],
    [-0.04, "-0.0"],
    [0, "+0.0"],
    [-0, "+0.0"],
    [NaN, "+0.0"],
    [15, "+15.0"],
  ])("formatImpact(%s) = %s", (n, text) => expect(formatImpact(n)).toBe(text));

  // Minus zero passes the `>= 0` test and toFixed drops its sign, hence "+0.00".
  it.each([
    [0.5, "+0.50"],
    [-0.25, "-0.25"],
    [0, "+0.00"],
    [-0, "+0.00"],
    [NaN, "—"],
  ])("signedDeltaText(%s) = %s", (n, text) => expect(signedDeltaText(n)).toBe(text));

  it("rounds to two decimals and never prints NaN", () => {
    expect(roundTwo(13.333333)).toBe(13.33);
    expect(roundTwo(13.7766)).toBe(13.78);
    expect(Number.isNaN(roundTwo(NaN))).toBe(true);
    expect(fixedText(13.5666, 2)).toBe("13.57");
    expect(fixedText(NaN, 2)).toBe("—");
  });
});
