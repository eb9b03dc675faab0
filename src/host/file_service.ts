import type { FileHandle, OpenMode } from "../platform/file_system";
import type { BridgeConnection, BridgeService, OwnedResource } from "./connection";
import type { SafeFolders } from "./safe_files";

const MODES = new Set<OpenMode>(["read", "readWrite", "truncate"]);
/** Largest single read the page may ask for: bigger reads come in several calls (the web handle splits them). */
export const MAX_READ = 16 * 1024 * 1024;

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
 * The host's files for the page. Every operation is confined to the app's
 * folders (see `SafeFolders`); every handle (and so every lock) belongs to the
 * page's connection and is closed when the page goes.
 */
export function fileService(files: SafeFolders, separator: string): BridgeService {
  const handle = (conn: BridgeConnection, id: unknown) => conn.get(id, OwnedHandle).file;
  return {
    info: () => ({ separator }),
    async open(conn, path: unknown, mode: unknown) {
      if (!MODES.has(mode as OpenMode)) throw invalid("Mode d'ouverture invalide");
      conn.checkRoom();
      const file = await files.open(path, mode as OpenMode);
      return conn.own(new OwnedHandle(file));
    },
    readFile: (conn, path: unknown) => files.readFile(path, (size) => conn.answers.reserve(size)),
    writeFile: (_c, path: unknown, content: unknown) => files.writeFile(path, bytes(content)),
    rename: (_c, from: unknown, to: unknown) => files.rename(from, to),
    copy: (_c, from: unknown, to: unknown) => files.copy(from, to),
    move: (_c, from: unknown, to: unknown) => files.move(from, to),
    delete: (_c, path: unknown) => files.delete(path),
    exists: (_c, path: unknown) => files.exists(path),
    createFolder: (_c, path: unknown) => files.createFolder(path),
    list: (_c, path: unknown) => files.list(path),
    syncFolder: (_c, path: unknown) => files.syncFolder(path),
    fileId: async (_c, path: unknown) => (await files.fileId(path)) ?? null,

    async read(conn, id: unknown, at: unknown, length: unknown) {
      const n = position(length);
      if (n > MAX_READ) throw invalid(`Lecture trop grande : ${MAX_READ} octets au plus par appel`);
      const file = handle(conn, id);
      const start = position(at);
      // Room first: a page that asks for many reads and reads none of the answers gets them one after another.
      const release = await conn.answers.reserve(n);
      try {
        const buffer = new Uint8Array(n);
        const got = await file.read(buffer, start);
        return buffer.subarray(0, got);
      } finally {
        release();
      }
    },
    write: (conn, id: unknown, content: unknown, at: unknown) => handle(conn, id).write(bytes(content), position(at)),
    length: (conn, id: unknown) => handle(conn, id).length(),
    truncate: (conn, id: unknown, length: unknown) => handle(conn, id).truncate(position(length)),
    sync: (conn, id: unknown) => handle(conn, id).sync(),
    tryLock: (conn, id: unknown) => handle(conn, id).tryLock(),
    handleFileId: (conn, id: unknown) => handle(conn, id).fileId(),
    close: (conn, id: unknown) => conn.release(id, OwnedHandle),
  };
}
