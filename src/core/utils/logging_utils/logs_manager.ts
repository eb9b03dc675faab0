import { ctr } from "@noble/ciphers/aes.js";
import { bytesToHex, hexToBytes } from "@noble/ciphers/utils.js";
import { randomBytes } from "@noble/hashes/utils.js";
import { fileSystem } from "@platform/file_system";
import { SerialQueue } from "@platform/serial_queue";
import { FileUtils, FolderUtils, joinPath } from "../file_utils";
import { SecureKeys, SecureStore } from "../secure_store";
import { AppLogger } from "./app_logger";
import { LogEntry } from "./log_entry";

const ZERO_COUNTER = new Uint8Array(16);
let heldKey: Promise<string> | undefined;

/** Bounds of one category's file: the oldest entries go first. */
export const LOG_FILE_LIMITS = { maxEntries: 1000, maxJsonChars: 256 * 1024 };
// Entries logged close together are written in one pass per category.
const FLUSH_DELAY_MS = 200;
const pending = new Map<string, LogEntry[]>();
const writes = new SerialQueue();
let flushTimer: ReturnType<typeof setTimeout> | undefined;
// Off until an entry point has installed the platform: tests and early start-up write nothing.
let writing = false;
const MAX_WAITING = 200;

function trimToLimits(entries: LogEntry[]): object[] {
  // newest first, as the readers give them, so cutting the tail drops the oldest
  const json = newestFirst(entries)
    .slice(0, LOG_FILE_LIMITS.maxEntries)
    .map((e) => e.toJson());
  let size = JSON.stringify(json).length;
  while (json.length > 1 && size > LOG_FILE_LIMITS.maxJsonChars) {
    size -= JSON.stringify(json.pop()).length + 1;
  }
  return json;
}

function newestFirst(entries: LogEntry[]): LogEntry[] {
  return entries.sort((a, b) => b.date.getTime() - a.date.getTime());
}

/** Reads the per-category log files, enciphered under a key kept in the secure store. */
export class LogsManager {
  /**
   * Entry sink of the logger: the entry joins its category's file shortly after (entries are
   * gathered, then written one category at a time). Never logs itself: its own failures would
   * feed it again.
   */
  static async saveLog(entry: LogEntry): Promise<void> {
    const list = pending.get(entry.category);
    if (list) list.push(entry);
    else pending.set(entry.category, [entry]);
    // Before writing starts only the latest few are kept, for the first flush.
    if (!writing) {
      const l = pending.get(entry.category)!;
      if (l.length > MAX_WAITING) l.splice(0, l.length - MAX_WAITING);
      return;
    }
    if (flushTimer === undefined) {
      flushTimer = setTimeout(() => void LogsManager.flush().catch(() => undefined), FLUSH_DELAY_MS);
      (flushTimer as { unref?: () => void }).unref?.();
    }
  }

  /** Starts writing entries to the log files (called by the entry points once the platform is installed). */
  static startWriting(): void {
    writing = true;
    if (pending.size > 0) void LogsManager.flush().catch(() => undefined);
  }

  /** Stops writing; what is gathered stays in memory until writing starts again. */
  static stopWriting(): Promise<void> {
    const done = LogsManager.flush();
    writing = false;
    return done;
  }

  /** Writes the gathered entries now; resolves once they are on disk. */
  static flush(): Promise<void> {
    if (flushTimer !== undefined) clearTimeout(flushTimer);
    flushTimer = undefined;
    const batch = [...pending];
    pending.clear();
    return writes.run(async () => {
      for (const [category, entries] of batch) {
        try {
          await LogsManager.appendToFile(category, entries);
        } catch {
          // no file system or key yet (early start-up, tests): the entries are dropped, the caller is not failed
        }
      }
    });
  }

  private static async appendToFile(category: string, entries: LogEntry[]): Promise<void> {
    const file = await LogsManager.logFile(category);
    let stored: LogEntry[] = [];
    if (await fileSystem().exists(file)) {
      try {
        stored = await LogsManager.getLogs(category);
      } catch {
        // an unreadable file is replaced rather than blocking every later entry of its category
      }
    }
    await fileSystem().createFolder(await LogsManager.logsFolder());
    const text = await LogsManager.encrypt(JSON.stringify(trimToLimits([...stored, ...entries])));
    await fileSystem().writeFile(file, new TextEncoder().encode(text));
  }

  /** The log-file key: 32 lower-case hex digits, made once per installation. */
  static getKey(): Promise<string> {
    heldKey ??= (async () => {
      if (await SecureStore.hasLoggingKey()) {
        const stored = await SecureStore.read(SecureKeys.loggingKey);
        if (stored !== undefined) return stored;
      }
      const key = bytesToHex(randomBytes(16));
      await SecureStore.write(SecureKeys.loggingKey, key);
      return key;
    })();
    // A failed read or write is tried again at the next call.
    heldKey.catch(() => (heldKey = undefined));
    return heldKey;
  }

  /** Forgets the key held in memory (after a reset deleted the secure store). */
  static forgetKey(): void {
    heldKey = undefined;
  }

  private static async cipher() {
    return ctr(new TextEncoder().encode(await LogsManager.getKey()), ZERO_COUNTER);
  }

  static async encrypt(text: string): Promise<string> {
    return bytesToHex((await LogsManager.cipher()).encrypt(new TextEncoder().encode(text)));
  }

  /** Fails on a text that is not hexadecimal. */
  static async decrypt(hex: string): Promise<string> {
    if (!/^(?:[0-9a-fA-F]{2})*$/.test(hex)) throw new Error(`Not a hexadecimal text: ${hex.slice(0, 40)}`);
    return new TextDecoder().decode((await LogsManager.cipher()).decrypt(hexToBytes(hex)));
  }

  static async logsFolder(): Promise<string> {
    return joinPath(await FolderUtils.appFolder(), "logs");
  }

  static async logFile(category: string): Promise<string> {
    return joinPath(await LogsManager.logsFolder(), `${await LogsManager.encrypt(category)}.txt`);
  }

  /** The categories that have a file; a stray name that does not decipher is skipped. */
  static async listCategories(): Promise<string[]> {
    const entries = await FileUtils.listFolder(await LogsManager.logsFolder());
    const names = entries.map((e) => e.name).filter((n): n is string => !!n && n.endsWith(".txt"));
    const categories = await Promise.all(
      names.map(async (name) => {
        try {
          return await LogsManager.decrypt(name.slice(0, -4));
        } catch (e) {
          AppLogger.error(e, { logId: "MzA=" });
          return undefined;
        }
      }),
    );
    return categories.filter((c): c is string => c !== undefined);
  }

  /**
   * Entries newest first: of one category (its file must hold a list of entries),
   * or of every category, where an unreadable file is logged and skipped.
   */
  static async getLogs(category?: string): Promise<LogEntry[]> {
    if (category === undefined) {
      const all: LogEntry[] = [];
      for (const c of await LogsManager.listCategories()) {
        try {
          all.push(...(await LogsManager.getLogs(c)));
        } catch (e) {
          AppLogger.error(e, { logId: "MzA=" });
        }
      }
      return newestFirst(all);
    }
    const file = await LogsManager.logFile(category);
    if (!(await fileSystem().exists(file))) return [];
    const text = new TextDecoder().decode(await fileSystem().readFile(file));
    const json: unknown = JSON.parse(await LogsManager.decrypt(text.trim()));
    if (!Array.isArray(json)) throw new TypeError(`The log file of ${category} does not hold a list`);
    return newestFirst(json.map((e) => LogEntry.fromJson(e as Record<string, unknown>)));
  }

  /** Writes entries of one category in the format the readers expect (for tools and tests). */
  static async writeLogFile(category: string, entries: LogEntry[]): Promise<void> {
    await FolderUtils.createFolder(await LogsManager.logsFolder());
    const text = await LogsManager.encrypt(JSON.stringify(entries.map((e) => e.toJson())));
    await fileSystem().writeFile(await LogsManager.logFile(category), new TextEncoder().encode(text));
  }
}
