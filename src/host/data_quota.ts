import { lstat, readdir } from "node:fs/promises";
import { join, relative, isAbsolute } from "node:path";

/** Most the page may keep in the app's folders (boxes, logs, downloads) through the bridge. */
export const DATA_QUOTA = 4 * 1024 * 1024 * 1024;
/** A count once this old is taken again before it is trusted for a refusal or a while after. */
const FRESH_MS = 10_000;

export class QuotaError extends Error {
  readonly code = "quota";
  constructor(limit: number) {
    super(
      `Le dossier de données de Zorvel a atteint sa taille maximale (${formatSize(limit)}) : ` + "supprimez des documents téléchargés pour faire de la place.",
    );
    this.name = "QuotaError";
  }
}

function formatSize(bytes: number): string {
  const units: Array<[number, string]> = [
    [1024 ** 3, "Gio"],
    [1024 ** 2, "Mio"],
    [1024, "Kio"],
  ];
  for (const [size, unit] of units) if (bytes >= size) return `${Math.round((bytes / size) * 10) / 10} ${unit}`.replace(".", ",");
  return `${bytes} octets`;
}

function inside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel !== "" && !rel.startsWith("..") && !isAbsolute(rel);
}

/** Bytes of the regular files under `folder`, links not followed; a folder missing counts 0. */
async function folderSize(folder: string): Promise<number> {
  let total = 0;
  const pending = [folder];
  while (pending.length > 0) {
    const dir = pending.pop()!;
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const e of entries) {
      const full = join(dir, e.name);
      if (e.isDirectory()) pending.push(full);
      else if (e.isFile())
        total += await lstat(full).then(
          (s) => s.size,
          () => 0,
        );
    }
  }
  return total;
}

/**
 * What the app's folders hold, against a quota: counted on disk now and then, and in between
 * grown by what the page writes. A write that would pass the quota is checked against a fresh
 * count first, so space freed since (a deleted download) is seen before anything is refused.
 */
export class DataQuota {
  private used: number | undefined;
  private countedAt = 0;

  constructor(
    private readonly folders: readonly string[],
    readonly limit = DATA_QUOTA,
    private readonly now: () => number = Date.now,
  ) {}

  private async count(): Promise<number> {
    // A folder inside another is counted with it.
    const roots = this.folders.filter((f) => !this.folders.some((o) => o !== f && inside(o, f)));
    let total = 0;
    for (const r of roots) total += await folderSize(r);
    this.used = total;
    this.countedAt = this.now();
    return total;
  }

  /** Throws a `QuotaError` when `growth` more bytes would not fit; else counts them. */
  async take(growth: number): Promise<void> {
    if (growth <= 0) return;
    let used = this.used === undefined || this.now() - this.countedAt > FRESH_MS ? await this.count() : this.used;
    if (used + growth > this.limit) used = await this.count();
    if (used + growth > this.limit) throw new QuotaError(this.limit);
    this.used = used + growth;
  }

  /** The count no longer holds (a copy, a move): it is taken again next time. */
  stale(): void {
    this.used = undefined;
  }
}
