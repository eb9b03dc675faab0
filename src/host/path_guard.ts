import { chmod, lstat, mkdir, realpath, stat } from "node:fs/promises";
import { dirname, isAbsolute, join, normalize, relative, sep } from "node:path";

export class PathRefusedError extends Error {
  readonly code = "pathRefused";
  constructor(readonly path: unknown) {
    super("Chemin refusé : hors des dossiers de l'application");
    this.name = "PathRefusedError";
  }
}

function within(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === "" || (!rel.startsWith("..") && !isAbsolute(rel));
}

/**
 * Confines every path the page sends to the app's folders: absolute paths
 * only, no ".." segment, and once symbolic links are followed the real place
 * must still lie inside a real root.
 */
export class PathGuard {
  private realRoots: string[] | undefined;
  private realPrivate: string[] = [];

  /** `hidden`: host-private files inside the roots (cookie store, secrets) the page never reaches. */
  constructor(
    private readonly roots: readonly string[],
    private readonly hidden: readonly string[] = [],
  ) {}

  get folders(): readonly string[] {
    return this.roots;
  }

  private async ready(): Promise<string[]> {
    if (!this.realRoots) {
      const out: string[] = [];
      for (const root of this.roots) {
        await mkdir(root, { recursive: true, mode: 0o700 });
        const real = await realpath(root);
        // Boxes, downloads and logs are the user's alone, whoever made the folder first.
        const mode = (await stat(real)).mode & 0o777;
        if ((mode & 0o077) !== 0) await chmod(real, mode & 0o700).catch(() => undefined);
        out.push(real);
      }
      this.realRoots = out;
      for (const h of this.hidden) {
        this.realPrivate.push(h, (await realOfNearest(normalize(h))) ?? h);
      }
    }
    return this.realRoots;
  }

  /** The real folders and the real places of the private files. */
  async realPlaces(): Promise<{ roots: readonly string[]; hidden: readonly string[] }> {
    return { roots: await this.ready(), hidden: this.realPrivate };
  }

  /** The path in normal form when it is absolute, has no ".." and lies in a folder as written; throws otherwise. */
  async lexical(path: unknown): Promise<string> {
    if (typeof path !== "string" || path === "" || path.includes("\0") || !isAbsolute(path)) {
      throw new PathRefusedError(path);
    }
    if (path.split(/[\\/]/).includes("..")) throw new PathRefusedError(path);
    const lexical = normalize(path).replace(/(.)[\\/]+$/, "$1");
    const realRoots = await this.ready();
    if (!this.roots.some((r) => within(normalize(r), lexical)) && !realRoots.some((r) => within(r, lexical))) {
      throw new PathRefusedError(path);
    }
    return lexical;
  }

  /** Returns the real path to act on, or throws `PathRefusedError`. */
  async check(path: unknown): Promise<string> {
    const lexical = await this.lexical(path);
    const realRoots = await this.ready();
    const real = await realOfNearest(lexical);
    if (real === undefined || !realRoots.some((r) => within(r, real))) throw new PathRefusedError(path);
    if (this.realPrivate.some((h) => within(h, real) || within(h, lexical))) throw new PathRefusedError(path);
    return real;
  }
}

/** The real path of `path`, following links through its deepest existing ancestor. */
async function realOfNearest(path: string): Promise<string | undefined> {
  const rest: string[] = [];
  let current = path;
  for (;;) {
    try {
      const real = await realpath(current);
      return rest.length ? join(real, ...rest.reverse()) : real;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") return undefined;
      try {
        // A link whose target is missing: refuse rather than guess where it points.
        await lstat(current);
        return undefined;
      } catch {
        // Does not exist at all: look at the parent.
      }
      const parent = dirname(current);
      if (parent === current) return undefined;
      rest.push(current.slice(parent.length).replace(new RegExp(`^\\${sep}`), ""));
      current = parent;
    }
  }
}
