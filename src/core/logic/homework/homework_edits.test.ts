/*
 * Checks that HomeworkEdits turns a refused write into false instead of a rejection, and notifies
 * once either way.
 */
import { describe, expect, it } from "vitest";
import type { Homework } from "../../models";
import { HomeworkEdits } from "./homework_edits";

describe("homework edits", () => {
  it.each([
    ["save", "stored", true],
    ["save", "refused", false],
    ["remove", "stored", true],
    ["remove", "refused", false],
  ] as const)("%s, %s: answers whether it was written and tells the listeners", async (op, _outcome, works) => {
    const edits = new HomeworkEdits();
    let heard = 0;
    edits.addListener(() => heard++);
    const write = async () => {
      if (!works) throw new Error("disk full");
    };
    // Both methods share one write, so the rows differ only in the operation called and its
    // outcome.
    const h = { save: write, delete: write } as unknown as Homework;
    expect(await edits[op](h)).toBe(works);
    expect(heard).toBe(1);
  });
});
