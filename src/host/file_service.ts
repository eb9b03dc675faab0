import type { FileHandle, OpenMode } from "@platform/file_system";
import type { BridgeConnection, BridgeService, OwnedResource } from "./connection";
import type { DataQuota } from "./data_quota";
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
export function fileService(files: SafeFolders, separator: string, quota?: DataQuota): BridgeService {
  const handle = (conn: BridgeConnection, id: unknown) => conn.get(id, OwnedHandle).file;
  /** Room for a file to reach `end` bytes, from what it holds now. */
  const room = async (file: FileHandle, end: number) => {
    if (quota) await quota.take(end - (await file.length()));
  };
  return {
    info: () => ({ separator }),
    async open(conn, path: unknown, mode: unknown) {
      if (!MODES.has(mode as OpenMode)) throw invalid("Mode d'ouverture invalide");
      conn.checkRoom();
      const file = await files.open(path, mode as OpenMode);
      return conn.own(new OwnedHandle(file));
    },
    readFile: (conn, path: unknown) => files.readFile(path, (size) => conn.answers.reserve(size)),
    async writeFile(_c, path: unknown, content: unknown) {
      const data = bytes(content);
      // The old content's size is seen at the next count; a refusal always counts first.
      await quota?.take(data.length);
      return files.writeFile(path, data);
    },
    rename: (_c, from: unknown, to: unknown) => files.rename(from, to),
    async copy(_c, from: unknown, to: unknown) {
      await quota?.take(1);
      try {
        return await files.copy(from, to);
      } finally {
        quota?.stale();
      }
    },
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
    async write(conn, id: unknown, content: unknown, at: unknown) {
      const file = handle(conn, id);
      const data = bytes(content);
      const start = position(at);
      await room(file, start + data.length);
      return file.write(data, start);
    },
    length: (conn, id: unknown) => handle(conn, id).length(),
    async truncate(conn, id: unknown, length: unknown) {
      const file = handle(conn, id);
      const n = position(length);
      await room(file, n);
      return file.truncate(n);
    },
    sync: (conn, id: unknown) => handle(conn, id).sync(),
    tryLock: (conn, id: unknown) => handle(conn, id).tryLock(),
    handleFileId: (conn, id: unknown) => handle(conn, id).fileId(),
    close: (conn, id: unknown) => conn.release(id, OwnedHandle),
  };
}
