import { describe, expect, it } from "vitest";
import { PronoteMarkDecoder } from "./pronote_mark_decoder";

describe("PronoteMarkDecoder", () => {
  const decoder = new PronoteMarkDecoder();
  it.each([
    ["|1", "Absent"],
    ["|2", "Dispensé"],
    ["|3", "Non noté"],
    ["|4", "Inapte"],
    ["|5", "Non rendu"],
    ["|6", "Absent zéro"],
    ["|7", "Non rendu zéro"],
    ["|8", "Félicitations"],
    ["15,5", "15,5"],
    ["", ""],
    ["|9", "|9"],
    ["|0", "|0"],
    ["|", "|"],
    ["|x", "|x"],
  ])("decodes %j as %j", (input, label) => {
    expect(decoder.decode(input)).toBe(label);
  });
});
