// What the single-sign-on window decides from what the Pronote server and its pages give it:
// the mobile-login token of the information file, the cookies that carry it, and the login state.

/** The user agent of the window: the one the Pronote server expects of a mobile single-sign-on login. */
export const SSO_USER_AGENT = "Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:92.0) Gecko/20100101 Firefox/92.0";

const FIVE_MINUTES_MS = 5 * 60 * 1000;
const ONE_YEAR_MS = 365 * 24 * 60 * 60 * 1000;
/** Larger information files and login states are not read: a real one is a few hundred bytes. */
export const MAX_INFO_LENGTH = 256 * 1024;
export const MAX_STATE_LENGTH = 64 * 1024;
const MAX_TOKEN_LENGTH = 4096;
/** Cookie-octets only: a token with ";", "," or a blank would set other cookies or attributes. */
const COOKIE_VALUE = /^[\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]+$/;

/** The mobile-login token ("jetonCAS" of "CAS") of an information file, or undefined. */
export function casToken(infoText: unknown): string | undefined {
  if (typeof infoText !== "string" || infoText.length > MAX_INFO_LENGTH) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(infoText);
  } catch {
    return undefined;
  }
  if (!parsed || typeof parsed !== "object") return undefined;
  const cas = (parsed as Record<string, unknown>).CAS;
  if (!cas || typeof cas !== "object") return undefined;
  const token = (cas as Record<string, unknown>).jetonCAS;
  if (typeof token !== "string" || token.length === 0 || token.length > MAX_TOKEN_LENGTH) return undefined;
  return COOKIE_VALUE.test(token) ? token : undefined;
}

export interface MobileCookie {
  name: string;
  value: string;
  /** Address the cookie is set for: its host and the folder of its path, as a script of that page would. */
  url: string;
  /** Seconds since the epoch. */
  expires: number;
}

/** The cookies by which the Pronote server recognises a mobile-application login. */
export function mobileCookies(token: string, uuid: string, infoUrl: string, now: number): MobileCookie[] {
  const at = (ms: number) => Math.floor((now + ms) / 1000);
  return [
    { name: "validationAppliMobile", value: token, url: infoUrl, expires: at(FIVE_MINUTES_MS) },
    { name: "uuidAppliMobile", value: uuid, url: infoUrl, expires: at(FIVE_MINUTES_MS) },
    { name: "ielang", value: "1036", url: infoUrl, expires: at(ONE_YEAR_MS) },
  ];
}

/** What a page published in its `loginState`, reduced to the members read. */
export interface LoginState {
  status: unknown;
  login?: string;
  mdp?: string;
}

/** The login state from its JSON text; undefined for an empty, unreadable or oversized text. */
export function readLoginState(text: unknown): LoginState | undefined {
  if (typeof text !== "string" || text === "" || text.length > MAX_STATE_LENGTH) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return undefined;
  const p = parsed as Record<string, unknown>;
  return {
    status: p.status,
    login: typeof p.login === "string" ? p.login : undefined,
    mdp: typeof p.mdp === "string" ? p.mdp : undefined,
  };
}

/** A finished login: status 0 with the mobile credentials to sign in with. */
export function finishedLogin(state: LoginState | undefined): { status: 0; login: string; mdp: string } | undefined {
  if (!state || state.status !== 0 || !state.login || !state.mdp) return undefined;
  return { status: 0, login: state.login, mdp: state.mdp };
}

/** The origin of an address, or undefined for one without (about:blank, data:, a bad text). */
export function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === "null" ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** A status for the log: short and printable whatever the page put there. */
export function statusText(status: unknown): string {
  const text = typeof status === "string" ? status : (JSON.stringify(status) ?? String(status));
  return text.replace(/[^\x20-\x7E]/g, "?").slice(0, 40);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === "string" && UUID.test(value);
}

/** A Pronote address the window may open: http(s), no user name or password in it, of a sane length. */
export function windowAddress(value: unknown): URL | undefined {
  if (typeof value !== "string" || value.length > 2048) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
  if (url.username || url.password) return undefined;
  return url;
}
