/*
 * Checks the explorer's sorting, naming and path rules on plain values, without a file system or a
 * rendered page. Most cases are tables of input and expected result, so a new rule usually needs
 * only another row. The names built here are the ones the file operations and dialogs show to the
 * user.
 */
import { describe, expect, it } from "vitest";
import {
  explorerSortValue,
  failureText,
  folderChoiceLabel,
  folderNameRefusal,
  freeName,
  isSameOrInside,
  landingNames,
  nextExplorerSort,
  NO_FOLDER,
  parentRelativePath,
  renameRefusal,
  sortExplorerEntries,
} from "./explorer";

/**
 * The day falls in January 2025; leaving it out gives an entry without a date.
 */
const e = (name: string, day?: number) => ({ name, modifiedDate: day === undefined ? undefined : new Date(2025, 0, day) });

describe("sortExplorerEntries", () => {
  // Shared by the three orders below, which works because sorting returns a copy.
  const entries = [e("b.pdf", 3), e("A.png", 1), e("c", 2)];
  it.each([
    [explorerSortValue.date, ["A.png", "c", "b.pdf"]],
    [explorerSortValue.reversedDate, ["b.pdf", "c", "A.png"]],
    [explorerSortValue.name, ["A.png", "b.pdf", "c"]],
  ])("%s", (order, names) => expect(sortExplorerEntries(entries, order).map((x) => x.name)).toEqual(names));

  it("leaves an entry without a date where it is", () => {
    // The undated entry stops the insertion on both sides: y is compared with it first and never
    // reaches x, though y is older.
    expect(sortExplorerEntries([e("x", 5), e("nodate"), e("y", 1)], explorerSortValue.date).map((x) => x.name)).toEqual(["x", "nodate", "y"]);
  });

  it("cycles back to date in three presses", () => {
    let o = explorerSortValue.date;
    for (let i = 0; i < 3; i++) o = nextExplorerSort(o);
    expect(o).toBe(explorerSortValue.date);
  });
});

describe("paths and names", () => {
  // "/a/b/c" splits into an empty part, a, b and c; dropping the first and last leaves "/a/b".
  it.each([
    ["", ""],
    ["/Cours", ""],
    ["/Cours/Maths", "/Cours"],
    ["/a/b/c", "/a/b"],
  ])("up from %j is %j", (from, to) => expect(parentRelativePath(from)).toBe(to));

  it.each([
    ["", true],
    ["  ", true],
    [".", true],
    ["..", true],
    ["a/b", true],
    ["a\\b", true],
    ["autre.pdf", true],
    ["nouveau.pdf", false],
  ])("rename to %j refused: %s", (name, refused) => expect(renameRefusal(name, ["autre.pdf"]) !== undefined).toBe(refused));

  // A leading dot does not start an extension, so ".bashrc" is numbered at its end. The folder
  // flag does the same for "v1.2", which as a file would become "v1 (1).2".
  it.each([
    ["devoir.pdf", ["devoir.pdf"], false, "devoir (1).pdf"],
    ["devoir.pdf", ["devoir.pdf", "devoir (1).pdf"], false, "devoir (2).pdf"],
    ["notes", ["notes"], false, "notes (1)"],
    [".bashrc", [".bashrc"], false, ".bashrc (1)"],
    ["v1.2", ["v1.2"], true, "v1.2 (1)"],
    ["libre.txt", ["autre"], false, "libre.txt"],
  ])("free name for %j among %j", (name, taken, folder, free) => expect(freeName(name, taken, folder)).toBe(free));

  it("says how many failed", () => {
    expect(failureText(3, "déplacés")).toBe("3 éléments n'ont pas pu être déplacés.");
    // The singular is made by cutting the final s from the plural participle.
    expect(failureText(1, "copiés")).toBe("1 élément n'a pas pu être copié.");
  });
});

describe("landing names and folder choice", () => {
  it.each([
    ["no clash", [["a.pdf", false]], ["b.pdf"], ["a.pdf"]],
    ["clash with the folder", [["a.pdf", false]], ["a.pdf"], ["a (1).pdf"]],
    [
      "two of one batch",
      [
        ["a.pdf", false],
        ["a.pdf", false],
      ],
      ["a.pdf", "a (1).pdf"],
      ["a (2).pdf", "a (3).pdf"],
    ],
    ["a folder keeps its dots", [["v1.2", true]], ["v1.2"], ["v1.2 (1)"]],
  ] as const)("%s", (_n, items, taken, expected) => {
    // In the batch case "a.pdf" and "a (1).pdf" are taken, so the first item gets (2); that name
    // then counts as taken and pushes the second to (3).
    expect(
      landingNames(
        items.map(([name, isFolder]) => ({ name, isFolder })),
        [...taken],
      ),
    ).toEqual(expected);
  });

  it("refuses folder names that are not one name, and finds a folder's own inside", () => {
    expect(["", " ", ".", "..", "a/b", "a\\b", "a\u0000"].map((n) => folderNameRefusal(n) !== undefined)).toEqual(Array(7).fill(true));
    expect(folderNameRefusal("Cours")).toBeUndefined();
    expect(isSameOrInside("/d/Cours", "/d/Cours")).toBe(true);
    expect(isSameOrInside("/d/Cours", "/d/Cours/TD")).toBe(true);
    // Sharing the text "/d/Cours" is not enough: a separator must follow the folder's name.
    expect(isSameOrInside("/d/Cours", "/d/Cours 2")).toBe(false);
    expect(folderChoiceLabel(NO_FOLDER)).toBe("CRÉER");
    expect(folderChoiceLabel("TD")).toBe("DÉPLACER");
  });
});
