// A fake Pronote service on loopback: serves space pages, decodes every
// function call envelope, checks order numbers, answers through a registry
// of function handlers, and records what the client sent.
import type { IncomingMessage, ServerResponse } from "node:http";
import { LoopbackService } from "./loopback";
import {
  decodeRequestData,
  encodeAnswerData,
  FakeCipher,
  generateRsaKey,
  md5,
  modeAttributes,
  rsaDecryptPkcs1,
  spacePageHtml,
  type EnvelopeMode,
  type FakeRsaKey,
} from "./protocol";

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- requests and answers are the service's JSON, read by path in the fake and its handlers
type Json = any;

/** Server state of one session (one space-page fetch). */
export class FakePronoteSession {
  readonly cipher = new FakeCipher();
  /** Order number the next call must carry. */
  expectedOrder = 1;
  /** The temporary vector sent under RSA by FonctionParametres. */
  tempIv: Buffer | undefined;
  /** Free room for handlers (login state, user, tabs ...). */
  readonly state: Record<string, Json> = {};
  private afterAnswer: Array<() => void> = [];

  constructor(
    readonly number: number,
    readonly space: number,
    readonly mode: EnvelopeMode,
    readonly cookies: Record<string, string>,
  ) {}

  /** Runs once the current answer is encoded (a key change takes effect for the next call). */
  then(effect: () => void): void {
    this.afterAnswer.push(effect);
  }

  /** @internal */
  runAfterAnswer(): void {
    const effects = this.afterAnswer;
    this.afterAnswer = [];
    for (const e of effects) e();
  }
}

/** One decoded call, as the client sent it. */
export interface FakePronoteCall {
  name: string;
  data: Json;
  orderNumber: number;
  session: number;
  space: number;
  mode: EnvelopeMode;
  /** Request headers, lower-case names. */
  headers: Record<string, string | string[] | undefined>;
}

export type FunctionHandler = (data: Json, session: FakePronoteSession, call: FakePronoteCall) => Json | Promise<Json>;

/** A handler's way to answer with a Pronote error ({"Erreur": {"G": g, "Titre": t}}). */
export class PronoteFault {
  constructor(
    readonly g: number,
    readonly titre = "Erreur",
  ) {}
}

export type RawHandler = (req: IncomingMessage, res: ServerResponse, body: Buffer, url: URL) => void | Promise<void>;

export interface SpacePageOptions {
  mode?: EnvelopeMode;
  /** Further attributes (e.g. "e" and "f" of an ENT login). */
  attributes?: Record<string, string | number>;
  /** Answer this HTML instead of a space page. */
  html?: string;
  status?: number;
  /** RSA parameters to announce instead of the server's (weak-key tests). */
  rsa?: { MR: string; ER: string };
}

export interface FakePronoteOptions {
  /** Path of the space page, default "/pronote/mobile.eleve.html". */
  spacePath?: string;
  /** Space number ("a"), default 3. */
  space?: number;
  mode?: EnvelopeMode;
  rsaBits?: number;
}

export class FakePronoteServer extends LoopbackService {
  readonly rsa: FakeRsaKey;
  readonly calls: FakePronoteCall[] = [];
  /** Protocol faults seen (bad order number, undecodable envelope ...); tests expect it empty. */
  readonly faults: string[] = [];
  readonly sessions = new Map<number, FakePronoteSession>();
  /** Address and headers of each space-page request. */
  readonly pageRequests: Array<{ url: string; headers: IncomingMessage["headers"] }> = [];
  readonly spacePath: string;
  space: number;
  /** Options of the next space pages. */
  page: SpacePageOptions;
  private readonly handlers = new Map<string, FunctionHandler>();
  private readonly routes: Array<{ method: string; match: string | RegExp; handler: RawHandler }> = [];
  private readonly queuedErrors = new Map<string, PronoteFault[]>();
  private nextSession = 1000 + Math.floor(Math.random() * 8000);

  constructor(options: FakePronoteOptions = {}) {
    super();
    this.rsa = generateRsaKey(options.rsaBits ?? 1024);
    this.spacePath = options.spacePath ?? "/pronote/mobile.eleve.html";
    this.space = options.space ?? 3;
    this.page = { mode: options.mode ?? "encrypted+compressed" };
    this.handle("FonctionParametres", (_data, session) => ({
      donnees: { General: { urlSiteIndexEducation: "", listePeriodes: [] }, Uuid: session.tempIv ? "ok" : null },
    }));
  }

  /** Address of the space page, e.g. http://127.0.0.1:PORT/pronote/mobile.eleve.html */
  get spaceUrl(): string {
    return this.baseUrl + this.spacePath;
  }

  /** Root of the space (address without the page). */
  get rootUrl(): string {
    return this.baseUrl + this.spacePath.slice(0, this.spacePath.lastIndexOf("/"));
  }

  /** Registers (or replaces) the answer of one Pronote function. */
  handle(name: string, handler: FunctionHandler): this {
    this.handlers.set(name, handler);
    return this;
  }

  /** Removes every raw route added with `route`. */
  clearRoutes(): this {
    this.routes.length = 0;
    return this;
  }

  /** Adds a raw HTTP route (a string matches the path exactly); later routes win. */
  route(method: string, match: string | RegExp, handler: RawHandler): this {
    this.routes.unshift({ method: method.toUpperCase(), match, handler });
    return this;
  }

  /** The next call of `name` is answered with this Pronote error. */
  queueError(name: string, g: number, titre = "Erreur"): this {
    const list = this.queuedErrors.get(name) ?? [];
    list.push(new PronoteFault(g, titre));
    this.queuedErrors.set(name, list);
    return this;
  }

  callsOf(name: string): FakePronoteCall[] {
    return this.calls.filter((c) => c.name === name);
  }

  protected serve(req: IncomingMessage, res: ServerResponse, body: Buffer): void {
    this.dispatch(req, res, body).catch((error) => {
      this.faults.push(`internal: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  }

  private async dispatch(req: IncomingMessage, res: ServerResponse, body: Buffer): Promise<void> {
    const url = new URL(req.url ?? "/", this.baseUrl);
    const method = (req.method ?? "GET").toUpperCase();
    const route = this.routes.find((r) => r.method === method && (typeof r.match === "string" ? r.match === url.pathname : r.match.test(url.pathname)));
    if (route) return route.handler(req, res, body, url);
    const call = /^(.*)\/appelfonction\/(\d+)\/(\d+)\/([0-9a-fA-F]+)$/.exec(url.pathname);
    if (method === "POST" && call) return this.functionCall(req, res, body, Number(call[2]), Number(call[3]), call[4]);
    if (method === "GET" && url.pathname === this.spacePath) return this.spacePage(req, res);
    res.writeHead(404, { "content-type": "text/html; charset=utf-8" });
    res.end("<html><body>Page introuvable</body></html>");
  }

  private spacePage(req: IncomingMessage, res: ServerResponse): void {
    this.pageRequests.push({ url: req.url ?? "", headers: req.headers });
    const page = this.page;
    if (page.html !== undefined) {
      res.writeHead(page.status ?? 200, { "content-type": "text/html; charset=utf-8" });
      res.end(page.html);
      return;
    }
    const mode = page.mode ?? "encrypted+compressed";
    const number = this.nextSession++;
    const session = new FakePronoteSession(number, this.space, mode, parseCookies(req.headers.cookie));
    this.sessions.set(number, session);
    const attributes: Record<string, string | number> = {
      h: String(number),
      a: this.space,
      MR: page.rsa?.MR ?? this.rsa.modulus,
      ER: page.rsa?.ER ?? this.rsa.exponent,
      ...modeAttributes(mode),
      ...(page.attributes ?? {}),
    };
    res.writeHead(page.status ?? 200, { "content-type": "text/html; charset=utf-8" });
    res.end(spacePageHtml(attributes));
  }

  private fault(res: ServerResponse, text: string): void {
    this.faults.push(text);
    res.writeHead(400, { "content-type": "text/plain; charset=utf-8" });
    res.end(text);
  }

  private async functionCall(req: IncomingMessage, res: ServerResponse, body: Buffer, space: number, number: number, urlOrder: string): Promise<void> {
    const session = this.sessions.get(number);
    if (!session) return this.fault(res, `unknown session ${number}`);
    if (space !== session.space) return this.fault(res, `space ${space} instead of ${session.space}`);
    if (!/^application\/json/.test(req.headers["content-type"] ?? "")) return this.fault(res, "body is not JSON");
    let envelope: Json;
    try {
      envelope = JSON.parse(body.toString("utf8"));
    } catch {
      return this.fault(res, "envelope is not JSON");
    }
    const keys = Object.keys(envelope ?? {});
    if (keys.join(",") !== "session,numeroOrdre,nom,donneesSec") return this.fault(res, `envelope members ${keys.join(",")}`);
    if (envelope.session !== number) return this.fault(res, `envelope session ${envelope.session} instead of ${number}`);
    if (envelope.numeroOrdre !== urlOrder) return this.fault(res, "order number of the address differs from the envelope's");
    let order: number;
    try {
      order = Number(session.cipher.decrypt(urlOrder).toString("utf8"));
    } catch (error) {
      return this.fault(res, `order number undecipherable: ${(error as Error).message}`);
    }
    if (order !== session.expectedOrder) return this.fault(res, `order number ${order} instead of ${session.expectedOrder}`);
    const name = String(envelope.nom);
    let data: Json;
    try {
      data = decodeRequestData(session.mode, session.cipher, envelope.donneesSec);
    } catch (error) {
      return this.fault(res, `${name}: data undecodable in mode ${session.mode}: ${(error as Error).message}`);
    }
    session.expectedOrder = order + 2;
    const call: FakePronoteCall = { name, data, orderNumber: order, session: number, space, mode: session.mode, headers: req.headers };
    this.calls.push(call);

    if (name === "FonctionParametres") {
      try {
        const uuid = Buffer.from(String(data?.donnees?.Uuid), "base64");
        session.tempIv = rsaDecryptPkcs1(this.rsa, uuid);
        if (session.tempIv.length !== 16) throw new Error(`vector of ${session.tempIv.length} bytes`);
      } catch (error) {
        return this.fault(res, `Uuid: ${(error as Error).message}`);
      }
      // the answer already goes with the new vector
      session.cipher.iv = md5(session.tempIv);
    }

    let answer: Json;
    try {
      const queued = this.queuedErrors.get(name)?.shift();
      if (queued) throw queued;
      const handler = this.handlers.get(name);
      if (!handler) throw new PronoteFault(99, `Fonction ${name} inconnue`);
      answer = await handler(data, session, call);
    } catch (error) {
      if (!(error instanceof PronoteFault)) throw error;
      res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      res.end(JSON.stringify({ Erreur: { G: error.g, Titre: error.titre } }));
      session.runAfterAnswer();
      return;
    }
    const out = {
      nom: name,
      session: number,
      numeroOrdre: session.cipher.encrypt(Buffer.from(String(order + 1))),
      donneesSec: encodeAnswerData(session.mode, session.cipher, answer),
    };
    res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
    res.end(JSON.stringify(out));
    session.runAfterAnswer();
  }
}

function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0) out[part.slice(0, eq).trim()] = part.slice(eq + 1).trim();
  }
  return out;
}

/** Starts a fake service; close it in afterAll. */
export async function startFakePronote(options: FakePronoteOptions = {}): Promise<FakePronoteServer> {
  const server = new FakePronoteServer(options);
  await server.start();
  return server;
}
