import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";

/** 256 random bits, URL-safe. */
export function randomSecret(): string {
  return randomBytes(32).toString("base64url");
}

/** Compares two secrets in time independent of where they differ (and of their lengths). */
export function secretsEqual(given: string, expected: string): boolean {
  const a = createHash("sha256").update(given, "utf8").digest();
  const b = createHash("sha256").update(expected, "utf8").digest();
  return timingSafeEqual(a, b) && given.length === expected.length;
}

/** What one launch opened: the secret that opens the bridge. */
export interface HostSession {
  /** Kept by the page in its own origin's storage only (a cookie would be shared with every port of 127.0.0.1). */
  readonly bridgeSecret: string;
  /** Bridge connections open now. */
  pages: number;
  /** When the last page went (or the session was opened, before any). */
  idleSince: number;
}

export interface SecretLifetimes {
  /** An unspent launch token is refused after this long. */
  launchTokenMs?: number;
  /** A session whose last page has been gone this long is forgotten. */
  sessionIdleMs?: number;
  now?: () => number;
}

export const LAUNCH_TOKEN_MS = 5 * 60_000;
export const SESSION_IDLE_MS = 30 * 60_000;

/**
 * Secrets of one host run: one-time launch tokens (each traded once for a
 * session) and the sessions they opened.
 */
export class HostSecrets {
  private readonly launchTokens: Array<{ token: string; issued: number }> = [];
  private readonly sessions: HostSession[] = [];
  private readonly launchTokenMs: number;
  private readonly sessionIdleMs: number;
  private readonly now: () => number;

  constructor(
    readonly port: number,
    lifetimes: SecretLifetimes = {},
  ) {
    this.launchTokenMs = lifetimes.launchTokenMs ?? LAUNCH_TOKEN_MS;
    this.sessionIdleMs = lifetimes.sessionIdleMs ?? SESSION_IDLE_MS;
    this.now = lifetimes.now ?? Date.now;
  }

  issueLaunchToken(): string {
    this.sweep();
    const token = randomSecret();
    this.launchTokens.push({ token, issued: this.now() });
    return token;
  }

  /** Spends a launch token; returns the new session, or undefined when the token is not valid. */
  redeem(token: string): HostSession | undefined {
    this.sweep();
    let found = -1;
    // Walk every token so the time taken says nothing about which one matched.
    this.launchTokens.forEach((t, i) => {
      if (secretsEqual(token, t.token)) found = i;
    });
    if (found < 0) return undefined;
    this.launchTokens.splice(found, 1);
    const session: HostSession = { bridgeSecret: randomSecret(), pages: 0, idleSince: this.now() };
    this.sessions.push(session);
    return session;
  }

  /** The live session a bridge secret belongs to. */
  bridgeSession(secret: string): HostSession | undefined {
    this.sweep();
    let found: HostSession | undefined;
    for (const s of this.sessions) if (secretsEqual(secret, s.bridgeSecret)) found = s;
    return found;
  }

  /** A page of the session went; the session starts ageing once it has none. */
  pageLeft(session: HostSession): void {
    session.pages = Math.max(0, session.pages - 1);
    if (session.pages === 0) session.idleSince = this.now();
  }

  get sessionCount(): number {
    return this.sessions.length;
  }

  /** Forgets expired launch tokens and sessions left without a page for too long. */
  sweep(): void {
    const now = this.now();
    for (let i = this.launchTokens.length - 1; i >= 0; i--) {
      if (now - this.launchTokens[i].issued > this.launchTokenMs) this.launchTokens.splice(i, 1);
    }
    for (let i = this.sessions.length - 1; i >= 0; i--) {
      const s = this.sessions[i];
      if (s.pages === 0 && now - s.idleSince > this.sessionIdleMs) this.sessions.splice(i, 1);
    }
  }
}

/** Every value of the cookies named `name`, in the order the browser sent them. */
export function readCookies(header: string | undefined, name: string): string[] {
  if (!header) return [];
  const out: string[] = [];
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) out.push(part.slice(eq + 1).trim());
  }
  return out;
}

/** The only Host header accepted: the loopback address and port the host listens on. */
export function ownHost(port: number): string {
  return `127.0.0.1:${port}`;
}

export function ownOrigin(port: number): string {
  return `http://${ownHost(port)}`;
}

/**
 * Refuses requests addressed to another name (DNS rebinding) and requests
 * made by another site's page. Returns a reason, or undefined when allowed.
 */
export function checkRequestOrigin(req: IncomingMessage, port: number): string | undefined {
  const host = req.headers.host;
  if (host !== ownHost(port)) return "Hôte refusé";
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== ownOrigin(port)) return "Origine refusée";
  // Browsers mark cross-site subresource requests even when they omit Origin.
  const site = req.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin" && site !== "none") return "Origine refusée";
  return undefined;
}

/**
 * The launch exchange arrives as the browser's top-level navigation, from the
 * private redirect file (a local page, so "cross-site") or typed in: the token
 * is the secret, so any site is accepted, but only for a GET that loads a
 * document, never a sub-resource, a frame or a form post.
 */
export function checkLaunchRequest(req: IncomingMessage, port: number): string | undefined {
  if (req.headers.host !== ownHost(port)) return "Hôte refusé";
  if (req.method !== "GET") return "Méthode refusée";
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== ownOrigin(port)) return "Origine refusée";
  const mode = req.headers["sec-fetch-mode"];
  const dest = req.headers["sec-fetch-dest"];
  if (mode !== undefined && mode !== "navigate") return "Jeton de lancement refusé";
  if (dest !== undefined && dest !== "document") return "Jeton de lancement refusé";
  return undefined;
}

/** Headers sent with every response. No Access-Control-* header is ever sent. */
export function securityHeaders(port: number): Record<string, string> {
  const csp = [
    "default-src 'none'",
    "script-src 'self'",
    // Component libraries inject style elements; scripts stay strictly same-origin.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ws://${ownHost(port)}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
  return {
    "Content-Security-Policy": csp,
    "Referrer-Policy": "no-referrer",
    "X-Content-Type-Options": "nosniff",
    "X-Frame-Options": "DENY",
    "Cross-Origin-Opener-Policy": "same-origin",
    "Cross-Origin-Resource-Policy": "same-origin",
    "Cache-Control": "no-store",
  };
}
