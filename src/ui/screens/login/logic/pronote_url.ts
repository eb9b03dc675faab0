// The Pronote address page's logic: the field's check, the address of the space's
// mobile page, and the probes that decide between the credentials form and the web view.
import { isCasLogin, isPronoteServer } from "@core/apis/pronote/pronote_sso";
import { AppLogger } from "@core/utils/logging_utils/app_logger";

export const addressPattern =
  /^(((http(s)?:\/\/.)?(www\.)?[-a-zA-Z0-9@:%._+~#=]{2,256}\.[a-z]{2,6})|(\b25[0-5]|\b2[0-4][0-9]|\b[01]?[0-9][0-9]?)(\.(25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)){3}(:\b[0-9]{1,4})?)\b([-a-zA-Z0-9@:%_+.~#?&//=]*)?$/;

const spacePattern = /(.*\/pronote)(.*)/is;
const pagePattern = /\/?(mobile\.)?(.*)?/is;

export const URL_REQUIRED = "Ce champ est obligatoire";
export const URL_INVALID = "Url invalide";
export const ADDRESS_FAILED = "Impossible de se connecter à cette adresse.";

/** The field's validator. */
export function validatePronoteAddress(text: string | undefined | null): string | undefined {
  if (!text) return URL_REQUIRED;
  return addressPattern.test(text) ? undefined : URL_INVALID;
}

const log = (text: string) => AppLogger.log("LOGIN", text);

/** An address without a scheme gets one: http for an IP address, https otherwise. */
export function withScheme(address: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) return address;
  return (/^[0-9]/.test(address) ? "http://" : "https://") + address;
}

/** The address of the space's mobile page, or undefined when the address has no Pronote space. */
export function normalizePronoteUrl(address: string): string | undefined {
  const full = withScheme(address);
  const space = spacePattern.exec(full);
  if (!space) {
    log("(Pronote URL) Invalid url.");
    return undefined;
  }
  const g1 = space[1];
  const rest = space[2] ?? "";
  const page = pagePattern.exec(rest)!;
  // An empty second group counts as absent, as the pattern's optional group would be.
  const p1 = page[1] || undefined;
  const p2 = page[2] || undefined;
  if (!p1 && !p2) {
    log("(Pronote URL) Nothing matches");
    return `${g1}/mobile.eleve.html`;
  }
  if (!p1 && p2) {
    log("(Pronote URL) 'mobile.' is missing.");
    return `${g1}/mobile.${p2}`;
  }
  if (p1 && p2) {
    log("(Pronote URL) Everything matches");
    return `${g1}/${p1}${p2}`;
  }
  log("(Pronote URL) Invalid url.");
  return undefined;
}

export type PronoteUrlRoute = "form" | "webview";

export interface PronoteUrlCheck {
  route?: PronoteUrlRoute;
  error?: string;
  url: string;
}

const failed: PronoteUrlCheck = Object.freeze({ error: ADDRESS_FAILED, url: "" });

export interface PronoteProbes {
  isPronoteServer(url: string): Promise<boolean>;
  isCasLogin(url: string): Promise<boolean>;
}

const realProbes: PronoteProbes = { isPronoteServer, isCasLogin };

/** Where the address leads: the credentials form, or the single-sign-on window (every platform has one: the host opens it). */
export async function checkPronoteUrl(address: string, probes: PronoteProbes = realProbes): Promise<PronoteUrlCheck> {
  const url = normalizePronoteUrl(address);
  if (!url) return failed;
  if (!(await probes.isPronoteServer(url).catch(() => false))) return failed;
  let cas: boolean;
  try {
    cas = await probes.isCasLogin(url);
  } catch (e) {
    // A probe that fails ends the attempt with a message rather than leaving the page waiting.
    AppLogger.error(e);
    return failed;
  }
  log(`(Pronote URL) Is CAS: ${cas}`);
  return { route: cas ? "webview" : "form", url };
}
