/*
 * Pins the hash of known texts and checks that results stay signed 32-bit integers.
 */
import { describe, expect, it } from "vitest";
import { stableHash32 } from "./stable_hash";

describe("stableHash32", () => {
  it("gives fixed signed 32-bit values, the same in every run", () => {
    // Pinned values: stored ids depend on them never changing.
    expect(stableHash32("")).toBe(-2128831035);
    // The unsigned hash 0xe40c292c is 3826002220; less 2 ** 32 it gives this signed value.
    expect(stableHash32("a")).toBe(-468965076);
    expect(stableHash32("évènement-42")).toBe(stableHash32("évènement-42"));
    expect(stableHash32("abc")).not.toBe(stableHash32("acb"));
    for (const t of ["x", "1700000000000", "é".repeat(100)]) {
      const h = stableHash32(t);
      expect(Number.isInteger(h) && h >= -(2 ** 31) && h < 2 ** 31).toBe(true);
    }
  });
});
