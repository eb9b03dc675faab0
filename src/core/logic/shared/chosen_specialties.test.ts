/*
 * Checks that the chosen specialties survive a round trip through a fake preferences store in
 * their order, and that a refused write is answered with false instead of an exception.
 */
import { describe, expect, it } from "vitest";
import { FakePreferences } from "@platform/preferences_fake";
import { readChosenSpecialties, writeChosenSpecialties } from "./chosen_specialties";

describe("chosen specialties", () => {
  it("reads nothing before any choice, then the names in written order", async () => {
    const prefs = new FakePreferences();
    expect(await readChosenSpecialties(prefs)).toBeUndefined();
    expect(await writeChosenSpecialties(["SES", "MATHEMATIQUES", "HGGSP"], prefs)).toBe(true);
    expect(await readChosenSpecialties(prefs)).toEqual(["SES", "MATHEMATIQUES", "HGGSP"]);
    const copy = (await readChosenSpecialties(prefs))!;
    // Each read builds a new array, so changing one result must not alter what the next read
    // returns.
    copy.push("x");
    expect(await readChosenSpecialties(prefs)).toHaveLength(3);
  });

  it("answers false when the store refuses the write", async () => {
    const prefs = new FakePreferences();
    prefs.failWrites = true;
    expect(await writeChosenSpecialties(["SES"], prefs)).toBe(false);
    expect(await readChosenSpecialties(prefs)).toBeUndefined();
  });
});
