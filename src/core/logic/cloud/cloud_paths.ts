import type { CloudItem } from "../../models";

/** Member clouds first, then the others (false or unset), each group in the service's order. */
export function orderCloudsByMembership<T extends Pick<CloudItem, "isMember">>(items: readonly T[]): T[] {
  return [...items.filter((i) => i.isMember === true), ...items.filter((i) => i.isMember !== true)];
}

/** The path shown to the user and logged: "/" at the root, else "/C/F/". */
export function cloudPathText(titles: readonly string[]): string {
  return titles.length === 0 ? "/" : `/${titles.join("/")}/`;
}

/** One level up; the root stays the root. */
export function cloudParent(titles: readonly string[]): string[] {
  return titles.slice(0, -1);
}

/** A stable key for an item's download controller: the same cloud file keeps its controller. */
export function cloudItemKey(workspaceId: string | undefined, item: Pick<CloudItem, "id" | "title">): string {
  return `${workspaceId ?? ""}\u0000${item.id ?? ""}\u0000${item.title ?? ""}`;
}
