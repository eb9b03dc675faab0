import type { FileHandle, FileSystem, OpenMode } from "../platform/file_system";
import type { BridgeConnection, BridgeService, OwnedResource } from "./connection";
import type { PathGuard } from "./path_guard";

const MODES = new Set<OpenMode>(["read", "readWrite", "truncate"]);
/** Largest single read the page may ask for (a whole box file at open). */
const MAX_READ = 256 * 1024 * 1024;

class OwnedHandle implements OwnedResource {
  constructor(readonly file: FileHandle) {}
  release(): Promise<void> {
    return this.file.close();
  }
}

function invalid(message: string): Error {
  return Object.assign(new Error(message), { code: "invalidArgument" });
}

function position(value: unknown): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) throw invalid("Position invalide");
  return value;
}

function bytes(value: unknown): Uint8Array {
  if (!(value instanceof Uint8Array)) throw invalid("Contenu invalide");
  return value;
}

/**
 * The host's files for the page. Every path is confined by the guard; every
 * handle (and so every lock) belongs to the page's connection and is closed
 * when the page goes.
 */
export function fileService(files: FileSystem, guard: PathGuard): BridgeService {
  const handle = (conn: BridgeConnection, id: unknown) => conn.get<OwnedHandle>(id).file;
  return {
    info: () => ({ separator: files.separator }),
    async open(conn, path: unknown, mode: unknown) {
      if (!MODES.has(mode as OpenMode)) throw invalid("Mode d'ouverture invalide");
      const real = await guard.check(path);
      const file = await files.open(real, mode as OpenMode);
      return conn.own(new OwnedHandle(file));
    },
    readFile: async (_c, path: unknown) => files.readFile(await guard.check(path)),
    writeFile: async (_c, path: unknown, content: unknown) => files.writeFile(await guard.check(path), bytes(content)),
    rename: async (_c, from: unknown, to: unknown) => files.rename(await guard.check(from), await guard.check(to)),
    delete: async (_c, path: unknown) => files.delete(await guard.check(path)),
    exists: async (_c, path: unknown) => files.exists(await guard.check(path)),
    createFolder: async (_c, path: unknown) => files.createFolder(await guard.check(path)),
    list: async (_c, path: unknown) => files.list(await guard.check(path)),
    syncFolder: async (_c, path: unknown) => files.syncFolder(await guard.check(path)),
    fileId: async (_c, path: unknown) => (await files.fileId(await guard.check(path))) ?? null,

    async read(conn, id: unknown, at: unknown, length: unknown) {
      const n = position(length);
      if (n > MAX_READ) throw invalid("Lecture trop grande");
      const buffer = new Uint8Array(n);
      const got = await handle(conn, id).read(buffer, position(at));
      return buffer.subarray(0, got);
    },
    write: (conn, id: unknown, content: unknown, at: unknown) => handle(conn, id).write(bytes(content), position(at)),
    length: (conn, id: unknown) => handle(conn, id).length(),
    truncate: (conn, id: unknown, length: unknown) => handle(conn, id).truncate(position(length)),
    sync: (conn, id: unknown) => handle(conn, id).sync(),
    tryLock: (conn, id: unknown) => handle(conn, id).tryLock(),
    handleFileId: (conn, id: unknown) => handle(conn, id).fileId(),
    close: (conn, id: unknown) => conn.release(id),
  };
}
