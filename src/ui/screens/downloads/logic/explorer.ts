export enum explorerSortValue {
  date = "date",
  reversedDate = "reversedDate",
  name = "name",
}

const CYCLE = [explorerSortValue.date, explorerSortValue.reversedDate, explorerSortValue.name];

export function nextExplorerSort(current: explorerSortValue): explorerSortValue {
  return CYCLE[(CYCLE.indexOf(current) + 1) % CYCLE.length];
}

export interface ExplorerEntry {
  name?: string;
  modifiedDate?: Date;
}

/** Sorted copy; in the date orders an entry without a date compares equal to every other. */
export function sortExplorerEntries<T extends ExplorerEntry>(entries: readonly T[], order: explorerSortValue): T[] {
  const copy = [...entries];
  if (order === explorerSortValue.name) {
    return copy.sort((a, b) => {
      const x = (a.name ?? "").toLowerCase();
      const y = (b.name ?? "").toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }
  const sign = order === explorerSortValue.date ? 1 : -1;
  // Insertion sort: "equal to everything" is not a consistent order for Array.sort, but is stable here.
  for (let i = 1; i < copy.length; i++) {
    const item = copy[i];
    let j = i - 1;
    while (j >= 0) {
      const a = copy[j].modifiedDate;
      const b = item.modifiedDate;
      if (!a || !b || sign * (a.getTime() - b.getTime()) <= 0) break;
      copy[j + 1] = copy[j];
      j--;
    }
    copy[j + 1] = item;
  }
  return copy;
}

/** The relative path one level up: "/a/b" gives "/a", "/a" gives "". */
export function parentRelativePath(relativePath: string): string {
  const parts = relativePath.split("/");
  if (parts.length <= 2) return "";
  return parts
    .slice(1, -1)
    .map((p) => `/${p}`)
    .join("");
}

/** Why a new name is refused, or undefined: one name in the same folder, not clashing with another entry. */
export function renameRefusal(newName: string, otherNames: readonly string[]): string | undefined {
  if (newName.trim() === "") return "Le nom ne peut pas être vide.";
  if (newName === "." || newName === "..") return "Ce nom n'est pas permis.";
  if (/[\\/\u0000]/.test(newName)) return "Le nom ne peut pas contenir « / ».";
  if (otherNames.includes(newName)) return "Un élément porte déjà ce nom.";
  return undefined;
}

/** A name free in the folder: "devoir.pdf", then "devoir (1).pdf", "devoir (2).pdf"... (folders and dotfiles whole). */
export function freeName(name: string, taken: ReadonlySet<string> | readonly string[], isFolder = false): string {
  const used = taken instanceof Set ? taken : new Set(taken as readonly string[]);
  if (!used.has(name)) return name;
  const dot = isFolder ? -1 : name.lastIndexOf(".");
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : "";
  for (let n = 1; ; n++) {
    const candidate = `${stem} (${n})${ext}`;
    if (!used.has(candidate)) return candidate;
  }
}

/** "n éléments n'ont pas pu être déplacés" and its kin, singular for one. */
export function failureText(count: number, verb: "déplacés" | "copiés" | "supprimés"): string {
  if (count === 1) return `1 élément n'a pas pu être ${verb.slice(0, -1)}.`;
  return `${count} éléments n'ont pas pu être ${verb}.`;
}

/** Why a folder name is refused (one name, never "." or ".."), or undefined. */
export function folderNameRefusal(name: string): string | undefined {
  return renameRefusal(name, []);
}

/** Whether `path` is `folder` itself or lies inside it (paths with "/" or "\\"). */
export function isSameOrInside(folder: string, path: string): boolean {
  const f = folder.replace(/[\\/]+$/, "");
  return path === f || path.startsWith(f + "/") || path.startsWith(f + "\\");
}

/**
 * The names entries land under in a folder that already holds `taken`: each
 * clash gets "name (1).ext", and two entries of one batch never share a name.
 */
export function landingNames(items: readonly { name: string; isFolder: boolean }[], taken: readonly string[]): string[] {
  const used = new Set(taken);
  return items.map((item) => {
    const name = freeName(item.name, used, item.isFolder);
    used.add(name);
    return name;
  });
}

/** The label of the folder choice dialog's confirm button. */
export function folderChoiceLabel(chosenFolder: string): "CRÉER" | "DÉPLACER" {
  return chosenFolder === NO_FOLDER ? "CRÉER" : "DÉPLACER";
}

export const NO_FOLDER = "Aucun";
