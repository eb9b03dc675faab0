/** One entry of the licence registry: the packages it covers and its paragraphs. */
export interface LicenceTextEntry {
  packages: string[];
  paragraphs: string[];
}

/** The licence registry folded by package: which entries cover each package, names in display order. */
export class PackageLicenseIndex {
  readonly entries: LicenceTextEntry[] = [];
  readonly positions = new Map<string, number[]>();
  readonly packageNames: string[] = [];
  firstPackageName: string | undefined;

  addEntry(entry: LicenceTextEntry): this {
    for (const name of entry.packages) {
      this.registerPackage(name);
      this.positions.get(name)!.push(this.entries.length);
    }
    this.entries.push(entry);
    return this;
  }

  registerPackage(name: string): void {
    if (this.positions.has(name)) return;
    this.positions.set(name, []);
    this.firstPackageName ??= name;
    this.packageNames.push(name);
  }

  /** The first package seen leads; the rest by lower-cased name. */
  orderPackageNames(): void {
    const first = this.firstPackageName;
    this.packageNames.sort((a, b) => {
      if (a === first) return b === first ? 0 : -1;
      if (b === first) return 1;
      const x = a.toLowerCase();
      const y = b.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }

  entriesOf(name: string): LicenceTextEntry[] {
    return (this.positions.get(name) ?? []).map((i) => this.entries[i]);
  }

  static from(entries: Iterable<LicenceTextEntry>): PackageLicenseIndex {
    const index = new PackageLicenseIndex();
    for (const e of entries) index.addEntry(e);
    index.orderPackageNames();
    return index;
  }
}

/** "1 license", "3 licenses". */
export function licenseCountText(n: number): string {
  return `${n} license${n >= 2 ? "s" : ""}`;
}

/** The registry the build put beside the page; an unreadable one reads as empty. */
export async function loadLicenceRegistry(fetcher: typeof fetch = fetch): Promise<LicenceTextEntry[]> {
  try {
    const answer = await fetcher("./licences.json");
    if (!answer.ok) return [];
    const json: unknown = await answer.json();
    if (!Array.isArray(json)) return [];
    return json.filter(
      (e): e is LicenceTextEntry => !!e && Array.isArray(e.packages) && Array.isArray(e.paragraphs) && e.packages.every((p: unknown) => typeof p === "string"),
    );
  } catch {
    return [];
  }
}
