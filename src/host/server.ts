import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { extname, join, normalize, relative, isAbsolute } from "node:path";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import type { SerialQueue } from "../platform/node/persistent_schedule";
import { BridgePeer } from "../platform/web/bridge_peer";
import { BackgroundTimer, backgroundService, type HeadlessRunner } from "./background";
import { BridgeConnection, type BridgeServices } from "./connection";
import { PathGuard } from "./path_guard";
import { checkRequestOrigin, HostSecrets, ownOrigin, securityHeaders } from "./security";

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
  /** A fresh one-time address that signs a browser in. */
  launchUrl(path?: string): string;
  readonly connections: readonly BridgeConnection[];
  readonly background: BackgroundTimer | undefined;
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
const MAX_FRAME = 256 * 1024 * 1024;

/** Starts the local host on 127.0.0.1. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const log = options.log ?? (() => {});
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("Adresse d'écoute inattendue");
  const port = address.port;
  const origin = ownOrigin(port);
  const secrets = new HostSecrets(port);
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
  const services: BridgeServices = { background: backgroundService(), ...(options.services?.(context) ?? {}) };
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });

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
    const denied = checkRequestOrigin(req, port);
    if (denied) return refuse(res, 403, denied);
    const url = new URL(req.url ?? "/", origin);
    const token = url.searchParams.get("token");
    if (token !== null) {
      const session = secrets.redeem(token);
      if (!session) return refuse(res, 403, "Jeton de lancement refusé");
      url.searchParams.delete("token");
      res.writeHead(303, {
        ...headers,
        "Set-Cookie": secrets.sessionCookie(session),
        // Never "//other.host/…": the address stays on this host.
        Location: url.pathname.replace(/^[/\\]+/, "/") + url.search,
      });
      res.end();
      return;
    }
    if (!secrets.isSession(req)) {
      return refuse(res, 403, "Accès refusé : ouvrez Zorvel depuis l'adresse affichée au lancement");
    }
    if (req.method !== "GET" && req.method !== "HEAD") return refuse(res, 405, "Méthode refusée");
    await serveStatic(url.pathname, req, res);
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
    res.writeHead(200, {
      ...headers,
      "Content-Type": contentTypes[extname(file).toLowerCase()] ?? "application/octet-stream",
      "Content-Length": String(info.size),
    });
    if (req.method === "HEAD") return void res.end();
    createReadStream(file).pipe(res);
  }

  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? "/", origin);
    const denied =
      checkRequestOrigin(req, port) ??
      (url.pathname !== "/bridge" ? "Introuvable" : undefined) ??
      (secrets.isSession(req) ? undefined : "Accès refusé");
    if (denied) {
      socket.end(`HTTP/1.1 403 Forbidden\r\nContent-Type: text/plain; charset=utf-8\r\nConnection: close\r\n\r\n${denied}`);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws));
  });

  function accept(ws: WebSocket): void {
    const peer = new BridgePeer(
      (text) => ws.send(text),
      (s, m) => {
        const service = services[s];
        const fn = service && Object.prototype.hasOwnProperty.call(service, m) ? service[m] : undefined;
        return fn ? (...args: unknown[]) => fn(conn, ...args) : undefined;
      },
    );
    const conn = new BridgeConnection(peer);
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
      if (!isBinary) peer.receive(data.toString());
    });
    ws.on("close", () => {
      clearInterval(beat);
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
    launchUrl(path = "/") {
      const url = new URL(path, origin);
      url.searchParams.set("token", secrets.issueLaunchToken());
      return url.toString();
    },
    async close() {
      background?.stop();
      for (const ws of wss.clients) ws.terminate();
      await Promise.all(connections.splice(0).map((c) => c.end()));
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await options.onClose?.();
    },
  };
}
