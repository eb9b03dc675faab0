/*
 * Covers the pinned bar's text and the custom filter's round trip: stored JSON is parsed into
 * names, the names tick entries of the chooser, and the ticked entries are encoded as JSON again.
 */
import { describe, expect, it } from "vitest";
import { customChooser, encodeCustomChoice, parseCustomDisciplines, pinnedBarText } from "./top_bar";

describe("pinnedBarText", () => {
  it.each([
    [1, "1 devoir épinglé"],
    [2, "2 devoirs épinglés"],
    [3, "3 devoirs épinglés"],
  ])("%i", (n, text) => expect(pinnedBarText(n)).toBe(text));
});

describe("custom filter setting", () => {
  // Valid JSON that is not a list counts as empty, just like text that fails to parse; inside a
  // list, 3 and null are dropped.
  it.each([
    ['["MATHS","FRANÇAIS"]', ["MATHS", "FRANÇAIS"]],
    ["[]", []],
    ["", []],
    [undefined, []],
    ['{"a":1}', []],
    ['"MATHS"', []],
    ["pas du json", []],
    ['["MATHS", 3, null]', ["MATHS"]],
  ])("%j reads as %j", (stored, names) => expect(parseCustomDisciplines(stored)).toEqual(names));
});

describe("customChooser", () => {
  const list = ["MATHS", "MATHS", "MATHS", "FRANÇAIS"].map((disciplineName) => ({ disciplineName }));

  it("offers one entry per homework and ticks the first entry of each stored name", () => {
    expect(customChooser(list, '["FRANÇAIS"]')).toEqual({ choices: ["MATHS", "MATHS", "MATHS", "FRANÇAIS"], ticked: [3] });
    // "MATHS" matches at 0, 1 and 2, but each match resolves to its first index, so 0 is ticked
    // once.
    expect(customChooser(list, '["MATHS","FRANÇAIS"]').ticked).toEqual([0, 3]);
  });

  it("gives an empty entry for a homework without subject, and nothing for no homework or a broken setting", () => {
    expect(customChooser([{ disciplineName: undefined }], "[]").choices).toEqual([""]);
    expect(customChooser(undefined, '["MATHS"]')).toEqual({ choices: [], ticked: [] });
    expect(customChooser(list, "{").ticked).toEqual([]);
  });

  it("stores the ticked names in the order of the choices, each once; nothing ticked stores []", () => {
    const choices = ["MATHS", "MATHS", "FRANÇAIS", "SVT"];
    // The picks 0 and 1 are both "MATHS" and merge; the order comes from the choices, not from the
    // order of ticking.
    expect(encodeCustomChoice(choices, [3, 0, 1])).toBe('["MATHS","SVT"]');
    expect(encodeCustomChoice(choices, [])).toBe("[]");
  });
});
