/*
 * Checks that HomeworkMarks keeps a mark whose save succeeds and restores the old value when the
 * save rejects.
 */
import { describe, expect, it } from "vitest";
import type { Homework } from "../../models";
import { HomeworkMarks } from "./homework_marks";

function homework(save: () => Promise<void>): Homework {
  return { done: false, pinned: false, save } as unknown as Homework;
}

describe("homework marks", () => {
  it.each([
    ["a saved mark stays", async () => {}, true, true, 1],
    ["a mark that could not be saved goes back", async () => Promise.reject(new Error("store closed")), false, false, 2],
  ] as const)("%s", async (_name, save, answer, kept, notifications) => {
    const marks = new HomeworkMarks();
    let heard = 0;
    marks.addListener(() => heard++);
    const h = homework(save);
    expect(await marks.set(h, "done", true)).toBe(answer);
    // A success notifies once, a failure twice: for the change and for its undoing. pinned stays
    // false, as only done was set.
    expect([h.done, h.pinned, heard]).toEqual([kept, false, notifications]);
  });
});
