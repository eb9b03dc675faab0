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

/**
 * Secrets of one host run: one-time launch tokens (each traded once for a
 * session cookie) and the sessions they opened.
 */
export class HostSecrets {
  private readonly launchTokens: string[] = [];
  private readonly sessions: string[] = [];

  constructor(readonly port: number) {}

  /** Cookie name carries the port: cookies are shared between ports of one host name. */
  get cookieName(): string {
    return `zorvel_session_${this.port}`;
  }

  issueLaunchToken(): string {
    const token = randomSecret();
    this.launchTokens.push(token);
    return token;
  }

  /** Spends a launch token; returns a new session secret, or undefined when the token is not valid. */
  redeem(token: string): string | undefined {
    let found = -1;
    // Walk every token so the time taken says nothing about which one matched.
    this.launchTokens.forEach((t, i) => {
      if (secretsEqual(token, t)) found = i;
    });
    if (found < 0) return undefined;
    this.launchTokens.splice(found, 1);
    const session = randomSecret();
    this.sessions.push(session);
    return session;
  }

  sessionCookie(session: string): string {
    return `${this.cookieName}=${session}; Path=/; HttpOnly; SameSite=Strict`;
  }

  isSession(req: IncomingMessage): boolean {
    const value = readCookie(req.headers.cookie, this.cookieName);
    if (value === undefined) return false;
    let ok = false;
    for (const s of this.sessions) if (secretsEqual(value, s)) ok = true;
    return ok;
  }
}

export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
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
