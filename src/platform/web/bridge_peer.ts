import { BridgeError, decodeFrame, encodeMessage, errorInfo, FrameError, type BridgeErrorInfo, type BridgeMessage, type Frame } from "./bridge_protocol";

/** Answers one of the other side's calls, with the arguments as they were sent. */
export type BridgeHandler = (...args: unknown[]) => unknown;
export type HandlerLookup = (service: string, method: string) => BridgeHandler | undefined;

/**
 * One end of a bridge connection: sends calls and answers the other side's
 * calls. Knows nothing of sockets, so the page and the host share it.
 */
export class BridgePeer {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private closedWith: BridgeErrorInfo | undefined;

  constructor(
    private readonly send: (frame: Frame) => void,
    private readonly lookup: HandlerLookup,
  ) {}

  get closed(): boolean {
    return this.closedWith !== undefined;
  }

  call(service: string, method: string, ...args: unknown[]): Promise<unknown> {
    if (this.closedWith) return Promise.reject(new BridgeError(this.closedWith));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.send(encodeMessage({ t: "call", id, s: service, m: method, a: args }));
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /**
   * Feeds one received frame. Never throws: a malformed call is answered with
   * a "badFrame" error, a malformed answer fails the call it answers, and a
   * frame with nothing to answer is dropped.
   */
  receive(frame: Frame): void {
    let msg: BridgeMessage;
    try {
      msg = decodeFrame(frame);
    } catch (error) {
      const bad = error instanceof FrameError ? error : new FrameError("Trame illisible");
      if (bad.id === undefined) return;
      if (bad.t === "ok" || bad.t === "err") {
        const waiter = this.pending.get(bad.id);
        this.pending.delete(bad.id);
        waiter?.reject(new BridgeError(errorInfo(bad)));
      } else {
        this.reply(encodeMessage({ t: "err", id: bad.id, e: errorInfo(bad) }));
      }
      return;
    }
    if (msg.t === "call") {
      // Whatever a handler does, the call gets an answer and nothing escapes as a stray rejection.
      this.answer(msg.id, msg.s, msg.m, msg.a).catch(() => this.reply(failure(msg.id, undefined)));
      return;
    }
    const waiter = this.pending.get(msg.id);
    if (!waiter) return;
    this.pending.delete(msg.id);
    if (msg.t === "ok") waiter.resolve(msg.r);
    else waiter.reject(new BridgeError(msg.e));
  }

  /** Fails every pending call; later calls fail at once. */
  close(info: BridgeErrorInfo = { message: "Connexion à l'hôte local perdue", code: "disconnected" }): void {
    if (this.closedWith) return;
    this.closedWith = info;
    for (const waiter of this.pending.values()) waiter.reject(new BridgeError(info));
    this.pending.clear();
  }

  private async answer(id: number, service: string, method: string, args: unknown[]): Promise<void> {
    let reply: Frame;
    try {
      const handler = this.lookup(service, method);
      if (!handler) {
        throw Object.assign(new Error(`Service inconnu : ${service}.${method}`), { code: "unknownService" });
      }
      const result = await handler(...args);
      reply = encodeMessage({ t: "ok", id, r: result ?? null });
    } catch (error) {
      reply = failure(id, error);
    }
    this.reply(reply);
  }

  private reply(frame: Frame): void {
    if (this.closedWith) return;
    try {
      this.send(frame);
    } catch {
      // The socket went away while the handler ran; nothing is waiting for the reply.
    }
  }
}

/** An error answer, even for an error whose own fields throw when read. */
function failure(id: number, error: unknown): Frame {
  try {
    return encodeMessage({ t: "err", id, e: errorInfo(error) });
  } catch {
    return encodeMessage({ t: "err", id, e: { message: "Erreur interne", code: "internal" } });
  }
}
