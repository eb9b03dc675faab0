import type { BridgePeer } from "@platform/web/bridge_peer";

/** Something a page opened through the bridge and that must be let go when the page goes. */
export interface OwnedResource {
  release(): Promise<void> | void;
}

export class UnknownHandleError extends Error {
  readonly code = "unknownHandle";
  constructor() {
    super("Descripteur inconnu ou déjà fermé");
    this.name = "UnknownHandleError";
  }
}

let nextConnectionId = 1;

/** Things one page may hold open at once (file handles, streamed answers). */
export const MAX_RESOURCES = 256;

export class TooManyError extends Error {
  readonly code = "tooMany";
  constructor(message: string) {
    super(message);
    this.name = "TooManyError";
  }
}

/** Answer bytes one page may have waiting to be written before the host stops taking its calls. */
export const ANSWER_QUEUE_SOFT = 32 * 1024 * 1024;
/** Past this many waiting answer bytes the page is disconnected. */
export const ANSWER_QUEUE_HARD = 256 * 1024 * 1024;

export type AnswerQueueState = "pause" | "resume" | "overflow";

/**
 * What the host holds for one page and has not yet written to its socket. A page that stops
 * reading must not make the host hold gigabytes: past the soft limit its calls are no longer
 * taken and large answers wait for room before they are made; past the hard limit it is cut off.
 */
export class AnswerQueue {
  private queued = 0;
  private paused = false;
  private ended = false;
  private readonly waiters: Array<{ bytes: number; resolve(): void; reject(e: Error): void }> = [];

  constructor(
    readonly soft = ANSWER_QUEUE_SOFT,
    readonly hard = ANSWER_QUEUE_HARD,
    private readonly onState: (state: AnswerQueueState) => void = () => {},
  ) {}

  /** Bytes waiting now (written answers not yet flushed, and room taken by answers being made). */
  get bytes(): number {
    return this.queued;
  }

  /** Counts `bytes` until the returned release is called (once the frame is written out). */
  add(bytes: number): () => void {
    this.queued += bytes;
    if (!this.ended) {
      if (this.queued > this.hard) this.onState("overflow");
      else if (this.queued > this.soft && !this.paused) {
        this.paused = true;
        this.onState("pause");
      }
    }
    return this.releaser(bytes);
  }

  /** Waits until an answer of `bytes` fits under the soft limit (one alone always fits), then counts it. */
  async reserve(bytes: number): Promise<() => void> {
    if (this.ended) throw new Error("Connexion terminée");
    if (this.waiters.length === 0 && (this.queued === 0 || this.queued + bytes <= this.soft)) return this.add(bytes);
    // Counted by `wake` when its turn comes.
    await new Promise<void>((resolve, reject) => this.waiters.push({ bytes, resolve, reject }));
    return this.releaser(bytes);
  }

  /** Fails every wait; the queue counts nothing more. */
  end(): void {
    this.ended = true;
    for (const w of this.waiters.splice(0)) w.reject(new Error("Connexion terminée"));
  }

  private releaser(bytes: number): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.queued -= bytes;
      this.wake();
    };
  }

  private wake(): void {
    if (this.ended) return;
    // First come, first served: a large read is not starved by small ones.
    while (this.waiters.length > 0 && (this.queued === 0 || this.queued + this.waiters[0].bytes <= this.soft)) {
      const w = this.waiters.shift()!;
      this.queued += w.bytes;
      w.resolve();
    }
    if (this.paused && this.queued <= this.soft / 2) {
      this.paused = false;
      this.onState("resume");
    }
  }
}

/**
 * One page's bridge connection. Everything the page opened (file handles,
 * locks) is owned here, by number, and released when the connection ends.
 */
export class BridgeConnection {
  readonly id = nextConnectionId++;
  private nextHandle = 1;
  private readonly resources = new Map<number, OwnedResource>();
  private ended = false;
  /** Set by the background service when the page can run the background check. */
  backgroundReady = false;
  /** What the page listens for (notification presses, alarm names). */
  readonly flags = new Set<string>();
  /** Ids the page scheduled, to cap how many one page may keep. */
  readonly scheduledAlarms = new Set<number>();
  readonly scheduledNotifications = new Set<number>();

  constructor(
    readonly peer: BridgePeer,
    /** Answers waiting to be written to the page. */
    readonly answers: AnswerQueue = new AnswerQueue(),
  ) {}

  get isOpen(): boolean {
    return !this.ended;
  }

  get resourceCount(): number {
    return this.resources.size;
  }

  /** Throws before anything is opened when the page already holds as much as it may. */
  checkRoom(): void {
    if (this.resources.size >= MAX_RESOURCES) {
      throw new TooManyError(`Trop de fichiers ou de flux ouverts par cette page (${MAX_RESOURCES} au plus)`);
    }
  }

  own(resource: OwnedResource): number {
    if (this.ended) {
      void resource.release();
      throw new Error("Connexion terminée");
    }
    try {
      this.checkRoom();
    } catch (error) {
      void resource.release();
      throw error;
    }
    const handle = this.nextHandle++;
    this.resources.set(handle, resource);
    return handle;
  }

  /** The resource behind a handle, only when it is of the kind asked for (a file is no stream). */
  get<T extends OwnedResource>(handle: unknown, kind?: abstract new (...args: never[]) => T): T {
    const r = typeof handle === "number" ? this.resources.get(handle) : undefined;
    if (!r || (kind && !(r instanceof kind))) throw new UnknownHandleError();
    return r as T;
  }

  async release(handle: unknown, kind?: abstract new (...args: never[]) => OwnedResource): Promise<void> {
    const r = this.get(handle, kind);
    this.resources.delete(handle as number);
    await r.release();
  }

  /** Calls a handler the page registered. */
  callPage(service: string, method: string, ...args: unknown[]): Promise<unknown> {
    return this.peer.call(service, method, ...args);
  }

  /** Ends the connection: fails pending calls and releases everything, newest first. */
  async end(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    this.backgroundReady = false;
    this.flags.clear();
    this.answers.end();
    this.peer.close();
    const owned = [...this.resources.values()].reverse();
    this.resources.clear();
    for (const r of owned) {
      try {
        await r.release();
      } catch {
        // Keep releasing the others: one stuck handle must not keep every lock.
      }
    }
  }
}

/** A service's methods take the calling connection first, then the page's arguments. */
export type BridgeService = Record<string, (conn: BridgeConnection, ...args: unknown[]) => unknown>;
export type BridgeServices = Record<string, BridgeService>;
