import {
  BridgeError,
  errorInfo,
  parseMessage,
  serializeMessage,
  type BridgeErrorInfo,
} from "./bridge_protocol";

export type BridgeHandler = (...args: any[]) => unknown;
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
    private readonly send: (text: string) => void,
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
        this.send(serializeMessage({ t: "call", id, s: service, m: method, a: args }));
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Feeds one received text frame. Malformed frames are dropped. */
  receive(text: string): void {
    const msg = parseMessage(text);
    if (!msg) return;
    if (msg.t === "call") {
      void this.answer(msg.id, msg.s, msg.m, msg.a);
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
    let reply: string;
    try {
      const handler = this.lookup(service, method);
      if (!handler) {
        throw Object.assign(new Error(`Service inconnu : ${service}.${method}`), { code: "unknownService" });
      }
      const result = await handler(...args);
      reply = serializeMessage({ t: "ok", id, r: result ?? null });
    } catch (error) {
      reply = serializeMessage({ t: "err", id, e: errorInfo(error) });
    }
    if (this.closedWith) return;
    try {
      this.send(reply);
    } catch {
      // The socket went away while the handler ran; nothing is waiting for the reply.
    }
  }
}
