/*
 * Checks the pure helpers behind the cloud screen: root order and divider, path text and parent,
 * icon and progress, and controller keys. The root cases chain two of them, ordering the clouds
 * first and then asking dividerBefore about each index of the ordered list, since the divider only
 * makes sense once members come first.
 */
import { describe, expect, it } from "vitest";
import { cloudItemKey, cloudParent, cloudPathText, orderCloudsByMembership } from "@core/logic/cloud/cloud_paths";
import { cloudIconKind, dividerBefore, progressPercent } from "./cloud_explorer";

/**
 * Leaving isMember out keeps it undefined, a third state beside true and false that sorts with the
 * others but draws no divider.
 */
const c = (title: string, isMember?: boolean) => ({ title, isMember });

describe("cloud root", () => {
  it.each([
    ["members first, divider before the first other", [c("A", true), c("C", false), c("B", true), c("D", false)], "A B | C D"],
    ["no divider when the only other is last", [c("A", true), c("B", false)], "A B"],
    ["no member: service order, no divider", [c("B", false), c("A", false), c("C")], "B A C"],
    ["all members: no divider", [c("A", true), c("B", true), c("C", true)], "A B C"],
    ["unset flags count as others, but draw no divider", [c("A", true), c("X"), c("Y")], "A X Y"],
  ])("%s", (_name, items, shown) => {
    const ordered = orderCloudsByMembership(items);
    // For A, B, C, D the index 2 follows a member, is a non-member and isn't last, so it reads "|
    // C"; D follows a non-member and gets no mark.
    const text = ordered.map((item, i) => (dividerBefore(ordered, i) ? `| ${item.title}` : item.title)).join(" ");
    expect(text).toBe(shown);
  });
});

describe("cloud path", () => {
  it("keeps titles whole and goes up one level at a time", () => {
    expect(cloudPathText([])).toBe("/");
    expect(cloudPathText(["C", "a/b"])).toBe("/C/a/b/");
    expect(cloudParent(["C", "F", "G"])).toEqual(["C", "F"]);
    expect(cloudParent(["C"])).toEqual([]);
    // The parent of the root is the root itself, so going up there changes nothing.
    expect(cloudParent([])).toEqual([]);
  });

  it("shows a finished download as downloaded before the next check, and the bar only while it runs", () => {
    expect(cloudIconKind("FILE", false, 100)).toBe("downloaded");
    expect(cloudIconKind("FILE", true, 0)).toBe("downloaded");
    expect(cloudIconKind("FILE", false, 0.5)).toBe("file");
    expect(cloudIconKind("FOLDER", true, 100)).toBe("folder");
    expect(progressPercent(true, 0.25)).toBe(25);
    expect(progressPercent(true, undefined)).toBeUndefined();
    expect(progressPercent(false, 0.5)).toBeUndefined();
    expect(progressPercent(true, 100)).toBeUndefined();
  });

  it("keys controllers by cloud and item, not by position", () => {
    expect(cloudItemKey("5", { id: "\\C\\a", title: "a" })).not.toBe(cloudItemKey("8", { id: "\\C\\a", title: "a" }));
    expect(cloudItemKey("5", { id: "x", title: "a" })).toBe(cloudItemKey("5", { id: "x", title: "a" }));
  });
});
