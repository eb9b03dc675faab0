import { BridgePeer, type BridgeHandler } from "./bridge_peer";

/** The minimal WebSocket surface the client needs (the browser's, or `ws` in tests). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: "open" | "close" | "error" | "message", listener: (event: any) => void): void;
}

export type SocketFactory = (url: string) => SocketLike;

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
      (text) => socket.send(text),
      (s, m) => this.handlers.get(`${s}.${m}`),
    );
    socket.addEventListener("message", (event: { data: unknown }) => {
      if (typeof event.data === "string") this.peer.receive(event.data);
    });
    socket.addEventListener("close", () => {
      this.peer.close();
      for (const listener of this.closeListeners.splice(0)) listener();
    });
  }

  /** Opens the bridge; rejects with a French message when the host refuses or is gone. */
  static connect(url: string, factory?: SocketFactory): Promise<BridgeClient> {
    const make: SocketFactory = factory ?? ((u) => new WebSocket(u) as unknown as SocketLike);
    return new Promise((resolve, reject) => {
      const socket = make(url);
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
  handle(service: string, method: string, handler: BridgeHandler): void {
    this.handlers.set(`${service}.${method}`, handler);
  }

  onClose(listener: () => void): void {
    if (this.peer.closed) listener();
    else this.closeListeners.push(listener);
  }

  close(): void {
    this.socket.close(1000, "bye");
  }
}
