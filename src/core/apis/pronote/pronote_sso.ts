/*
 * Fetches the cookies of a regional sign-on ahead of a Pronote login, and examines Pronote
 * addresses. `getCasCookies` chooses a flow by name; each flow posts the credentials and returns
 * the cookies its client holds for the sign-in address. The two page checks use the plain client,
 * on addresses built by `infoMobileAppUrl` and `withQuery`. Settings are read at each call, so a
 * change applies from the next one.
 */
import { parse as parseHtml } from "node-html-parser";
import { httpClient, plainHttpClient } from "@platform/http";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { SecureStore } from "../../utils/secure_store";
import { pronoteLoginSettings } from "./pronote_login_settings";
import { pronoteServiceSettings } from "./pronote_settings";

export type CookieMap = Record<string, string>;

/** Cookies of the regional ENT named by `name`, fetched before a Pronote login. */
export async function getCasCookies(name: string | null | undefined, username: string, password: string, url: string): Promise<CookieMap | undefined> {
  // Written before the choice, so a name without a flow is recorded too; if the write fails, no
  // login is tried.
  await SecureStore.write("pronotecas", name ?? "");
  switch ((name ?? "aucun").toLowerCase()) {
    case "atrium sud":
      return loginAtriumSud(username, password);
    case "ile de france":
      return loginIleDeFrance(username, password, url);
    default:
      return undefined;
  }
}

function hostOf(url: string): string | undefined {
  try {
    return new URL(url).host;
  } catch {
    return undefined;
  }
}

export async function loginIleDeFrance(username: string, password: string, url: string): Promise<CookieMap> {
  const endpoint = pronoteLoginSettings().ileDeFranceLoginUrl;
  // The redirect is not followed because its location header is what the next steps read.
  const first = await plainHttpClient().get(url, { headers: { "content-type": "plain/text" }, followRedirects: false });
  const location = first.headers["location"];
  if (location === undefined) throw new Error("Île-de-France login: no location header in the answer of the Pronote address");
  // Encoded here because the service cut from a redirect is used as it stands, already encoded.
  let service = encodeURIComponent(url);
  if (location.startsWith("http") && location.includes("service=")) {
    // Only a redirect to the Pronote or the ENT host may choose where the ENT sends the user back.
    const host = hostOf(location);
    // Without the undefined check, two addresses that do not parse would compare as equal.
    if (host !== undefined && (host === hostOf(url) || host === hostOf(endpoint))) {
      service = location.substring(location.indexOf("=") + 1);
    }
  }
  const client = httpClient();
  // Drops cookies left for this endpoint, so that they do not mix with those returned below.
  await client.cookies.clear(endpoint);
  // The service was already encoded, so its "%3A" becomes "%253A", then "%25253A"; the "/" of
  // "/cas" becomes "%252F".
  const callback = encodeURIComponent(encodeURIComponent("/cas/login?service=" + service));
  const answer = await client.post(endpoint, {
    form: [
      ["email", username],
      ["password", password],
      ["callback", callback],
    ],
  });
  // A refusal is recognised by this sentence in the page, so the text must match to the letter.
  if (answer.text.includes("identifiant ou le mot de passe est incorrect.")) throw new Error("runes");
  return client.cookies.get(endpoint);
}

/**
 * Takes two requests: the login page supplies `lt` and `execution`, which the form must send back.
 * Both go through one client, so cookies set by the page can accompany the post.
 */
export async function loginAtriumSud(username: string, password: string): Promise<CookieMap> {
  const settings = pronoteLoginSettings();
  const address = `${settings.atriumSudLoginUrl}?service=${settings.atriumSudServiceUrl.replaceAll("/", "%2F")}`;
  const client = httpClient();
  const page = await client.get(address);
  AppLogger.log("PRONOTE", "ATRIUM LOGIN with " + username);
  const inputs = parseHtml(page.text).getElementsByTagName("input");
  const hidden = (name: string) => {
    const input = inputs.find((i) => {
      const text = i.rawAttrs;
      return text.includes("hidden") && text.includes(name);
    });
    const value = input?.getAttribute("value");
    // Stops before the credentials are posted with an incomplete form; an empty value is accepted.
    if (value === undefined) throw new Error(`Atrium Sud login: no hidden "${name}" input`);
    return value;
  };
  const lt = hidden("lt");
  const execution = hidden("execution");
  await client.post(address, {
    form: [
      ["execution", execution],
      ["_eventId", "submit"],
      ["submit", ""],
      ["lt", lt],
      ["username", username],
      ["password", password],
    ],
  });
  return client.cookies.get(address);
}

/** Origin (with the port unless it is 80) and the path with its query. */
export function splitUrl(address: string): [string, string] {
  const url = new URL(address);
  const scheme = url.protocol.replace(/:$/, "");
  const port = url.port || (scheme === "https" ? "443" : scheme === "http" ? "80" : "");
  const origin = `${scheme}://${url.hostname}${port !== "80" && port !== "" ? ":" + port : ""}`;
  const query = url.search.replace(/^\?/, "");
  return [origin, url.pathname + (query !== "" ? "?" + query : "")];
}

export function infoMobileAppUrl(address: string): string {
  const [origin, path] = splitUrl(address);
  // The path starts with "/", so item 0 is empty and item 1 is the first segment:
  // "/pronote/eleve.html" gives "pronote". The query is cut first so that its slashes do not
  // count.
  const segment = path.split("?")[0].split("/")[1];
  if (!segment) throw new Error("The address has no path segment");
  return `${origin}/${segment}/InfoMobileApp.json?id=${pronoteServiceSettings().infoMobileAppId}`;
}

/**
 * Failures, including an address that does not parse, are logged and give false, so callers need
 * no catch.
 */
export async function isPronoteServer(address: string): Promise<boolean> {
  try {
    const answer = await plainHttpClient().get(infoMobileAppUrl(address));
    return answer.status === 200;
  } catch (error) {
    AppLogger.error(error, { logId: "MTE=" });
    return false;
  }
}

/** The address with one more query parameter: "&" when it already has a query, before any fragment. */
export function withQuery(address: string, parameter: string): string {
  // The fragment is set aside because a parameter placed after "#" would not be sent to the
  // server.
  const hash = address.indexOf("#");
  const head = hash >= 0 ? address.slice(0, hash) : address;
  const tail = hash >= 0 ? address.slice(hash) : "";
  // With "fd=1", "a?x=1#top" becomes "a?x=1&fd=1#top"; a head ending in "?" or "&" needs no
  // separator.
  const separator = !head.includes("?") ? "?" : head.endsWith("?") || head.endsWith("&") ? "" : "&";
  return head + separator + parameter + tail;
}

/**
 * Decides by the absence of the space page's body id. Unlike `isPronoteServer`, it catches
 * nothing, so a failed request reaches the caller.
 */
export async function isCasLogin(address: string): Promise<boolean> {
  const answer = await plainHttpClient().get(withQuery(address, "fd=1"));
  return !answer.text.includes('id="id_body"');
}
