/*
 * Enabling do-not-disturb on a desktop must resolve to false rather than throw, and must send
 * exactly one message to the injected logger.
 */
import { describe, expect, it } from "vitest";
import { NodeDoNotDisturb } from "./dnd";

describe("do-not-disturb on a desktop", () => {
  it("says plainly that it is not supported and answers false", async () => {
    const logs: string[] = [];
    const dnd = new NodeDoNotDisturb((m) => logs.push(m));
    expect(await dnd.enableDND()).toBe(false);
    expect(logs).toEqual(["enableDND is not supported on this desktop"]);
  });
});
