// Fake regional single-sign-on services on loopback: a CAS login form with
// hidden "lt" and "execution" inputs (Atrium Sud kind) and an ENT login
// endpoint that redirects to its callback (Île-de-France kind).
import type { IncomingMessage, ServerResponse } from "node:http";
import { LoopbackService } from "./loopback";
import { randomText } from "./fake_crypto";

export class FakeSsoServer extends LoopbackService {
  /** user name -> password */
  readonly users = new Map<string, string>([["eleve.sso", "MotDePasse!1"]]);
  /** session cookie value -> user name */
  readonly sessions = new Map<string, string>();
  /** Requests seen, in order ("METHOD path?query"), and the bodies of the posts. */
  readonly requests: { line: string; body: string }[] = [];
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
    this.requests.push({ line: `${req.method} ${url.pathname}${url.search}`, body });
    const html = (status: number, text: string, headers: Record<string, string | string[]> = {}) => {
      res.writeHead(status, { "content-type": "text/html; charset=utf-8", ...headers });
      res.end(text);
    };
    if (url.pathname === "/connexion/login" && req.method === "GET") {
      const lt = `LT-${randomText(12)}`;
      const execution = `e${randomText(4)}s1`;
      this.issued.set(lt, execution);
      return html(
        200,
        `<!DOCTYPE html><html><body><form id="fm1" method="post" action="/connexion/login?service=${url.searchParams.get("service") ?? ""}">` +
          `<input id="username" name="username" type="text" value=""/>` +
          `<input id="password" name="password" type="password" value=""/>` +
          `<input type="hidden" name="lt" value="${lt}"/>` +
          `<input type="hidden" name="execution" value="${execution}"/>` +
          `<input type="hidden" name="_eventId" value="submit"/>` +
          `<input type="submit" name="submit" value="Se connecter"/></form></body></html>`,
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
      return html(200, "<p>Connexion réussie</p>", { "set-cookie": `CASTGC=${this.newSession(user)}; Path=/` });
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
