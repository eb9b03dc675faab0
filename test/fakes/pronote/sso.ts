// Fake regional single-sign-on services on loopback: a CAS login form with
// hidden "lt" and "execution" inputs (Atrium Sud kind), an ENT login
// endpoint that redirects to its callback (Île-de-France kind), and the
// mobile sign-in of a Pronote space through the ENT's pages in a browser
// (`MobileSsoSpace`).
import type { IncomingMessage, ServerResponse } from "node:http";
import { LoopbackService } from "./loopback";
import { randomText } from "./fake_crypto";
import type { FakePronoteSchool } from "./school_server";

export function cookiesOf(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0) out[part.slice(0, eq).trim()] = part.slice(eq + 1).trim();
  }
  return out;
}

/** One request as a fake saw it: the cookies and the user agent it came with. */
export interface SeenRequest {
  line: string;
  body: string;
  cookies: Record<string, string>;
  userAgent: string;
}

/** A value for an inline script: no "</script>" or "<!--" can close or bend the element. */
function scriptValue(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c");
}

export class FakeSsoServer extends LoopbackService {
  /** user name -> password */
  readonly users = new Map<string, string>([["eleve.sso", "MotDePasse!1"]]);
  /** session cookie value -> user name */
  readonly sessions = new Map<string, string>();
  /** Requests seen, in order ("METHOD path?query"), the bodies of the posts, their cookies and user agent. */
  readonly requests: SeenRequest[] = [];
  /** The login form fills itself in and sends itself (a user who types at once). */
  autoSubmit: { username: string; password: string } | undefined;
  /** The login form publishes this as its `loginState`, as a hostile or mistaken page could. */
  foreignLoginState: unknown;
  private readonly issued = new Map<string, string>();

  get casLoginUrl(): string {
    return this.baseUrl + "/connexion/login";
  }

  get entLoginUrl(): string {
    return this.baseUrl + "/auth/login";
  }

  /** The user a session cookie stands for, if any. */
  userOf(cookies: Record<string, string>): string | undefined {
    for (const name of ["CASTGC", "oneSessionId"]) {
      const user = cookies[name] !== undefined ? this.sessions.get(cookies[name]) : undefined;
      if (user) return user;
    }
    return undefined;
  }

  protected serve(req: IncomingMessage, res: ServerResponse, body: Buffer): void {
    this.dispatch(req, res, body.toString("utf8"));
  }

  private newSession(user: string): string {
    const value = `TGT-${randomText(24)}`;
    this.sessions.set(value, user);
    return value;
  }

  private dispatch(req: IncomingMessage, res: ServerResponse, body: string): void {
    const url = new URL(req.url ?? "/", this.baseUrl);
    this.requests.push({ line: `${req.method} ${url.pathname}${url.search}`, body, cookies: cookiesOf(req), userAgent: req.headers["user-agent"] ?? "" });
    const html = (status: number, text: string, headers: Record<string, string | string[]> = {}) => {
      res.writeHead(status, { "content-type": "text/html; charset=utf-8", ...headers });
      res.end(text);
    };
    if (url.pathname === "/connexion/login" && req.method === "GET") {
      const lt = `LT-${randomText(12)}`;
      const execution = `e${randomText(4)}s1`;
      this.issued.set(lt, execution);
      const auto = this.autoSubmit;
      const attribute = (v: string) => v.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
      const scripts =
        (this.foreignLoginState !== undefined ? `<script>window.loginState = ${scriptValue(this.foreignLoginState)};</script>` : "") +
        (auto ? `<script>HTMLFormElement.prototype.submit.call(document.getElementById("fm1"));</script>` : "");
      const service = encodeURIComponent(url.searchParams.get("service") ?? "");
      return html(
        200,
        `<!DOCTYPE html><html lang="fr"><head><title>ENT - Connexion</title></head><body><h1>Connexion à l'ENT</h1>` +
          `<form id="fm1" method="post" action="/connexion/login?service=${service}">` +
          `<input id="username" name="username" type="text" value="${attribute(auto?.username ?? "")}"/>` +
          `<input id="password" name="password" type="password" value="${attribute(auto?.password ?? "")}"/>` +
          `<input type="hidden" name="lt" value="${lt}"/>` +
          `<input type="hidden" name="execution" value="${execution}"/>` +
          `<input type="hidden" name="_eventId" value="submit"/>` +
          `<input type="submit" name="submit" value="Se connecter"/></form>${scripts}</body></html>`,
        { "set-cookie": `JSESSIONID=${randomText(16)}; Path=/` },
      );
    }
    const form = new URLSearchParams(body);
    if (url.pathname === "/connexion/login" && req.method === "POST") {
      const lt = form.get("lt") ?? "";
      const known = this.issued.get(lt);
      this.issued.delete(lt);
      if (known === undefined || known !== form.get("execution")) return html(200, "<p>Formulaire expiré</p>");
      const user = form.get("username") ?? "";
      if (this.users.get(user) !== form.get("password")) return html(200, "<p>Identifiants incorrects.</p>");
      const session = `CASTGC=${this.newSession(user)}; Path=/`;
      const back = url.searchParams.get("service") ?? "";
      // Back to the service that sent the user here, as a CAS server does after a sign-in (fakes on this machine only).
      if (/^http:\/\/127\.0\.0\.1:\d+\//.test(back)) return html(302, "", { location: back, "set-cookie": session });
      return html(200, "<p>Connexion réussie</p>", { "set-cookie": session });
    }
    if (url.pathname === "/auth/login" && req.method === "POST") {
      const user = form.get("email") ?? "";
      if (this.users.get(user) !== form.get("password")) {
        return html(200, "<p>Votre identifiant ou le mot de passe est incorrect.</p>");
      }
      const target = decodeURIComponent(decodeURIComponent(form.get("callback") ?? ""));
      if (!target.startsWith("/cas/login?service=")) return html(400, "<p>Mauvais callback</p>");
      return html(302, "", { location: target, "set-cookie": `oneSessionId=${this.newSession(user)}; Path=/; HttpOnly` });
    }
    if (url.pathname === "/cas/login" && req.method === "GET") return html(200, "<p>Service : redirection</p>");
    html(404, "<p>Introuvable</p>");
  }
}

/**
 * The mobile single-sign-on of a Pronote space whose users sign in through an
 * ENT (`FakePronoteSchool.useEnt`): its information file hands out a token,
 * and its space page opened with "fd=1" and the mobile cookies sends the
 * browser to the ENT's login form, then, once signed in there, publishes the
 * mobile credentials in `loginState`.
 */
export class MobileSsoSpace {
  /** The information file and mobile space page requests, with their cookies and user agent. */
  readonly requests: SeenRequest[] = [];
  /** Tokens handed out by the information file. */
  readonly issued = new Set<string>();
  /** The information file carries a token. */
  giveToken = true;
  /** The space page's `loginState` says status -1 (login not finished) for this many reads first. */
  pendingReads = 0;
  /** Credentials handed back in `loginState`, in order. */
  readonly handedOut: { login: string; mdp: string }[] = [];

  constructor(
    readonly school: FakePronoteSchool,
    readonly sso: FakeSsoServer,
    /** The school account the ENT's users sign in to. */
    readonly login: string,
  ) {
    const server = school.server;
    const root = server.spacePath.slice(0, server.spacePath.lastIndexOf("/"));
    server.route("GET", `${root}/InfoMobileApp.json`, (req, res, _body, url) => {
      this.seen(req, url);
      if (url.searchParams.get("id") === null) return void res.writeHead(400).end();
      const cas: Record<string, unknown> = { actif: true, casURL: sso.casLoginUrl };
      if (this.giveToken) {
        const token = `JCAS-${randomText(20)}`;
        this.issued.add(token);
        cas.jetonCAS = token;
      }
      res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      res.end(JSON.stringify({ version: [2026, 2, 5], CAS: cas, nomEtab: "Lycée de l'ENT" }));
    });
    school.mobileSso = (req, res, url) => {
      // The mobile application's own page ("bydlg"): the client signs in there with the mobile token, past the ENT.
      if (url.searchParams.get("bydlg")) {
        (server as unknown as { spacePage(req: IncomingMessage, res: ServerResponse): void }).spacePage(req, res);
        return true;
      }
      const cookies = cookiesOf(req);
      if (url.searchParams.get("fd") !== "1" || !this.issued.has(cookies.validationAppliMobile ?? "") || !cookies.uuidAppliMobile) return false;
      this.seen(req, url);
      if (!sso.userOf(cookies)) {
        const back = `${server.baseUrl}${url.pathname}${url.search}`;
        res.writeHead(302, { location: `${sso.casLoginUrl}?service=${encodeURIComponent(back)}` });
        res.end();
        return true;
      }
      const account = school.school.accounts.find((a) => a.username === this.login);
      const mdp = `jeton-${randomText(24)}`;
      if (account) account.token = mdp;
      this.handedOut.push({ login: this.login, mdp });
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      res.end(
        `<!DOCTYPE html><html lang="fr"><body><p>Connexion à l'application mobile…</p>` +
          (this.pendingReads > 0
            ? `<script>(function () { var reads = 0, done = ${scriptValue({ status: 0, login: this.login, mdp })};` +
              `Object.defineProperty(window, "loginState", { get: function () { reads++; return reads > ${this.pendingReads} ? done : { status: -1 }; } });` +
              `})();</script>`
            : `<script>window.loginState = ${scriptValue({ status: 0, login: this.login, mdp })};</script>`) +
          `</body></html>`,
      );
      return true;
    };
  }

  private seen(req: IncomingMessage, url: URL): void {
    this.requests.push({ line: `${req.method} ${url.pathname}${url.search}`, body: "", cookies: cookiesOf(req), userAgent: req.headers["user-agent"] ?? "" });
  }
}
