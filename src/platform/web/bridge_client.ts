import { BridgePeer, type BridgeHandler } from "./bridge_peer";
import type { Frame } from "./bridge_protocol";

/** The minimal WebSocket surface the client needs (the browser's, or `ws` in tests). */
export interface SocketLike {
  readonly readyState: number;
  binaryType?: string;
  send(data: Frame): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  addEventListener(type: "open" | "close" | "error", listener: () => void): void;
}

export type SocketFactory = (url: string, protocols: string[]) => SocketLike;

/** The subprotocol every bridge connection asks for; the host answers with it. */
export const BRIDGE_PROTOCOL = "zorvel-bridge";
/** Prefix of the second subprotocol, which carries the page's bridge secret. */
export const SECRET_PROTOCOL_PREFIX = "zorvel-secret.";
/** Where the launch exchange puts the secret: the end of the address's fragment, never sent to any server. */
export const SECRET_FRAGMENT_KEY = "bridge";
/** The one thing the page keeps in sessionStorage (scoped to this scheme, host and port, and this tab). */
export const SECRET_STORAGE_KEY = "zorvel.bridgeSecret";

const SECRET_SHAPE = /^[A-Za-z0-9_-]{16,128}$/;

/** The bridge secret handed by the launch exchange: taken out of the fragment once, then kept for this tab. */
export function takeBridgeSecret(
  location: { hash: string; pathname: string; search: string },
  storage: Pick<Storage, "getItem" | "setItem"> | undefined = globalThis.sessionStorage,
  history: Pick<History, "replaceState"> | undefined = globalThis.history,
): string | undefined {
  // "#bridge=S", or "#<the page's own fragment>&bridge=S" when the launch landed on a route.
  const found = /(^#|&)bridge=([A-Za-z0-9_-]*)$/.exec(location.hash);
  if (found && SECRET_SHAPE.test(found[2])) {
    const given = found[2];
    try {
      storage?.setItem(SECRET_STORAGE_KEY, given);
    } catch {
      // Storage refused: the secret still opens this load's bridge.
    }
    const rest = location.hash.slice(0, found.index).replace(/^#$/, "");
    // Out of the address bar, history and any link the page copies.
    history?.replaceState(null, "", location.pathname + location.search + rest);
    return given;
  }
  let kept: string | null = null;
  try {
    kept = storage?.getItem(SECRET_STORAGE_KEY) ?? null;
  } catch {
    kept = null;
  }
  return kept !== null && SECRET_SHAPE.test(kept) ? kept : undefined;
}

/**
 * The page's connection to the local host. Web platform implementations call
 * host services through it; the host calls back the handlers registered here.
 */
export class BridgeClient {
  private readonly handlers = new Map<string, BridgeHandler>();
  private readonly closeListeners: Array<() => void> = [];
  private readonly peer: BridgePeer;

  private constructor(private readonly socket: SocketLike) {
    this.peer = new BridgePeer(
      (frame) => socket.send(frame),
      (s, m) => this.handlers.get(`${s}.${m}`),
    );
    socket.addEventListener("message", (event: { data: unknown }) => {
      const data = event.data;
      if (typeof data === "string") this.peer.receive(data);
      else if (data instanceof ArrayBuffer) this.peer.receive(new Uint8Array(data));
      else if (data instanceof Uint8Array) this.peer.receive(data);
    });
    socket.addEventListener("close", () => {
      this.peer.close();
      for (const listener of this.closeListeners.splice(0)) listener();
    });
  }

  /** Opens the bridge with the page's secret; rejects with a French message when the host refuses or is gone. */
  static connect(url: string, secret: string | undefined, factory?: SocketFactory): Promise<BridgeClient> {
    const make: SocketFactory = factory ?? ((u, p) => new WebSocket(u, p) as unknown as SocketLike);
    return new Promise((resolve, reject) => {
      const protocols = secret ? [BRIDGE_PROTOCOL, SECRET_PROTOCOL_PREFIX + secret] : [BRIDGE_PROTOCOL];
      const socket = make(url, protocols);
      socket.binaryType = "arraybuffer";
      let opened = false;
      socket.addEventListener("open", () => {
        opened = true;
        resolve(new BridgeClient(socket));
      });
      const refused = () => {
        if (!opened) reject(new Error("L'hôte local a refusé la connexion"));
      };
      socket.addEventListener("error", refused);
      socket.addEventListener("close", refused);
    });
  }

  /** The bridge address of the page's own host. */
  static defaultUrl(location: { protocol: string; host: string }): string {
    return `${location.protocol === "https:" ? "wss:" : "ws:"}//${location.host}/bridge`;
  }

  get closed(): boolean {
    return this.peer.closed;
  }

  call<T = unknown>(service: string, method: string, ...args: unknown[]): Promise<T> {
    return this.peer.call(service, method, ...args) as Promise<T>;
  }

  /** Answers the host's calls to `service.method`. */
  handle<A extends unknown[]>(service: string, method: string, handler: (...args: A) => unknown): void {
    // The host is the trusted side: its arguments are taken as the handler declares them.
    this.handlers.set(`${service}.${method}`, handler as BridgeHandler);
  }

  onClose(listener: () => void): void {
    if (this.peer.closed) listener();
    else this.closeListeners.push(listener);
  }

  close(): void {
    this.socket.close(1000, "bye");
  }
}
