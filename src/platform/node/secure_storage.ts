/*
 * Keeps all secrets as one map of texts, in the desktop keyring when that answers a lookup and
 * otherwise in a file enciphered with AES-256-GCM. createNodeSecureStorage leaves the choice of
 * vault to the first access. A change takes its turn in a queue, then loads the whole map, edits
 * it and saves it whole; reads wait for the changes queued before them. The queue belongs to one
 * VaultStorage object, so changes are ordered only when they go through the same object.
 */
import { execFile } from "node:child_process";
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmod, mkdir, open, readFile, rename, stat } from "node:fs/promises";
import { join } from "node:path";
import type { SecureStorage } from "../secure_storage";
import { nodeDataFolder } from "./folders";
import { readFileIfPresent, writeFileAtomic } from "./whole_file";

/** Where the whole map of secrets is kept: read whole, written whole. */
interface SecretVault {
  load(): Promise<Record<string, string>>;
  save(values: Record<string, string>): Promise<void>;
}

/** Serialises changes so that no concurrent write loses another. */
class VaultStorage implements SecureStorage {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly vault: () => Promise<SecretVault>) {}

  /**
   * fn edits the loaded map in place and returns whether it must be saved; on false the vault is
   * not written.
   */
  private change(fn: (values: Record<string, string>) => boolean): Promise<void> {
    const run = this.queue.then(async () => {
      const vault = await this.vault();
      const values = await vault.load();
      if (fn(values)) await vault.save(values);
    });
    // The queue holds a promise that cannot reject: a failed change reaches its caller through
    // run, and the next change still starts.
    this.queue = run.catch(() => {});
    return run;
  }

  async read(key: string) {
    // A read that follows an unawaited write on this object therefore sees the new value.
    await this.queue;
    return (await (await this.vault()).load())[key];
  }
  write(key: string, value: string) {
    if (typeof value !== "string") return Promise.reject(new TypeError("Secure values are texts"));
    return this.change((v) => {
      v[key] = value;
      return true;
    });
  }
  async containsKey(key: string) {
    return Object.hasOwn(await this.readAll(), key);
  }
  async readAll() {
    await this.queue;
    return { ...(await (await this.vault()).load()) };
  }
  delete(key: string) {
    // An absent key gives false and so no save; delete itself gives true.
    return this.change((v) => Object.hasOwn(v, key) && delete v[key]);
  }
  deleteAll() {
    return this.change((v) => {
      for (const k of Object.keys(v)) delete v[k];
      return true;
    });
  }
}

/** Parses a text of secrets; a failure never quotes the text (the engine's message would). */
function parseSecrets(text: string, source: string): Record<string, string> {
  try {
    return JSON.parse(text) as Record<string, string>;
  } catch {
    throw new Error(`${source} does not hold valid JSON`);
  }
}

/** Secrets enciphered with AES-256-GCM; the key sits in its own file readable only by the user. */
export class EncryptedFileVault implements SecretVault {
  constructor(private readonly folder: string) {}

  private get dataPath() {
    return join(this.folder, "secure_store.enc");
  }
  private get keyPath() {
    return join(this.folder, "secure_store.key");
  }

  private async key(create: boolean): Promise<Buffer | undefined> {
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    try {
      const info = await stat(this.keyPath);
      // Strips any right of group or others: 0o644 & 0o077 is 0o044, not zero, so the file becomes
      // 0o600.
      if (process.platform !== "win32" && (info.mode & 0o077) !== 0) await chmod(this.keyPath, 0o600);
      const key = Buffer.from((await readFile(this.keyPath, "utf8")).trim(), "hex");
      // 32 bytes are 64 hex digits. Buffer.from stops at the first character that is not hex, so a
      // broken text comes out short and fails here.
      if (key.length !== 32) throw new Error("The secure store key file is damaged");
      return key;
    } catch (e) {
      // Only a missing key file may lead to a new key; replacing a damaged or unreadable one would
      // make the existing data undecipherable.
      if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
      if (!create) return undefined;
    }
    const key = randomBytes(32);
    // The wx flag fails when the file exists, so a key made meanwhile by another process is not
    // overwritten.
    const handle = await open(this.keyPath, "wx", 0o600);
    try {
      await handle.writeFile(key.toString("hex"));
      await handle.sync();
    } finally {
      await handle.close();
    }
    return key;
  }

  async load(): Promise<Record<string, string>> {
    const text = await readFileIfPresent(this.dataPath);
    if (text === undefined) return {};
    // Asks without creating, since a new key could not open old data. A damaged key file rejects
    // here, outside the try, and leaves the data file in place; a missing one goes through the
    // catch below.
    const key = await this.key(false);
    try {
      if (!key) throw new Error("its key file is missing");
      const box = JSON.parse(text) as { iv: string; tag: string; data: string };
      const decipher = createDecipheriv("aes-256-gcm", key, Buffer.from(box.iv, "base64"));
      decipher.setAuthTag(Buffer.from(box.tag, "base64"));
      // final() throws when the tag does not match, so altered data or a wrong key ends in the
      // catch and no plain text is used.
      const plain = Buffer.concat([decipher.update(Buffer.from(box.data, "base64")), decipher.final()]);
      const values = parseSecrets(plain.toString("utf8"), "The deciphered secure store");
      return Object.fromEntries(Object.entries(values).filter(([, v]) => typeof v === "string"));
    } catch (e) {
      // Unreadable secrets are kept aside, never overwritten: the user signs in again.
      const aside = `${this.dataPath}.unreadable-${Date.now()}`;
      // If this rename fails, load rejects, and a change that called it stops before its save.
      await rename(this.dataPath, aside);
      console.warn(`The secure store could not be read (${(e as Error).message}); moved to ${aside}`);
      return {};
    }
  }

  async save(values: Record<string, string>): Promise<void> {
    const key = (await this.key(true))!;
    // GCM needs a new IV for each message under one key, and the same key serves every save.
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", key, iv);
    const data = Buffer.concat([cipher.update(JSON.stringify(values), "utf8"), cipher.final()]);
    const box = { v: 1, iv: iv.toString("base64"), tag: cipher.getAuthTag().toString("base64"), data: data.toString("base64") };
    await writeFileAtomic(this.dataPath, JSON.stringify(box), 0o600);
  }
}

type Runner = (args: string[], input?: string) => Promise<{ code: number; stdout: string; stderr: string }>;

function secretToolRunner(command: string): Runner {
  return (args, input) =>
    new Promise((done) => {
      const child = execFile(command, args, { timeout: 10_000 }, (error, stdout, stderr) => {
        // error.code is a number for an exit status, but a text such as ENOENT when the program
        // cannot start and null when the timeout kills it; those become -1.
        const code = error ? (typeof error.code === "number" ? error.code : -1) : 0;
        done({ code, stdout: String(stdout), stderr: String(stderr) });
      });
      if (input !== undefined) child.stdin?.end(input);
      else child.stdin?.end();
    });
}

const ATTRIBUTES = ["application", "zorvel", "item", "secure-store"];

/** The desktop keyring through `secret-tool` (argument vectors only; the secret goes through stdin). */
export class KeyringVault implements SecretVault {
  constructor(private readonly run: Runner) {}

  /** True when the keyring answers a lookup (found, or cleanly not found). */
  async answers(): Promise<boolean> {
    try {
      const r = await this.run(["lookup", ...ATTRIBUTES]);
      return r.code === 0 || (r.code === 1 && r.stderr.trim() === "");
    } catch {
      return false;
    }
  }

  async load(): Promise<Record<string, string>> {
    const r = await this.run(["lookup", ...ATTRIBUTES]);
    if (r.code !== 0) {
      if (r.stderr.trim() === "") return {};
      throw new Error("The keyring did not answer");
    }
    // Drops one final newline only, as the JSON text was stored without one.
    const text = r.stdout.replace(/\n$/, "");
    return text ? parseSecrets(text, "The keyring item") : {};
  }

  async save(values: Record<string, string>): Promise<void> {
    const r = await this.run(["store", "--label=Zorvel", ...ATTRIBUTES], JSON.stringify(values));
    if (r.code !== 0) throw new Error("The keyring refused to store the secrets");
  }
}

export interface NodeSecureStorageOptions {
  /** The secret-tool program, or undefined to look it up on PATH. */
  secretTool?: string | null;
  folder?: () => Promise<string>;
}

async function findOnPath(name: string): Promise<string | undefined> {
  for (const dir of (process.env.PATH ?? "").split(process.platform === "win32" ? ";" : ":")) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      if ((await stat(candidate)).isFile()) return candidate;
    } catch {
      // not there
    }
  }
  return undefined;
}

/** The OS keyring when one answers, else the encrypted file. Chosen once, at first use. */
export function createNodeSecureStorage(options: NodeSecureStorageOptions = {}): SecureStorage {
  let chosen: Promise<SecretVault> | undefined;
  const choose = async (): Promise<SecretVault> => {
    // null rules the keyring out, undefined searches PATH, and a text is used as the program's
    // path.
    const tool = options.secretTool === null ? undefined : (options.secretTool ?? (await findOnPath("secret-tool")));
    if (tool) {
      const keyring = new KeyringVault(secretToolRunner(tool));
      if (await keyring.answers()) return keyring;
    }
    const folder = options.folder ? await options.folder() : join(await nodeDataFolder(), "secure");
    return new EncryptedFileVault(folder);
  };
  // The promise itself is stored, before it settles, so simultaneous first accesses share one
  // choice.
  return new VaultStorage(() => (chosen ??= choose()));
}
