/*
 * Runs a small HTTP server whose JSON answers come from public fields that the caller fills in.
 * Those fields are read anew for each request, so they can change while the server runs. Each
 * request is read to its end, recorded, then matched by method and path, with 404 as the fallback.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface FakeSchool {
  nomEtab: string;
  lat: string;
  long: string;
  url: string;
  cp: string | number;
}

export interface FakePlace {
  lat: string;
  lon: string;
  display_name: string;
}

/**
 * The vendor's school search ("/swie/geoloc.php"), a place search
 * ("/search.php") and Pronote server probes ("…/InfoMobileApp.json"), on loopback.
 */
export class FakeSchoolSearchServer {
  schools: FakeSchool[] = [];
  places: FakePlace[] = [];
  /** Spaces answered by the server probe, by first path segment. */
  spaces = new Map<string, Array<{ nom: string; URL: string }>>();
  /** Forces a status on every answer when set. */
  forcedStatus: number | undefined;
  requests: Array<{ method: string; url: string; body: string; contentType?: string }> = [];
  private server?: Server;
  baseUrl = "";

  async start(): Promise<string> {
    this.server = createServer((req, res) => void this.handle(req, res));
    // Port 0 lets the system pick a free port, so the address can only be read once listening has
    // begun.
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.baseUrl;
  }

  async stop(): Promise<void> {
    // Resolves at once if the server was never started; otherwise it waits until open connections
    // have ended.
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private async handle(req: IncomingMessage, res: import("node:http").ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks).toString("utf8");
    const url = new URL(req.url ?? "/", this.baseUrl);
    // Recorded before matching, so requests that end in 404 are listed too.
    this.requests.push({ method: req.method ?? "", url: url.pathname + url.search, body, contentType: req.headers["content-type"] });
    const send = (status: number, value: unknown) => {
      // A forced status replaces only the code; the body stays that of the matched path.
      res.writeHead(this.forcedStatus ?? status, { "content-type": "application/json; charset=utf-8" });
      res.end(JSON.stringify(value));
    };
    if (req.method === "POST" && url.pathname === "/swie/geoloc.php") return send(200, this.schools);
    if (req.method === "GET" && url.pathname === "/search.php") {
      // A missing or empty q matches every place, as each name includes the empty string.
      const q = url.searchParams.get("q") ?? "";
      return send(
        200,
        this.places.filter((p) => p.display_name.toLowerCase().includes(q.toLowerCase())),
      );
    }
    if (req.method === "GET" && url.pathname.endsWith("/InfoMobileApp.json")) {
      // For "/demo/InfoMobileApp.json" the split gives "", "demo" and the file name, so index 1 is
      // "demo".
      const first = url.pathname.split("/")[1] ?? "";
      const spaces = this.spaces.get(first);
      if (!spaces) return send(404, { erreur: "inconnu" });
      return send(200, { version: [2023, 0], espaces: spaces });
    }
    send(404, {});
  }
}
