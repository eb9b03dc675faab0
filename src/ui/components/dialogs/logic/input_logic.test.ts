/*
 * Checks the rules of the input dialogs without rendering anything: what gets selected, which
 * texts read as numbers, how a field reacts to successive edits and how taps change a choice.
 * Number reading is tested on single texts, while field edits are replayed as sequences because
 * each result depends on the state before it.
 */
import { describe, expect, it } from "vitest";
import { editNumber, editedText, nameSelection, readNumber, toggleChoice, type NumberFieldState } from "./input_logic";

/** Types the texts one after the other, as the field reports them. */
function typeAll(texts: string[], decimal: boolean): NumberFieldState {
  // Starts from an empty field and feeds each state into the next edit, as the dialog does.
  return texts.reduce<NumberFieldState>((state, typed) => editNumber(state, typed, decimal), { text: "", value: undefined });
}

describe("input dialog rules", () => {
  it("selects the name before the last point", () => {
    expect(nameSelection("rapport.final.pdf")).toEqual([0, 13]);
    expect(nameSelection("notes")).toBeUndefined();
    expect(editedText("  mot  ")).toBe("mot");
  });

  // "1e5" is refused by the pattern although Number would read it, and twenty nines match the
  // pattern but exceed the safe integers.
  it.each([
    ["12.5", true, 12.5],
    ["12,5", true, 12.5],
    ["12.", true, 12],
    [".5", true, 0.5],
    ["42", false, 42],
    ["4.2", false, undefined],
    ["-3", false, undefined],
    ["1e5", true, undefined],
    ["", true, undefined],
    ["abc", true, undefined],
    ["99999999999999999999", false, undefined],
    [" 4", false, undefined],
  ])("reads %j (decimal %s) as %s", (text, decimal, expected) => {
    expect(readNumber(text, decimal)).toBe(expected);
  });

  // "12,5a" loses its "a" and keeps the converted point. "ab" shortens to "a", still unreadable,
  // so the former empty state returns.
  it.each<[string, string[], boolean, NumberFieldState]>([
    ["keeps the comma as typed", ["1", "12", "12,", "12,5"], true, { text: "12,5", value: 12.5 }],
    ["drops a pasted letter and shows points", ["1", "12", "12,", "12,5", "12,5a"], true, { text: "12.5", value: 12.5 }],
    ["drops a point from a whole number", ["4", "42", "42."], false, { text: "42", value: 42 }],
    ["gives nothing once cleared", ["7", ""], false, { text: "", value: undefined }],
    ["refuses a pasted word", ["3", "3abc"], false, { text: "3", value: 3 }],
    ["refuses a word in an empty field", ["ab"], false, { text: "", value: undefined }],
  ])("number field %s", (_name, texts, decimal, expected) => {
    expect(typeAll(texts, decimal)).toEqual(expected);
  });

  it("toggles choices", () => {
    expect(toggleChoice([2], 0, true)).toEqual([0]);
    expect(toggleChoice([0], 0, true)).toEqual([0]);
    // Adds 3 to give [1, 3], then removes 1.
    expect(toggleChoice(toggleChoice([1], 3, false), 1, false)).toEqual([3]);
  });
});
