// One host per data folder: the first start listens on a local socket tied to the folder; a later
// start finds it there and asks it for a fresh address (or hands it a background check) instead of
// opening the boxes a second time.
import { createHash } from "node:crypto";
import { chmodSync, mkdirSync, unlinkSync } from "node:fs";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

/** What the running host answers to. */
export interface InstanceHandlers {
  /** A fresh one-time address of the running host. */
  launchUrl(): string;
  /** Runs one background check; resolves with where it ran. */
  check(): Promise<string>;
}

export type InstanceCommand = "launch" | "check";
export type InstanceAnswer = { ok: true; value: string } | { ok: false; error: string };

/** Longest socket path every system takes (Linux allows 107 bytes, macOS 103). */
const MAX_SOCKET_PATH = 100;
const ANSWER_TIMEOUT_MS = 10 * 60 * 1000;

/** The socket of a data folder: inside it when the path is short enough, else a named one in the temp folder. */
export function instanceSocketPath(dataDir: string, platform: NodeJS.Platform = process.platform): string {
  const folder = resolve(dataDir);
  const id = createHash("sha256").update(folder).digest("hex").slice(0, 24);
  if (platform === "win32") return `\\\\.\\pipe\\zorvel-${id}`;
  const inside = join(folder, "host.sock");
  return Buffer.byteLength(inside) <= MAX_SOCKET_PATH ? inside : join(tmpdir(), `zorvel-${id}.sock`);
}

/** Sends one command to the host running on the folder; undefined when none answers there. */
export function askRunningHost(dataDir: string, command: InstanceCommand, timeoutMs = ANSWER_TIMEOUT_MS): Promise<InstanceAnswer | undefined> {
  return new Promise((resolvePromise) => {
    let settled = false;
    const done = (answer: InstanceAnswer | undefined) => {
      if (settled) return;
      settled = true;
      socket.destroy();
      resolvePromise(answer);
    };
    const socket = createConnection(instanceSocketPath(dataDir));
    socket.setEncoding("utf8");
    socket.setTimeout(timeoutMs, () => done({ ok: false, error: "L'instance en cours ne répond pas." }));
    let text = "";
    socket.on("connect", () => socket.write(`${command}\n`));
    socket.on("data", (chunk: string) => {
      text += chunk;
      const end = text.indexOf("\n");
      if (end === -1) return;
      try {
        done(JSON.parse(text.slice(0, end)) as InstanceAnswer);
      } catch {
        done({ ok: false, error: "Réponse illisible de l'instance en cours." });
      }
    });
    // Nobody listening (no file, or one left by a host that died): no host runs here.
    socket.on("error", () => done(undefined));
    socket.on("close", () => done(undefined));
  });
}

function listen(server: Server, path: string): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const onError = (e: Error) => {
      server.off("listening", onListening);
      reject(e);
    };
    const onListening = () => {
      server.off("error", onError);
      resolvePromise();
    };
    server.once("error", onError);
    server.once("listening", onListening);
    server.listen(path);
  });
}

export interface ClaimedFolder {
  /** Starts answering later starts and background runs. */
  serve(handlers: InstanceHandlers): void;
  release(): Promise<void>;
}

export class FolderInUseError extends Error {
  constructor(readonly answer: InstanceAnswer) {
    super("Zorvel est déjà ouvert sur ce dossier de données.");
  }
}

/**
 * Takes the data folder for this process. When a host already runs there, fails with
 * `FolderInUseError` carrying its fresh address.
 */
export async function claimDataFolder(dataDir: string): Promise<ClaimedFolder> {
  const path = instanceSocketPath(dataDir);
  // A first start on a new folder: the socket needs the folder to exist.
  mkdirSync(resolve(dataDir), { recursive: true, mode: 0o700 });
  let handlers: InstanceHandlers | undefined;
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.setEncoding("utf8");
    let text = "";
    socket.on("error", () => {});
    socket.on("data", (chunk: string) => {
      text += chunk;
      const end = text.indexOf("\n");
      if (end === -1) {
        if (text.length > 100) socket.destroy();
        return;
      }
      const command = text.slice(0, end).trim();
      text = "";
      void answer(command).then((a) => socket.end(JSON.stringify(a) + "\n"));
    });
  });
  const answer = async (command: string): Promise<InstanceAnswer> => {
    if (!handlers) return { ok: false, error: "Zorvel démarre encore sur ce dossier : réessayez dans un instant." };
    try {
      if (command === "launch") return { ok: true, value: handlers.launchUrl() };
      if (command === "check") return { ok: true, value: await handlers.check() };
      return { ok: false, error: `Commande inconnue : ${command.slice(0, 40)}` };
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
  };
  for (let attempt = 0; ; attempt++) {
    try {
      await listen(server, path);
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EADDRINUSE" || attempt > 0) throw e;
      const running = await askRunningHost(dataDir, "launch");
      if (running) throw new FolderInUseError(running);
      // Left by a host that died: nobody answers on it.
      if (process.platform !== "win32") unlinkSync(path);
    }
  }
  // Only this user may ask for an address.
  if (process.platform !== "win32") chmodSync(path, 0o600);
  return {
    serve(h) {
      handlers = h;
    },
    release() {
      for (const s of sockets) s.destroy();
      return new Promise((r) => server.close(() => r()));
    },
  };
}
