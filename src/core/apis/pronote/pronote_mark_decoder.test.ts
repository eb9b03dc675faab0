/*
 * Checks that known mark codes become labels, that other text passes unchanged, and that an
 * unknown code is returned as it is with one log line.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { PronoteMarkDecoder } from "./pronote_mark_decoder";

let lines: string[];
/**
 * The logger's printer is shared by the whole module, so it is replaced for each test and put back
 * afterwards.
 */
const printer = AppLogger.printer;
beforeEach(() => {
  lines = [];
  AppLogger.printer = (line) => lines.push(line);
});
afterEach(() => {
  AppLogger.printer = printer;
});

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
  ])("decodes %j as %j", (input, label) => {
    expect(decoder.decode(input)).toBe(label);
    // No output may appear here, neither for known codes nor for plain marks.
    expect(lines).toEqual([]);
  });

  it.each(["|9", "|0", "|", "|x"])("keeps the unknown code %j as it is and logs it", (input) => {
    expect(decoder.decode(input)).toBe(input);
    expect(lines).toEqual([`[PRONOTE] Unknown mark code ${input}`]);
  });
});
