import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { constants as fsConstants } from "node:fs";
import { open, stat } from "node:fs/promises";
import { extname, join, normalize, relative, isAbsolute } from "node:path";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import type { SerialQueue } from "@platform/node/persistent_schedule";
import { BRIDGE_PROTOCOL, SECRET_FRAGMENT_KEY, SECRET_PROTOCOL_PREFIX } from "@platform/web/bridge_client";
import { BridgePeer } from "@platform/web/bridge_peer";
import { BackgroundTimer, backgroundService, type HeadlessRunner } from "./background";
import { AnswerQueue, BridgeConnection, type BridgeService, type BridgeServices } from "./connection";
import { redirectPage } from "./launch_file";
import { PathGuard } from "./path_guard";
import { checkLaunchRequest, checkRequestOrigin, HostSecrets, ownOrigin, securityHeaders, type HostSession, type SecretLifetimes } from "./security";

export interface HostOptions {
  /** Folder of the built web app (index.html at its root). */
  webRoot: string;
  /** Further static folders by URL prefix, e.g. the test pages of the browser harness. */
  extraStatic?: Record<string, string>;
  /** Folders the page may touch; every path is confined to them. */
  dataDir: string;
  downloadsDir: string;
  /** Host-private files inside those folders (cookie store, secrets) that the page may never reach. */
  privateFiles?: string[];
  /** Bridge services, built once the path guard exists. */
  services?: (context: HostContext) => BridgeServices;
  /** Runs one background check without a page; the timer is off when absent. */
  runHeadless?: HeadlessRunner;
  /** Shared by the background check and the other timed work of the host. */
  queue?: SerialQueue;
  backgroundIntervalMs?: number;
  /** 0 (default) picks a free port. */
  port?: number;
  log?: (line: string) => void;
  /** Runs once the host has stopped serving. */
  onClose?: () => Promise<void> | void;
  /** Launch token and session lifetimes (tests shorten them). */
  lifetimes?: SecretLifetimes;
  /** How long a connection may stay silent before its first request (tests shorten it). */
  idleSocketMs?: number;
  /** Bytes of unread answers per page before its calls wait, and before it is cut off (tests lower them). */
  answerQueue?: { soft?: number; hard?: number };
}

export interface HostContext {
  guard: PathGuard;
  dataDir: string;
  downloadsDir: string;
  /** The host's own address, which the proxy must not loop back to. */
  origin: string;
  /** Pages connected now, oldest first. */
  connections: () => readonly BridgeConnection[];
}

export interface RunningHost {
  readonly port: number;
  readonly origin: string;
  /**
   * A fresh one-time address that signs a browser in and lands on `path`;
   * the page it lands on gets the bridge secret in its address's fragment.
   */
  launchUrl(path?: string): string;
  readonly connections: readonly BridgeConnection[];
  readonly background: BackgroundTimer | undefined;
  /** Every service method a page may call, as [service, method]. */
  readonly methods: ReadonlyArray<readonly [string, string]>;
  close(): Promise<void>;
}

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
  ".map": "application/json; charset=utf-8",
};

const HEARTBEAT_MS = 10_000;
/** Largest frame either way: file reads and writes travel in chunks well below it. */
export const MAX_FRAME = 24 * 1024 * 1024;
/** Bridge connections at once, per session and in all. */
export const MAX_PAGES_PER_SESSION = 16;
export const MAX_PAGES = 64;

/** Where a launch may land: a path of this host only, never "//elsewhere" or "/\\elsewhere". */
function landingPath(value: string | null): string {
  if (value === null || !value.startsWith("/") || value.startsWith("//") || value.startsWith("/\\")) return "/";
  try {
    const url = new URL(value, "http://127.0.0.1");
    if (url.origin !== "http://127.0.0.1") return "/";
    return url.pathname + url.search + url.hash;
  } catch {
    return "/";
  }
}

/** Services and methods by name, from the table's own entries only (nothing inherited). */
function dispatchTable(services: BridgeServices): Map<string, Map<string, BridgeService[string]>> {
  const table = new Map<string, Map<string, BridgeService[string]>>();
  for (const [name, service] of Object.entries(services)) {
    const methods = new Map<string, BridgeService[string]>();
    for (const [method, fn] of Object.entries(service)) if (typeof fn === "function") methods.set(method, fn);
    table.set(name, methods);
  }
  return table;
}

/** The bridge secret among the subprotocols the page asked for. */
function offeredSecret(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const offered = header.split(",").map((p) => p.trim());
  if (!offered.includes(BRIDGE_PROTOCOL)) return undefined;
  const secret = offered.find((p) => p.startsWith(SECRET_PROTOCOL_PREFIX));
  return secret?.slice(SECRET_PROTOCOL_PREFIX.length);
}

/** A connection that has sent no request and asked for no upgrade is closed after this long. */
export const IDLE_SOCKET_MS = 5_000;
/** Connections of one peer address waiting for their first request; the oldest goes to make room. */
export const MAX_WAITING_SOCKETS_PER_PEER = 128;

/**
 * Keeps connections that say nothing from piling up: each must send its first request (or ask
 * for the bridge) within a few seconds, and a peer holding many waiting ones loses the oldest, so
 * another local user opening thousands cannot keep the page out.
 */
function boundIdleSockets(server: Server, idleMs: number, perPeer: number): void {
  const waiting = new Map<string, Set<Socket>>();
  const settle = new WeakMap<Socket, () => void>();
  server.on("connection", (socket: Socket) => {
    const peer = socket.remoteAddress ?? "";
    let mine = waiting.get(peer);
    if (!mine) waiting.set(peer, (mine = new Set()));
    if (mine.size >= perPeer) {
      const oldest = mine.values().next().value as Socket;
      settle.get(oldest)?.();
      oldest.destroy();
    }
    mine.add(socket);
    const timer = setTimeout(() => socket.destroy(), idleMs);
    timer.unref();
    const done = () => {
      clearTimeout(timer);
      mine.delete(socket);
      if (mine.size === 0 && waiting.get(peer) === mine) waiting.delete(peer);
      settle.delete(socket);
    };
    settle.set(socket, done);
    socket.once("close", done);
  });
  const spoke = (socket: Duplex) => settle.get(socket as Socket)?.();
  server.on("request", (req: IncomingMessage) => spoke(req.socket));
  server.prependListener("upgrade", (req: IncomingMessage) => spoke(req.socket));
}

/** Starts the local host on 127.0.0.1. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const log = options.log ?? (() => {});
  // Headers must come whole and soon; idle keep-alive connections close as Node closes them.
  // Other local servers may set big cookies for 127.0.0.1, which the browser then sends here too:
  // room for the most a browser sends, so they cannot make every answer a 431.
  const server = createServer({ headersTimeout: 10_000, requestTimeout: 60_000, maxHeaderSize: 1024 * 1024 });
  boundIdleSockets(server, options.idleSocketMs ?? IDLE_SOCKET_MS, MAX_WAITING_SOCKETS_PER_PEER);
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("Adresse d'écoute inattendue");
  const port = address.port;
  const origin = ownOrigin(port);
  const secrets = new HostSecrets(port, options.lifetimes);
  const sweeper = setInterval(() => secrets.sweep(), 30_000);
  sweeper.unref();
  const headers = securityHeaders(port);
  const guard = new PathGuard([options.dataDir, options.downloadsDir], options.privateFiles ?? []);
  const connections: BridgeConnection[] = [];
  const context: HostContext = {
    guard,
    dataDir: options.dataDir,
    downloadsDir: options.downloadsDir,
    origin,
    connections: () => connections,
  };
  const table = dispatchTable({ background: backgroundService(), ...(options.services?.(context) ?? {}) });
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME,
    handleProtocols: (offered) => (offered.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
  });

  const background = options.runHeadless
    ? new BackgroundTimer({
        connections: () => connections,
        runHeadless: options.runHeadless,
        queue: options.queue,
        intervalMs: options.backgroundIntervalMs,
        log,
      })
    : undefined;
  background?.start();

  function refuse(res: ServerResponse, status: number, message: string): void {
    res.writeHead(status, { ...headers, "Content-Type": "text/plain; charset=utf-8" });
    res.end(message);
  }

  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    void handleRequest(req, res).catch(() => {
      if (!res.headersSent) refuse(res, 500, "Erreur interne de l'hôte local");
      else res.destroy();
    });
  });

  async function handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", origin);
    if (url.searchParams.has("token")) return exchange(req, res, url);
    const denied = checkRequestOrigin(req, port);
    if (denied) return refuse(res, 403, denied);
    // No cookie gates the static files: they hold no secret, and a cookie is shared with every
    // port of 127.0.0.1, so any local server could toss it. The bridge has a secret of its own.
    if (req.method !== "GET" && req.method !== "HEAD") return refuse(res, 405, "Méthode refusée");
    await serveStatic(url.pathname, req, res);
  }

  /** Trades a launch token for the page's bridge secret. */
  function exchange(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const denied = checkLaunchRequest(req, port) ?? (url.pathname !== "/" ? "Jeton de lancement refusé" : undefined);
    if (denied) return refuse(res, 403, denied);
    const session = secrets.redeem(url.searchParams.get("token") ?? "");
    if (!session) return refuse(res, 403, "Jeton de lancement refusé");
    // The landing's own fragment (a route of the app) comes first; the page takes the secret off its end.
    const landing = landingPath(url.searchParams.get("next"));
    const secret = `${SECRET_FRAGMENT_KEY}=${session.bridgeSecret}`;
    const location = landing.includes("#") ? `${landing}&${secret}` : `${landing}#${secret}`;
    const site = req.headers["sec-fetch-site"];
    if (site !== undefined && site !== "none" && site !== "same-origin") {
      // Arrived from another site (the local redirect file): a page of ours moves on, same-origin,
      // so the app's page does not keep that site in its redirect chain.
      res.writeHead(200, { ...headers, "Content-Type": "text/html; charset=utf-8" });
      res.end(redirectPage(location));
      return;
    }
    res.writeHead(303, { ...headers, Location: location });
    res.end();
  }

  async function serveStatic(pathname: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return refuse(res, 400, "Adresse invalide");
    }
    if (decoded.includes("\0") || decoded.split(/[\\/]/).includes("..")) return refuse(res, 400, "Adresse invalide");
    let root = options.webRoot;
    let rest = decoded;
    for (const [prefix, dir] of Object.entries(options.extraStatic ?? {})) {
      if (decoded === prefix || decoded.startsWith(prefix.endsWith("/") ? prefix : prefix + "/")) {
        root = dir;
        rest = decoded.slice(prefix.length);
        break;
      }
    }
    let file = normalize(join(root, rest));
    const rel = relative(root, file);
    if (rel.startsWith("..") || isAbsolute(rel)) return refuse(res, 400, "Adresse invalide");
    let info = await stat(file).catch(() => undefined);
    if (info?.isDirectory()) {
      file = join(file, "index.html");
      info = await stat(file).catch(() => undefined);
    }
    if (!info && extname(file) === "") {
      // Routes of the app (mirrored in the address bar) all load the app's page.
      file = join(root, "index.html");
      info = await stat(file).catch(() => undefined);
    }
    if (!info || !info.isFile()) return refuse(res, 404, "Introuvable");
    // Opened before answering, so a file gone since, or no descriptor left, is an error answer, not a crash.
    const handle = await open(file, fsConstants.O_RDONLY | fsConstants.O_NONBLOCK).catch(() => undefined);
    if (!handle) return refuse(res, 404, "Introuvable");
    const opened = await handle.stat().catch(() => undefined);
    if (!opened?.isFile()) {
      await handle.close().catch(() => undefined);
      return refuse(res, 404, "Introuvable");
    }
    res.writeHead(200, {
      ...headers,
      "Content-Type": contentTypes[extname(file).toLowerCase()] ?? "application/octet-stream",
      "Content-Length": String(opened.size),
    });
    if (req.method === "HEAD") {
      await handle.close().catch(() => undefined);
      return void res.end();
    }
    const stream = handle.createReadStream({ start: 0, end: Math.max(0, opened.size - 1) });
    stream.on("error", () => res.destroy());
    res.on("close", () => stream.destroy());
    if (opened.size === 0) {
      stream.destroy();
      return void res.end();
    }
    stream.pipe(res);
  }

  function refuseUpgrade(socket: Duplex, status: number, reason: string, message: string): void {
    const lines = [`HTTP/1.1 ${status} ${reason}`];
    for (const [k, v] of Object.entries({ ...headers, "Content-Type": "text/plain; charset=utf-8" })) lines.push(`${k}: ${v}`);
    const body = Buffer.from(message, "utf8");
    lines.push(`Content-Length: ${body.length}`, "Connection: close", "", "");
    socket.on("error", () => socket.destroy());
    socket.end(Buffer.concat([Buffer.from(lines.join("\r\n"), "latin1"), body]));
  }

  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    try {
      upgrade(req, socket, head);
    } catch {
      refuseUpgrade(socket, 400, "Bad Request", "Requête invalide");
    }
  });

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? "/", origin);
    const denied = checkRequestOrigin(req, port) ?? (url.pathname !== "/bridge" ? "Introuvable" : undefined);
    if (denied) return refuseUpgrade(socket, 403, "Forbidden", denied);
    // Not the cookie: every port of 127.0.0.1 receives that. Only the page's own origin holds this secret.
    const secret = offeredSecret(req.headers["sec-websocket-protocol"]);
    const session = secret === undefined ? undefined : secrets.bridgeSession(secret);
    if (!session) return refuseUpgrade(socket, 403, "Forbidden", "Accès refusé");
    if (session.pages >= MAX_PAGES_PER_SESSION || connections.length >= MAX_PAGES) {
      return refuseUpgrade(socket, 429, "Too Many Requests", "Trop de pages connectées à l'hôte local");
    }
    session.pages++;
    let counted = true;
    const uncount = () => {
      if (!counted) return;
      counted = false;
      secrets.pageLeft(session);
    };
    socket.once("close", uncount);
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws, session, uncount));
  }

  function accept(ws: WebSocket, _session: HostSession, uncount: () => void): void {
    const answers = new AnswerQueue(options.answerQueue?.soft, options.answerQueue?.hard, (state) => {
      if (state === "pause") ws.pause();
      else if (state === "resume") ws.resume();
      else {
        log(`[HOST] Page ${conn.id} cut off: it left ${Math.round(answers.bytes / 1048576)} MiB of answers unread`);
        ws.terminate();
      }
    });
    const peer = new BridgePeer(
      (frame) => {
        // Counted until written out: a page that stops reading is a page whose answers pile up here.
        const release = answers.add(typeof frame === "string" ? Buffer.byteLength(frame) : frame.byteLength);
        ws.send(frame, release);
      },
      (s, m) => {
        const fn = table.get(s)?.get(m);
        return fn ? (...args: unknown[]): unknown => fn(conn, ...args) : undefined;
      },
    );
    const conn = new BridgeConnection(peer, answers);
    connections.push(conn);
    log(`[HOST] Page connected (${conn.id})`);
    let alive = true;
    ws.on("pong", () => (alive = true));
    const beat = setInterval(() => {
      if (!alive) return ws.terminate();
      alive = false;
      ws.ping();
    }, HEARTBEAT_MS);
    beat.unref();
    ws.on("message", (data, isBinary) => {
      try {
        const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
        peer.receive(isBinary ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) : bytes.toString("utf8"));
      } catch {
        // The peer answers bad frames itself; nothing a page sends may stop the host.
      }
    });
    ws.on("close", () => {
      clearInterval(beat);
      uncount();
      const i = connections.indexOf(conn);
      if (i >= 0) connections.splice(i, 1);
      void conn.end().then(() => log(`[HOST] Page disconnected (${conn.id}), its files released`));
    });
    ws.on("error", () => ws.terminate());
  }

  return {
    port,
    origin,
    get connections() {
      return connections;
    },
    background,
    methods: [...table].flatMap(([s, methods]) => [...methods.keys()].map((m) => [s, m] as const)),
    launchUrl(path = "/") {
      const url = new URL("/", origin);
      url.searchParams.set("token", secrets.issueLaunchToken());
      const landing = landingPath(path);
      if (landing !== "/") url.searchParams.set("next", landing);
      return url.toString();
    },
    async close() {
      background?.stop();
      clearInterval(sweeper);
      for (const ws of wss.clients) ws.terminate();
      await Promise.all(connections.splice(0).map((c) => c.end()));
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await options.onClose?.();
    },
  };
}
