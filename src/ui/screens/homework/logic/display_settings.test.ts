/*
 * Covers the choices of the display settings and the options that turn them into rendered content.
 * Swatches and text sizes come from display_settings, while colours and link handling come from
 * content_view. The real linkify is passed in, so the link cases test both functions together.
 */
import { describe, expect, it } from "vitest";
import { appThemes } from "@ui/kit/app_theme";
import { linkify } from "@core/apis/api_utils";
import { contentOptions, formulaColors, linkifyOutsideLinks } from "./content_view";
import { colorSwatches, stepFontSize } from "./display_settings";

describe("display settings", () => {
  it("offers the third swatch only on the light theme", () => {
    expect(colorSwatches(appThemes.clair)).toEqual([
      { variant: 0, color: 0xffdcdcdc },
      { variant: 1, color: 0xffffffff },
      { variant: 2, color: 0xfff2e7bf },
    ]);
    // On the dark theme pageColor gives variant 2 the same shade as variant 0, so a third swatch
    // would repeat the first.
    expect(colorSwatches(appThemes.sombre).map((s) => s.variant)).toEqual([0, 1]);
  });

  // Sizes stop at 11 and 35: a press at a limit returns the same size, while 12 can still go down
  // to 11.
  it.each([
    [20, -1, 19],
    [20, 1, 21],
    [11, -1, 11],
    [35, 1, 35],
    [12, -1, 11],
  ] as const)("%i %i gives %i", (size, step, next) => expect(stepFontSize(size, step)).toBe(next));
});

describe("content view options", () => {
  it("monochrome strips text colours only; the highlight follows the theme", () => {
    expect(contentOptions(true, false)).toMatchObject({ stripColours: "text", highlight: { background: "#f9dda7", color: "black" }, allowRemoteImages: false });
    expect(contentOptions(false, true)).toMatchObject({ stripColours: undefined, highlight: { background: "#cf7545", color: "white" } });
  });

  it("formula colours are the theme's shades, a little darker", () => {
    expect(formulaColors(appThemes.clair).color).toBe("#000000");
    expect(formulaColors(appThemes.sombre).color).toBe("#ffffff");
    expect(formulaColors(appThemes.clair).background).toMatch(/^#[0-9a-f]{6}$/);
    expect(formulaColors(appThemes.clair).background).not.toBe("#f3f3f3");
  });
});

describe("linkifyOutsideLinks", () => {
  // Splitting on a captured anchor puts the anchors at odd indexes. In the third row the parts are
  // "", the anchor and the rest, so only the last gains a link; the second row shows that linked
  // content passes through unchanged.
  it.each([
    ["<p>voir https://a.fr/x pour</p>", '<p>voir <a href="https://a.fr/x">https://a.fr/x</a> pour</p>'],
    ['<p>voir <a href="https://a.fr/x">https://a.fr/x</a> pour</p>', '<p>voir <a href="https://a.fr/x">https://a.fr/x</a> pour</p>'],
    ['<a href="https://b.fr">ici</a> et https://c.fr </p>', '<a href="https://b.fr">ici</a> et <a href="https://c.fr">https://c.fr</a> </p>'],
    ["", ""],
  ])("%s", (html, linked) => expect(linkifyOutsideLinks(html, linkify)).toBe(linked));
});
