import type { CloudItem } from "@core/models";

/**
 * Whether the "Autres clouds" divider goes before entry i: between a member and a
 * non-member (both flags set), never first nor before the last entry.
 */
export function dividerBefore(items: readonly Pick<CloudItem, "isMember">[], i: number): boolean {
  if (i <= 0 || i >= items.length - 1) return false;
  const prev = items[i - 1]!.isMember;
  const cur = items[i]!.isMember;
  return prev !== undefined && cur !== undefined && prev && !cur;
}

export type CloudIconKind = "folder" | "file" | "downloaded";

export function cloudIconKind(type: string | undefined, exists: boolean, progress: number | undefined): CloudIconKind {
  if (type === "FOLDER") return "folder";
  return exists || progress === 100 ? "downloaded" : "file";
}

/** The bar shows while a download runs and its progress is known and below 100; the value 0..100. */
export function progressPercent(isDownloading: boolean, progress: number | undefined): number | undefined {
  if (!isDownloading || progress === undefined || progress >= 100) return undefined;
  // The controller reports a fraction while it runs.
  return Math.round((progress <= 1 ? progress * 100 : progress) * 10) / 10;
}
