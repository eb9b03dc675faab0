// The fake Pronote service with its school: the base server answers the
// envelope, this module adds the login and page functions, attachments, the
// "InfoMobileApp.json" probe and the ENT sign-in through a fake SSO server.
import type { IncomingMessage, ServerResponse } from "node:http";
import { encryptHex, md5Hex, randomText, utf8ToBytes } from "./fake_crypto";
import { FakeSchool } from "./school";
import { FakePronoteServer, type FakePronoteOptions } from "./server";
import type { FakeSsoServer } from "./sso";

const functions = [
  "FonctionParametres",
  "Identification",
  "Authentification",
  "ParametresUtilisateur",
  "DernieresNotes",
  "PageEmploiDuTemps",
  "PageCahierDeTexte",
  "PageActualites",
  "SaisieActualites",
];

function cookiesOf(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0) out[part.slice(0, eq).trim()] = part.slice(eq + 1).trim();
  }
  return out;
}

export class FakePronoteSchool {
  readonly school = new FakeSchool();
  /** Answers the space page itself when it returns true (the mobile single-sign-on, see `MobileSsoSpace`). */
  mobileSso: ((req: IncomingMessage, res: ServerResponse, url: URL) => boolean) | undefined;
  /** How the next function answers go wrong, for failure tests. */
  breakNext: { name: string; kind: "html" | "truncated" | "status500" | "timeout" | "wrongKey" } | undefined;
  /** The spaces the server probe lists ("URL" relative to the school's address). */
  spaces: Array<{ nom: string; URL: string }> = [
    { nom: "Espace Élèves", URL: "eleve.html" },
    { nom: "Espace Parents", URL: "parent.html" },
  ];

  constructor(readonly server: FakePronoteServer) {
    for (const name of functions) {
      server.handle(name, (data, session) => ({ donnees: this.school.handle(session, name, data) }));
    }
    this.installBreaker();
    const root = server.spacePath.slice(0, server.spacePath.lastIndexOf("/"));
    server.route("GET", `${root}/InfoMobileApp.json`, (_req, res, _body, url) => {
      if (url.searchParams.get("id") === null) return void res.writeHead(400).end();
      res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      res.end(JSON.stringify({ version: [2026, 2, 5], CAS: { actif: false }, nomEtab: "Collège Jean-Moulin", espaces: this.spaces }));
    });
    server.route("GET", new RegExp(`^${root}/FichiersExternes/([0-9a-fA-F]+)/(.*)$`), (_req, res, _body, url) => {
      const match = new RegExp(`^${root}/FichiersExternes/([0-9a-fA-F]+)/(.*)$`).exec(url.pathname)!;
      const session = server.sessions.get(Number(url.searchParams.get("Session")));
      const file = session ? this.school.attachment(session, match[1]) : undefined;
      let name: string | undefined;
      try {
        name = decodeURIComponent(match[2]);
      } catch {
        name = undefined;
      }
      if (!file || file.name !== name) {
        res.writeHead(404, { "content-type": "text/html; charset=utf-8" });
        return void res.end("<html><body>Fichier introuvable</body></html>");
      }
      res.writeHead(200, { "content-type": "application/pdf" });
      res.end(Buffer.from(file.content));
    });
  }

  /** Answers the next call of `name` badly, at the HTTP level. */
  breakCall(name: string, kind: "html" | "truncated" | "status500" | "timeout" | "wrongKey"): void {
    this.breakNext = { name, kind };
  }

  private installBreaker(): void {
    const server = this.server;
    const pattern = /^(.*)\/appelfonction\/(\d+)\/(\d+)\/([0-9a-fA-F]+)$/;
    server.route("POST", pattern, async (req, res, body, url) => {
      const broken = this.breakNext;
      let name: string | undefined;
      try {
        name = JSON.parse(body.toString("utf8"))?.nom;
      } catch {
        name = undefined;
      }
      if (!broken || broken.name !== name) {
        const m = pattern.exec(url.pathname)!;
        // The base server checks and answers the envelope.
        const base = server as unknown as {
          functionCall(req: IncomingMessage, res: ServerResponse, body: Buffer, space: number, n: number, order: string): Promise<void>;
        };
        return base.functionCall(req, res, body, Number(m[2]), Number(m[3]), m[4]);
      }
      this.breakNext = undefined;
      switch (broken.kind) {
        case "html":
          res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
          return void res.end("<html><body><h1>Service momentanément indisponible</h1></body></html>");
        case "truncated":
          res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
          return void res.end('{"nom":"' + name + '","session":1,"donneesSec":"0a1b');
        case "status500":
          res.writeHead(500, { "content-type": "text/html; charset=utf-8" });
          return void res.end("<html><body>Internal Server Error</body></html>");
        case "wrongKey":
          res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
          return void res.end(JSON.stringify({ nom: name, session: 1, numeroOrdre: "00", donneesSec: "9f".repeat(32) }));
        case "timeout":
          // Never answers; the client gives up on its own.
          return new Promise<void>((resolve) => res.on("close", () => resolve()));
      }
    });
  }

  get url(): string {
    return this.server.spaceUrl;
  }

  /**
   * The QR code the web space shows a signed-in user for the mobile app, with the four-digit code
   * shown beside it: the space's address, and the login and a fresh one-time token, each
   * AES-encrypted under the MD5 of the code (zero vector). The token replaces the account's
   * mobile token, so an older QR code no longer signs in; a mobile sign-in hands out the next one.
   */
  qrCode(pin: string, username = this.school.accounts[0]?.username ?? ""): string {
    const account = this.school.accounts.find((a) => a.username === username);
    if (!account) throw new Error(`no account ${username}`);
    account.token = `jeton-qr-${randomText(24)}`;
    const key = md5Hex(utf8ToBytes(pin));
    const iv = new Uint8Array(16);
    return JSON.stringify({
      avecPageConnexion: false,
      jeton: encryptHex(key, iv, account.token),
      login: encryptHex(key, iv, account.username),
      url: this.url,
    });
  }

  /** The school signs its users in through an ENT: the space page redirects unless its cookie is valid. */
  useEnt(sso: FakeSsoServer, ent: { e: string; f: string }): void {
    this.school.ent = ent;
    this.school.accounts.push({ username: ent.e, password: ent.f });
    const server = this.server;
    const root = server.spacePath.slice(0, server.spacePath.lastIndexOf("/"));
    const page = (req: IncomingMessage, res: ServerResponse, _body: Buffer, url: URL) => {
      if (this.mobileSso?.(req, res, url)) return;
      if (!sso.userOf(cookiesOf(req))) {
        res.writeHead(302, { location: `${sso.baseUrl}/cas/login?service=${encodeURIComponent(server.spaceUrl)}` });
        return void res.end();
      }
      const previous = server.page;
      server.page = { ...previous, attributes: { ...(previous.attributes ?? {}), e: ent.e, f: ent.f } };
      try {
        // The base server builds the space page and its session.
        (server as unknown as { spacePage(req: IncomingMessage, res: ServerResponse): void }).spacePage(req, res);
      } finally {
        server.page = previous;
      }
    };
    server.route("GET", server.spacePath, page);
    server.route("GET", `${root}/`, page);
  }
}

export async function startFakePronoteSchool(options: FakePronoteOptions = {}): Promise<FakePronoteSchool> {
  const server = new FakePronoteServer(options);
  await server.start();
  return new FakePronoteSchool(server);
}
