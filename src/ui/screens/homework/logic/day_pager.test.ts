/*
 * Covers the pager's pure rules: page and header colours, the index and title on screen, the list
 * after a reload, and the ink that reads on a header. The colour cases use literal ARGB values, so
 * a change in the theme shades or in the blending shows up. The reload cases run the same function
 * under its three sources, since the source decides what happens when the homework on screen is
 * missing from the answer.
 */
import { describe, expect, it } from "vitest";
import { Homework } from "@core/models";
import { appThemes } from "@ui/kit/app_theme";
import { lerpArgb } from "@ui/kit/colors";
import { composite, headerColorAt, inkOn, indexOnScreen, pageColor, pagerTitle, reloadedList } from "./day_pager";

describe("pageColor", () => {
  it.each([
    [0, "clair", 0xffdcdcdc],
    [0, "sombre", 0xff333333],
    [1, "clair", 0xffffffff],
    [1, "sombre", 0xff000000],
    [2, "clair", 0xfff2e7bf],
    [2, "sombre", 0xff333333],
    [3, "clair", undefined],
    [-1, "sombre", undefined],
  ] as const)("variant %i on %s", (variant, theme, color) => expect(pageColor(variant, appThemes[theme])).toBe(color));
});

describe("headerColorAt", () => {
  const red = 0xffff0000;
  const blue = 0xff7dd3fc;
  it("blends the two pages around the position, channel by channel", () => {
    expect(headerColorAt(0, [blue, red], false)).toBe(blue);
    expect(headerColorAt(0.5, [blue, red], false)).toBe(lerpArgb(blue, red, 0.5));
    // Worked by hand so that the blend is not compared with lerpArgb alone: red (125 + 255) / 2 =
    // 190 = be, green 211 / 2 rounds to 106 = 6a, blue 252 / 2 = 126 = 7e.
    expect(lerpArgb(blue, red, 0.5)).toBe(0xffbe6a7e);
  });
  it("takes the last page's colour at the end, white for a colour not known yet, 40 % on the dark theme", () => {
    expect(headerColorAt(1, [blue, red], false)).toBe(red);
    expect(headerColorAt(0, [undefined], false)).toBe(0xffffffff);
    expect(headerColorAt(0, [], false)).toBe(0xffffffff);
    // 40 % of 255 is 102, or 66 in hex, put in place of the alpha while the red stays whole.
    expect(headerColorAt(1, [blue, red], true)).toBe(0x66ff0000);
  });
});

describe("indexOnScreen", () => {
  it.each([
    [0, 3, 0],
    [1.4, 3, 1],
    [1.6, 3, 2],
    [5, 3, 2],
    [0, 0, 0],
  ])("position %d of %i is page %i", (pos, n, index) => expect(indexOnScreen(pos, n)).toBe(index));
});

it("pagerTitle reads MERCREDI 05 MARS, nothing without a date", () => {
  expect(pagerTitle(new Homework({ date: new Date(2025, 2, 5, 8) }))).toBe("MERCREDI 05 MARS");
  expect(pagerTitle(new Homework({}))).toBeUndefined();
});

describe("reloadedList", () => {
  const day = new Date(2021, 2, 3);
  const other = new Date(2021, 2, 5);
  const hw = (id: string, date = day, rawContent?: string) => new Homework({ id, date, rawContent });
  const ids = (r: { list: Homework[] } | undefined) => r?.list.map((h) => h.id);

  it("puts the fresh copy in place of the homework on screen, the rest untouched", () => {
    const list = [hw("a"), hw("b"), hw("c")];
    const fresh = hw("b", day, "<p>nouveau</p>");
    const r = reloadedList(list, 1, [hw("a", day, "x"), fresh], "day");
    expect(r?.list[1]).toBe(fresh);
    // The answer also holds a newer "a", but only the page on screen is replaced; its neighbours
    // keep their old objects.
    expect(r?.list[0]).toBe(list[0]);
    expect(r?.index).toBe(1);
  });

  it("turns a day's pager into the day's answer when the homework is gone, the index kept within it", () => {
    expect(reloadedList([hw("a"), hw("custom")], 1, [hw("a"), hw("n")], "day")).toEqual({ list: [hw("a"), hw("n")], index: 1 });
    // Index 2 no longer exists in a list of one, so it falls to 0. An empty list also gives 0, not
    // -1.
    expect(reloadedList([hw("a"), hw("b"), hw("custom")], 2, [hw("a")], "day")?.index).toBe(0);
    expect(ids(reloadedList([hw("custom")], 0, [], "day"))).toEqual([]);
  });

  it("drops only the gone homework from a pinned or date pager", () => {
    const pinned = [hw("p1", day), hw("p2", other), hw("p3", other)];
    expect(ids(reloadedList(pinned, 1, [hw("x", other)], "pinned"))).toEqual(["p1", "p3"]);
    expect(reloadedList(pinned, 2, [], "pinned")?.index).toBe(1);
    // "d1" is gone and leaves; "d3" is new in the answer but is not added, because a date pager
    // only shrinks.
    expect(ids(reloadedList([hw("d1"), hw("d2")], 0, [hw("d2"), hw("d3")], "date"))).toEqual(["d2"]);
  });

  it("changes nothing without an answer, a homework on screen or its date", () => {
    // A missing answer differs from an empty one: undefined or null leaves the pager alone, while
    // [] means the homework is gone.
    expect(reloadedList([hw("a")], 0, undefined, "day")).toBeUndefined();
    expect(reloadedList([hw("a")], 0, null, "pinned")).toBeUndefined();
    expect(reloadedList([], 0, [hw("a")], "day")).toBeUndefined();
    expect(reloadedList([new Homework({ id: "u" })], 0, [hw("a")], "day")).toBeUndefined();
  });
});

describe("inkOn", () => {
  // Black wins once the relative luminance reaches about 0.18, where both contrast ratios are
  // equal; hence black on the orange and white on the purple.
  it.each([
    [0xffffffff, 0xff000000],
    [0xff000000, 0xffffffff],
    [0xffffa726, 0xff000000],
    [0xff9c27b0, 0xffffffff],
    [0xff7dd3fc, 0xff000000],
  ])("on %s", (bg, ink) => expect(inkOn(bg)).toBe(ink));
  it("reads a see-through header over the page below it", () => {
    // Alpha 66 is 102 / 255 = 0.4, so red becomes 255 × 0.4 = 102 = 66 over black. inkOn expects
    // this opaque result.
    expect(composite(0x66ff0000, 0xff000000)).toBe(0xff660000);
    expect(composite(0xff123456, 0xffffffff)).toBe(0xff123456);
  });
});
