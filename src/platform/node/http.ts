/*
 * Provides the Node transport for the shared HTTP layer and a cookie store that survives restarts.
 * Each request is a single hop through fetch, whose body is handed on as a stream. The cookie
 * store answers from memory: the first call loads the file, and changes reported by the memory
 * store are queued as whole-file writes. The file's location is resolved once and shared by
 * loading and saving.
 */
import { readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { MemoryCookieStore, WireHttp, type CookieStore, type WireRequest, type WireResponse } from "../http";
import { nodeDataFolder } from "./folders";
import { writeFileAtomic } from "./whole_file";

// Headers that Node's fetch refuses or manages itself.
const HOP_BY_HOP = new Set(["connection", "keep-alive", "transfer-encoding", "upgrade", "host", "content-length"]);

/** One hop over Node's built-in fetch, never following redirects itself. */
export async function fetchWire(request: WireRequest): Promise<WireResponse> {
  const headers: Record<string, string> = {};
  // Names are compared in lower case but passed on in the caller's spelling.
  for (const [k, v] of Object.entries(request.headers)) if (!HOP_BY_HOP.has(k.toLowerCase())) headers[k] = v;
  const response = await fetch(request.url, {
    method: request.method,
    headers,
    body: request.body as Uint8Array<ArrayBuffer> | undefined,
    redirect: "manual",
    signal: request.signal,
  });
  const outHeaders: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    // Cookies travel separately in setCookies, because several of them joined with commas cannot
    // be split reliably: an Expires date contains a comma too.
    if (name !== "set-cookie") outHeaders[name] = value;
  });
  const reader = response.body?.getReader();
  return {
    status: response.status,
    headers: outHeaders,
    setCookies: response.headers.getSetCookie(),
    body: (async function* () {
      // A response without a body, such as a 204, yields no chunks.
      if (!reader) return;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          if (value && value.length > 0) yield value;
        }
      } finally {
        // Also runs when the consumer leaves its loop early or a read fails.
        reader.releaseLock();
      }
    })(),
    cancel: async () => {
      await reader?.cancel().catch(() => undefined);
    },
  };
}

/** Where the cookie store is kept (in the data folder), found when first needed. */
export async function defaultCookieFile(): Promise<string> {
  return join(await nodeDataFolder(), "http_cookies.json");
}

/**
 * The cookie store kept like a secret: a file readable by the user alone
 * (mode 0600, written whole then renamed), removed on `clearAll`.
 */
export class NodeCookieStore implements CookieStore {
  private readonly memory: MemoryCookieStore;
  private loaded: Promise<void> | undefined;
  private writes: Promise<void> = Promise.resolve();

  private path: Promise<string> | undefined;

  constructor(private readonly file: () => string | Promise<string> = defaultCookieFile) {
    // The callback only runs on later changes, when every field is set up.
    this.memory = new MemoryCookieStore((snapshot) => this.persist(snapshot));
  }

  private ready(): Promise<void> {
    // Concurrent first calls share one load, and each store method awaits it, so loading cannot
    // overwrite a change made through them.
    this.loaded ??= (async () => {
      try {
        const parsed = JSON.parse(await readFile(await this.location(), "utf8"));
        if (parsed && typeof parsed === "object") this.memory.load(parsed);
      } catch {
        // absent or unreadable: start empty
      }
    })();
    return this.loaded;
  }

  private location(): Promise<string> {
    // Keeping the promise means the location is asked for once, even when loading and saving
    // overlap.
    this.path ??= Promise.resolve(this.file());
    return this.path;
  }

  private persist(snapshot: Record<string, Record<string, string>>): Promise<void> {
    const empty = Object.keys(snapshot).length === 0;
    // Writes run one after another in call order, so an older snapshot cannot land on top of a
    // newer one. A failed write is swallowed here so that it does not block those queued behind
    // it.
    this.writes = this.writes
      .catch(() => undefined)
      .then(async () => {
        const file = await this.location();
        // With no cookies left the file is removed; force makes that succeed even if it was never
        // written.
        if (empty) {
          await rm(file, { force: true });
          return;
        }
        await writeFileAtomic(file, JSON.stringify(snapshot));
      });
    // cookies stay usable in memory when the disk refuses them
    return this.writes.catch((error: NodeJS.ErrnoException) => {
      // Only the error code is logged, and the returned promise resolves, so a failed save does
      // not fail the caller.
      console.warn(`Cookie store could not be saved (${error?.code ?? "error"})`);
    });
  }

  async get(urlOrKey: string) {
    await this.ready();
    return this.memory.get(urlOrKey);
  }
  async replace(urlOrKey: string, cookies: Readonly<Record<string, string>>) {
    await this.ready();
    return this.memory.replace(urlOrKey, cookies);
  }
  async merge(urlOrKey: string, setCookieHeaders: readonly string[]) {
    await this.ready();
    return this.memory.merge(urlOrKey, setCookieHeaders);
  }
  async clear(urlOrKey: string) {
    await this.ready();
    return this.memory.clear(urlOrKey);
  }
  async clearAll() {
    await this.ready();
    return this.memory.clearAll();
  }
}

export class NodeHttp extends WireHttp {
  constructor(cookies: CookieStore = new NodeCookieStore()) {
    super(fetchWire, cookies);
  }
}
