import { request } from "node:http";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { BridgeClient } from "@platform/web/bridge_client";

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with exactly the headers given (Node's fetch would not let a test forge Host). */
export function rawRequest(port: number, path: string, headers: Record<string, string> = {}, method = "GET"): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, method, headers: { host: `127.0.0.1:${port}`, ...headers }, setHost: false }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

/** What a launch gives a browser: the secret for the bridge. */
export interface SignedIn {
  secret: string;
}

/** Trades a launch address for the bridge secret, as a browser would. */
export async function signIn(port: number, launchUrl: string): Promise<SignedIn> {
  const url = new URL(launchUrl);
  const res = await rawRequest(port, url.pathname + url.search);
  if (res.status !== 303) throw new Error(`sign-in refused: ${res.status}`);
  const secret = new URLSearchParams(new URL(String(res.headers.location), "http://x").hash.slice(1)).get("bridge");
  if (!secret) throw new Error("sign-in gave no bridge secret");
  return { secret };
}

/** Opens the bridge from Node with the given headers (and `secret`, sent as the page sends it); rejects when the host refuses. */
export function openBridge(port: number, options: Record<string, string> & { secret?: string }): Promise<BridgeClient> {
  const { secret, ...headers } = options;
  return BridgeClient.connect(`ws://127.0.0.1:${port}/bridge`, secret, (u, protocols) => new WebSocket(u, protocols, { headers }) as never);
}

/** A fresh folder tree for one host: data, downloads and a web root with a page. */
export function hostFolders(): { root: string; dataDir: string; downloadsDir: string; webRoot: string; remove(): void } {
  const root = mkdtempSync(join(tmpdir(), "zorvel-host-"));
  const dataDir = join(root, "data");
  const downloadsDir = join(root, "downloads");
  const webRoot = join(root, "web");
  mkdirSync(webRoot, { recursive: true });
  writeFileSync(join(webRoot, "index.html"), "<!doctype html><title>Zorvel</title><p>page</p>");
  return { root, dataDir, downloadsDir, webRoot, remove: () => rmSync(root, { recursive: true, force: true }) };
}
