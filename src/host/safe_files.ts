import * as fs from "node:fs";
import { basename, dirname, isAbsolute, join, normalize, relative } from "node:path";
import type { FileHandle, OpenMode } from "@platform/file_system";
import { nodeFileHandle } from "@platform/node/file_system";
import { PathRefusedError, type PathGuard } from "./path_guard";

// Flags some systems lack (Windows) count as none there.
const C = {
  O_RDONLY: fs.constants.O_RDONLY,
  O_WRONLY: fs.constants.O_WRONLY,
  O_RDWR: fs.constants.O_RDWR,
  O_CREAT: fs.constants.O_CREAT,
  O_DIRECTORY: fs.constants.O_DIRECTORY ?? 0,
  O_NOFOLLOW: fs.constants.O_NOFOLLOW ?? 0,
  O_NONBLOCK: fs.constants.O_NONBLOCK ?? 0,
};
/** Where Linux shows what a descriptor really names. */
const PROC_FD = "/proc/self/fd";
const HAS_PROC_FD = process.platform === "linux" && fs.existsSync(PROC_FD);

/** Largest file `readFile` and `writeFile` handle in one call; bigger ones go through a handle in chunks. */
export const MAX_WHOLE_FILE = 16 * 1024 * 1024;

function within(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === "" || (!rel.startsWith("..") && !isAbsolute(rel));
}

function errno(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException)?.code;
}

export class FileRefusedError extends Error {
  readonly code = "pathRefused";
  constructor(message: string) {
    super(message);
    this.name = "PathRefusedError";
  }
}

const notRegular = () => new FileRefusedError("Chemin refusé : ce n'est ni un fichier ordinaire ni un dossier");
const linked = () => new FileRefusedError("Chemin refusé : ce fichier a plusieurs liens");
const protectedFolder = () =>
  new FileRefusedError("Chemin refusé : le dossier de données, celui des téléchargements et ce qui les contient ne se suppriment ni ne se renomment pas");

const outsideTransfer = () => new FileRefusedError("Chemin refusé : copies et déplacements restent dans le dossier des téléchargements");
const targetExists = () => Object.assign(new Error("Un élément porte déjà ce nom à la destination"), { code: "EEXIST" });
const intoItself = () => new FileRefusedError("Chemin refusé : un dossier ne se copie ni ne se déplace dans lui-même");

/** A folder held open: operations on its entries go through the descriptor, not through a path a racer can swap. */
class PinnedFolder {
  constructor(
    readonly fd: number,
    /** The folder's real place, read from the descriptor. */
    readonly real: string,
  ) {}

  /** A path that names `name` inside this very folder (Linux resolves it through the descriptor). */
  entry(name: string): string {
    return HAS_PROC_FD ? `${PROC_FD}/${this.fd}/${name}` : join(this.real, name);
  }

  close(): void {
    try {
      fs.closeSync(this.fd);
    } catch {
      // already closed
    }
  }
}

function realOfFd(fd: number, fallback: string): string {
  return HAS_PROC_FD ? fs.readlinkSync(`${PROC_FD}/${fd}`) : fs.realpathSync(fallback);
}

/**
 * The page's file operations, each opened first and checked after: the
 * descriptor's real place must lie in the app's folders and outside the host's
 * private files; the last component is never followed when it is a link;
 * special files, and regular files with more than one link, are refused.
 * Folders are made 0700 and files 0600.
 */
export class SafeFolders {
  private realTransferRoot: string | undefined;

  /** `transferRoot`: the one folder copies and moves stay in (the downloads folder); without it they are refused. */
  constructor(
    private readonly guard: PathGuard,
    private readonly transferRoot?: string,
  ) {}

  /** The real transfer folder, made when missing (the guard makes its folders). */
  private async transferPlace(): Promise<string> {
    if (this.transferRoot === undefined) throw outsideTransfer();
    if (this.realTransferRoot === undefined) {
      await this.guard.realPlaces();
      this.realTransferRoot = fs.realpathSync(this.transferRoot);
    }
    return this.realTransferRoot;
  }

  private async inside(real: string): Promise<void> {
    const { roots, hidden } = await this.guard.realPlaces();
    if (!roots.some((r) => within(r, real))) throw new PathRefusedError(real);
    if (hidden.some((h) => within(h, real))) throw new PathRefusedError(real);
  }

  /** A root or something that holds a root or a private file: never deleted or renamed. */
  private async isProtected(real: string): Promise<boolean> {
    const { roots, hidden } = await this.guard.realPlaces();
    return [...roots, ...hidden].some((p) => within(real, p));
  }

  /** Opens a folder and checks where it really is. */
  private async pinFolder(path: string, follow: boolean, check = true): Promise<PinnedFolder> {
    const flags = C.O_RDONLY | C.O_DIRECTORY | (follow ? 0 : C.O_NOFOLLOW);
    let fd: number;
    try {
      fd = fs.openSync(path, flags);
    } catch (error) {
      if (errno(error) === "ELOOP" || errno(error) === "ENOTDIR") throw new PathRefusedError(path);
      throw error;
    }
    const folder = new PinnedFolder(fd, realOfFd(fd, path));
    try {
      if (check) await this.inside(folder.real);
    } catch (error) {
      folder.close();
      throw error;
    }
    return folder;
  }

  /** The checked path, its pinned parent folder, and the entry's name and real place. */
  private async parentOf(path: unknown): Promise<{ parent: PinnedFolder; name: string; real: string; at: string }> {
    const lexical = await this.guard.lexical(path);
    const name = basename(lexical);
    const { roots } = await this.guard.realPlaces();
    // An app folder itself lies in a folder outside them: only where the entry lands is judged then.
    const isRoot = roots.includes(lexical) || this.guard.folders.some((r) => normalize(r) === lexical);
    // Intermediate links are followed by the kernel, then judged by where the folder really is.
    const parent = await this.pinFolder(dirname(lexical), true, !isRoot);
    const real = join(parent.real, name);
    if (!roots.some((r) => within(r, real))) {
      parent.close();
      throw new PathRefusedError(path);
    }
    try {
      await this.inside(real);
    } catch (error) {
      parent.close();
      throw error;
    }
    return { parent, name, real, at: parent.entry(name) };
  }

  private async withParent<T>(path: unknown, run: (p: { at: string; real: string; parent: PinnedFolder }) => Promise<T> | T): Promise<T> {
    const p = await this.parentOf(path);
    try {
      return await run(p);
    } finally {
      p.parent.close();
    }
  }

  /** A regular file opened without following a final link, never blocking on a FIFO, checked once open. */
  private async openFd(path: unknown, mode: OpenMode | "write"): Promise<{ fd: number; size: number }> {
    return this.withParent(path, async ({ at }) => {
      const base = mode === "read" ? C.O_RDONLY : mode === "write" ? C.O_WRONLY | C.O_CREAT : C.O_RDWR | C.O_CREAT;
      let fd: number;
      try {
        // Never O_TRUNC here: the file is emptied only once it is known to be ours alone.
        fd = fs.openSync(at, base | C.O_NOFOLLOW | C.O_NONBLOCK, 0o600);
      } catch (error) {
        if (errno(error) === "ELOOP" || errno(error) === "EISDIR" || errno(error) === "ENXIO") throw notRegular();
        throw error;
      }
      try {
        const info = fs.fstatSync(fd);
        if (!info.isFile()) throw notRegular();
        if (info.nlink > 1) throw linked();
        await this.inside(realOfFd(fd, at));
        if (mode === "truncate" || mode === "write") fs.ftruncateSync(fd, 0);
        return { fd, size: mode === "read" || mode === "readWrite" ? info.size : 0 };
      } catch (error) {
        fs.closeSync(fd);
        throw error;
      }
    });
  }

  async open(path: unknown, mode: OpenMode): Promise<FileHandle> {
    const { fd } = await this.openFd(path, mode);
    return nodeFileHandle(fd, String(path));
  }

  /** `room` is awaited with the file's size before its bytes are held (the caller's answer budget). */
  async readFile(path: unknown, room?: (size: number) => Promise<() => void>): Promise<Uint8Array> {
    const { fd, size } = await this.openFd(path, "read");
    let release: (() => void) | undefined;
    try {
      if (size > MAX_WHOLE_FILE) {
        throw Object.assign(new Error(`Fichier trop grand pour être lu d'un coup (plus de ${MAX_WHOLE_FILE} octets)`), {
          code: "tooLarge",
        });
      }
      release = await room?.(size);
      const out = new Uint8Array(size);
      let at = 0;
      while (at < size) {
        const n = fs.readSync(fd, out, at, size - at, at);
        if (n === 0) break;
        at += n;
      }
      return at === size ? out : out.subarray(0, at);
    } finally {
      release?.();
      fs.closeSync(fd);
    }
  }

  async writeFile(path: unknown, bytes: Uint8Array): Promise<void> {
    if (bytes.length > MAX_WHOLE_FILE) {
      throw Object.assign(new Error(`Contenu trop grand pour être écrit d'un coup (plus de ${MAX_WHOLE_FILE} octets)`), {
        code: "tooLarge",
      });
    }
    const { fd } = await this.openFd(path, "write");
    try {
      let done = 0;
      while (done < bytes.length) done += fs.writeSync(fd, bytes, done, bytes.length - done, done);
    } finally {
      fs.closeSync(fd);
    }
  }

  async exists(path: unknown): Promise<boolean> {
    try {
      return await this.withParent(path, ({ at }) => {
        fs.lstatSync(at);
        return true;
      });
    } catch (error) {
      // a missing parent folder means a missing entry, not a failure
      if (errno(error) === "ENOENT" || errno(error) === "ENOTDIR") return false;
      throw error;
    }
  }

  /** Runs `look` on a path that names the entry through its pinned folder, valid only while `look` runs. */
  async atEntry<T>(path: unknown, look: (at: string) => Promise<T> | T): Promise<T | undefined> {
    try {
      return await this.withParent(path, ({ at }) => look(at));
    } catch (error) {
      // A missing folder on the way: the entry is missing too.
      if (errno(error) === "ENOENT") return undefined;
      throw error;
    }
  }

  /** A regular file of ours alone, for a program to open by its real path. */
  async documentPath(path: unknown): Promise<string> {
    const { fd } = await this.openFd(path, "read");
    try {
      return realOfFd(fd, String(path));
    } finally {
      fs.closeSync(fd);
    }
  }

  async fileId(path: unknown): Promise<string | undefined> {
    try {
      return await this.withParent(path, ({ at }) => {
        const s = fs.lstatSync(at, { bigint: true });
        return `${s.dev}:${s.ino}`;
      });
    } catch (error) {
      if (errno(error) === "ENOENT") return undefined;
      throw error;
    }
  }

  /** Opens the folder `path` names, the app's folders themselves included. */
  private async folder(path: unknown): Promise<PinnedFolder> {
    const lexical = await this.guard.lexical(path);
    const { roots } = await this.guard.realPlaces();
    const root = this.guard.folders.map((r) => normalize(r)).find((r) => r === lexical);
    if (root !== undefined || roots.includes(lexical)) return this.pinFolder(lexical, true);
    const p = await this.parentOf(lexical);
    try {
      return await this.pinFolder(p.at, false);
    } finally {
      p.parent.close();
    }
  }

  async list(path: unknown): Promise<string[]> {
    const folder = await this.folder(path);
    try {
      return fs.readdirSync(HAS_PROC_FD ? `${PROC_FD}/${folder.fd}` : folder.real);
    } finally {
      folder.close();
    }
  }

  async syncFolder(path: unknown): Promise<void> {
    if (process.platform === "win32") return;
    const folder = await this.folder(path);
    try {
      fs.fsyncSync(folder.fd);
    } finally {
      folder.close();
    }
  }

  /** Creates the folder and its missing parents, one level at a time from the app's folder that holds it, each 0700. */
  async createFolder(path: unknown): Promise<void> {
    const lexical = await this.guard.lexical(path);
    const { roots } = await this.guard.realPlaces();
    const start = [...this.guard.folders.map((r) => normalize(r)), ...roots].filter((r) => within(r, lexical)).sort((a, b) => b.length - a.length)[0];
    if (start === undefined) throw new PathRefusedError(path);
    const parts = relative(start, lexical).split(/[\\/]/).filter(Boolean);
    let current = await this.pinFolder(start, true);
    try {
      for (const part of parts) {
        const at = current.entry(part);
        try {
          fs.mkdirSync(at, { mode: 0o700 });
        } catch (error) {
          if (errno(error) !== "EEXIST") throw error;
        }
        const next = await this.pinFolder(at, false);
        current.close();
        current = next;
      }
    } finally {
      current.close();
    }
  }

  async rename(from: unknown, to: unknown): Promise<void> {
    const source = await this.parentOf(from);
    try {
      const target = await this.parentOf(to);
      try {
        if ((await this.isProtected(source.real)) || (await this.isProtected(target.real))) throw protectedFolder();
        fs.renameSync(source.at, target.at);
      } finally {
        target.parent.close();
      }
    } finally {
      source.parent.close();
    }
  }

  /** Both ends checked: inside the transfer folder, the source not the folder itself, the target not inside the source. */
  private async transfer<T>(from: unknown, to: unknown, run: (source: Entry, target: Entry) => T): Promise<T> {
    const root = await this.transferPlace();
    const source = await this.parentOf(from);
    try {
      const target = await this.parentOf(to);
      try {
        if (!within(root, source.real) || source.real === root || !within(root, target.real) || target.real === root) {
          throw outsideTransfer();
        }
        if (within(source.real, target.real)) throw intoItself();
        if ((await this.isProtected(source.real)) || (await this.isProtected(target.real))) throw protectedFolder();
        return run({ parent: source.parent, name: basename(source.real) }, { parent: target.parent, name: basename(target.real) });
      } finally {
        target.parent.close();
      }
    } finally {
      source.parent.close();
    }
  }

  /** Copies a file or a folder with its content to a new name; links are refused; a failed copy leaves nothing behind. */
  async copy(from: unknown, to: unknown): Promise<void> {
    await this.transfer(from, to, (source, target) => {
      if (lstatOrUndefined(target.parent.entry(target.name))) throw targetExists();
      try {
        copyEntry(source, target);
      } catch (error) {
        try {
          removeEntry(target.parent, target.name);
        } catch {
          // the original failure is the one to report
        }
        throw error;
      }
    });
  }

  /** Moves a file or a folder to a name that is free; never replaces what is there. */
  async move(from: unknown, to: unknown): Promise<void> {
    await this.transfer(from, to, (source, target) => {
      if (!lstatOrUndefined(source.parent.entry(source.name))) throw Object.assign(new Error("Élément introuvable"), { code: "ENOENT" });
      if (lstatOrUndefined(target.parent.entry(target.name))) throw targetExists();
      fs.renameSync(source.parent.entry(source.name), target.parent.entry(target.name));
    });
  }

  /** Deletes a file or a folder with its content; a missing one (or one in a missing folder) is no error. */
  async delete(path: unknown): Promise<void> {
    try {
      await this.withParent(path, async ({ parent, real }) => {
        if (await this.isProtected(real)) throw protectedFolder();
        removeEntry(parent, basename(real));
      });
    } catch (error) {
      if (errno(error) !== "ENOENT") throw error;
    }
  }
}

interface Entry {
  parent: PinnedFolder;
  name: string;
}

function lstatOrUndefined(at: string): fs.Stats | undefined {
  try {
    return fs.lstatSync(at);
  } catch (error) {
    if (errno(error) === "ENOENT") return undefined;
    throw error;
  }
}

/** Copies one entry between pinned folders, each level through its own descriptor, never following a link. */
function copyEntry(source: Entry, target: Entry): void {
  const from = source.parent.entry(source.name);
  const to = target.parent.entry(target.name);
  const info = fs.lstatSync(from);
  if (info.isDirectory()) {
    fs.mkdirSync(to, { mode: 0o700 });
    const openFolder = (at: string, real: string) => {
      try {
        return new PinnedFolder(fs.openSync(at, C.O_RDONLY | C.O_DIRECTORY | C.O_NOFOLLOW), real);
      } catch (error) {
        if (errno(error) === "ELOOP" || errno(error) === "ENOTDIR") throw notRegular();
        throw error;
      }
    };
    const src = openFolder(from, join(source.parent.real, source.name));
    try {
      const dst = openFolder(to, join(target.parent.real, target.name));
      try {
        for (const child of fs.readdirSync(HAS_PROC_FD ? `${PROC_FD}/${src.fd}` : src.real)) {
          copyEntry({ parent: src, name: child }, { parent: dst, name: child });
        }
      } finally {
        dst.close();
      }
    } finally {
      src.close();
    }
    return;
  }
  if (!info.isFile()) throw notRegular();
  let input: number;
  try {
    input = fs.openSync(from, C.O_RDONLY | C.O_NOFOLLOW | C.O_NONBLOCK);
  } catch (error) {
    if (errno(error) === "ELOOP" || errno(error) === "ENXIO") throw notRegular();
    throw error;
  }
  try {
    const opened = fs.fstatSync(input);
    if (!opened.isFile()) throw notRegular();
    if (opened.nlink > 1) throw linked();
    const output = fs.openSync(to, C.O_WRONLY | C.O_CREAT | fs.constants.O_EXCL | C.O_NOFOLLOW, 0o600);
    try {
      const buffer = Buffer.allocUnsafe(1024 * 1024);
      let at = 0;
      for (;;) {
        const n = fs.readSync(input, buffer, 0, buffer.length, at);
        if (n === 0) break;
        let done = 0;
        while (done < n) done += fs.writeSync(output, buffer, done, n - done, at + done);
        at += n;
      }
    } finally {
      fs.closeSync(output);
    }
  } finally {
    fs.closeSync(input);
  }
}

/** Deletes an entry of a pinned folder, a folder's content first, each level through its own descriptor. */
function removeEntry(parent: PinnedFolder, name: string): void {
  const at = parent.entry(name);
  let info: fs.Stats;
  try {
    info = fs.lstatSync(at);
  } catch (error) {
    if (errno(error) === "ENOENT") return;
    throw error;
  }
  if (!info.isDirectory()) {
    fs.unlinkSync(at);
    return;
  }
  let fd: number;
  try {
    fd = fs.openSync(at, C.O_RDONLY | C.O_DIRECTORY | C.O_NOFOLLOW);
  } catch (error) {
    // Swapped for a link since: remove the link, never what it points to.
    if (errno(error) === "ELOOP" || errno(error) === "ENOTDIR") return fs.unlinkSync(at);
    throw error;
  }
  const folder = new PinnedFolder(fd, join(parent.real, name));
  try {
    for (const child of fs.readdirSync(HAS_PROC_FD ? `${PROC_FD}/${fd}` : folder.real)) removeEntry(folder, child);
  } finally {
    folder.close();
  }
  fs.rmdirSync(at);
}
