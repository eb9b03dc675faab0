import { deflateSync, inflateSync } from "fflate";
import { parse } from "node-html-parser";
import { buildRequest, cookieKey, decodeUtf8Lenient, HttpError, httpClient, type HttpClient, type HttpResponse } from "@platform/http";
import { appSys } from "../../app_system";
import { loginStatus } from "../../app_system";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { SecureStore } from "../../utils/secure_store";
import { fromHex, md5Hex, toHex, PronoteEncryption, toBase64, utf8Bytes } from "./pronote_encryption";
import { pronoteServiceSettings } from "./pronote_settings";

/** What a session needs of the client that owns it. */
export interface PronoteSessionOwner {
  /** Steps of the login, handed back to the user when it fails. */
  loginTrace: string[];
  mobileCasLogin?: boolean | null;
  qrCodeLogin?: boolean | null;
  /** The owner's current session (the one retry goes through it). */
  session?: PronoteSession | null;
}

/** Decoded JSON as the service sends it. */
export type PronoteJson = unknown;
export type PronoteAnswer = Record<string, PronoteJson>;

/** Effects of the session outside the network, set by the application at start-up. */
export interface PronoteSessionHooks {
  /** Writes one value of the secure store (started, not waited for, by the session). */
  writeSecure(key: string, value: string): Promise<void>;
  /** The service said the session expired (error 10). */
  sessionExpired(): void;
}

/** The application's own effects: the secure store, and the login state shown to the user. */
export const defaultPronoteSessionHooks: PronoteSessionHooks = {
  writeSecure: (key, value) => SecureStore.write(key, value),
  sessionExpired: () => {
    appSys.loginController.setMessage("Connexion expirée");
    appSys.loginController.setStatus(loginStatus.error);
  },
};
let hooks: PronoteSessionHooks = defaultPronoteSessionHooks;

/** Replaces the effects (tests); undefined restores the application's own. */
export function setPronoteSessionHooks(next: PronoteSessionHooks | undefined): void {
  hooks = next ?? defaultPronoteSessionHooks;
}

export const pronoteErrorTexts: Readonly<Record<number, string>> = {
  22: '[ERROR 22] The object was from a previous session. Please read the "Long Term Usage" section in README on github.',
  10: "[ERROR 10] Session has expired and harvelin was not able to reinitialise the connection.",
};

/** Set by `afterAuth`: whether the Authentification answer carried the tabs and the user's resource. */
export let userDataInAuth = false;

const log = (message: string) => AppLogger.log("PRONOTE", message);

/** A list stays a list (copied); any other value becomes a list of that one value. */
export function flattenTabs(value: PronoteJson): PronoteJson[] {
  return Array.isArray(value) ? [...value] : [value];
}

/** Keeps the code points at even positions. */
export function removeAlea(text: string): string {
  return Array.from(text)
    .filter((_, i) => i % 2 === 0)
    .join("");
}

function isMap(value: unknown): value is Record<string, PronoteJson> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** One field of a decoded map; undefined when the value is no map. */
function field(value: unknown, key: string): unknown {
  return isMap(value) ? value[key] : undefined;
}

function strictUtf8(bytes: Uint8Array): string {
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

export interface PostOptions {
  decryptionChange?: Record<string, string>;
  recursive?: boolean;
}

/** One exchange with a Pronote space: bootstrap, then numbered function calls. */
export class PronoteSession {
  cookies: Record<string, string> | null;
  readonly client: PronoteSessionOwner;
  page: string;
  rootUrl: string;
  readonly encryption = new PronoteEncryption();
  attributes: Record<string, string> = {};
  requestNumber = 1;
  authorisedTabs: PronoteJson[] = [];
  compressRequests = false;
  encryptRequests = false;
  lastResponse: HttpResponse | null = null;

  constructor(
    url: string,
    cookies: Record<string, string> | null | undefined,
    client: PronoteSessionOwner,
    private readonly http: HttpClient = httpClient(),
  ) {
    this.cookies = cookies ?? null;
    this.client = client;
    [this.rootUrl, this.page] = PronoteSession.splitAddress(url);
  }

  /** Root (everything before the last "/") and page (the last segment, query included). */
  static splitAddress(url: string): [string, string] {
    const pieces = url.split("/");
    const page = pieces.pop() ?? "";
    return [pieces.join("/"), page];
  }

  private trace(line: string): void {
    this.client.loginTrace.push(line);
  }

  /** The space-page address, from the address, the cookies and the mobile flags. */
  spacePageUrl(): string {
    let url = this.rootUrl + "/" + (this.cookies === null ? this.page : "?fd=1");
    // An address that already has a query (the QR code's "login=true") is continued with "&", never a second "?".
    const join = () => (url.includes("?") ? "&" : "?");
    if (this.client.mobileCasLogin === true || this.client.qrCodeLogin === true) {
      url += join() + "fd=1&bydlg=" + pronoteServiceSettings().mobileBydlg;
    }
    url += join() + "fd=1";
    return url;
  }

  /** Fetches the space page, sends the temporary vector under RSA, calls FonctionParametres. */
  async initialise(): Promise<[Record<string, string>, PronoteAnswer]> {
    log("Getting hostname");
    const address = this.rootUrl + "/" + this.page;
    if (this.cookies !== null) {
      log("Cookies set");
      await this.http.cookies.replace(cookieKey(address), this.cookies);
    }
    const url = this.spacePageUrl();
    log("Url is " + url);
    this.trace("ⓘ Used url is `" + url + "`");
    log(this.client.mobileCasLogin === true ? "CAS" : "NOT CAS");

    let page: HttpResponse;
    try {
      const request = buildRequest("GET", url, {
        headers: { connection: "keep-alive", "User-Agent": pronoteServiceSettings().spaceUserAgent },
      });
      page = await this.http.send(request);
    } catch (error) {
      // an address the HTTP layer refuses keeps its own marker
      if (error instanceof HttpError && error.kind === "invalid-url") throw error;
      this.trace("❌ Failed login request " + errorText(error));
      throw new Error("Failed login request");
    }
    this.trace("✅ Posted login request");
    if (page.status >= 400 && page.status <= 599) {
      log("|pImpossible de se connecter à l'adresse fournie");
    }
    this.attributes = this.parseHtml(decodeUtf8Lenient(page.bytes));
    this.trace("✅ Parsed HTML");

    this.encryption.rsaParameters = { MR: this.attributes["MR"], ER: this.attributes["ER"] };
    const uuid = toBase64(await this.encryption.rsaEncrypt(this.encryption.tempIv));
    this.trace("✅ Encrypted IV");

    this.encryptRequests = !("sCrA" in this.attributes);
    if (this.encryptRequests) this.trace("ⓘ Requests will be encrypted");
    this.compressRequests = !("sCoA" in this.attributes);
    if (this.compressRequests) this.trace("ⓘ Requests will be compressed");

    const answer = await this.post(
      "FonctionParametres",
      { donnees: { Uuid: uuid, identifiantNav: null } },
      { decryptionChange: { iv: md5Hex(this.encryption.tempIv) } },
    );
    return [this.attributes, answer];
  }

  /** The attributes carried by the "onload" of the element "id_body". */
  parseHtml(text: string): Record<string, string> {
    const body = parse(text).querySelector("#id_body");
    if (!body) {
      // "IP" as a word only: not inside ZIP, SCRIPT or IPv6
      if (/\bIP\b/.test(text)) throw new Error("Your IP address is suspended.");
      this.trace("❌ Failed to parse HTML");
      throw new Error("Error with HTML PAGE");
    }
    const onload = body.getAttribute("onload") ?? "";
    const middle = onload.substring(7, Math.max(7, onload.length - 37));
    const attributes: Record<string, string> = {};
    for (const piece of middle.split(",")) {
      const parts = piece.split(":");
      if (parts.length < 2) throw new Error("Unexpected page attributes: a piece has no ':'");
      attributes[parts[0]] = parts[1].replaceAll("'", "");
    }
    return attributes;
  }

  /** Posts one function call in its envelope and gives the decoded answer. */
  async post(name: string, data: PronoteJson, options: PostOptions = {}): Promise<PronoteAnswer> {
    this.trace("✅ Posting " + name);

    if (isMap(data) && "_Signature_" in data) {
      const onglet = isMap(data["_Signature_"]) ? data["_Signature_"]["onglet"] : undefined;
      if (!JSON.stringify(this.authorisedTabs).includes(String(onglet))) {
        throw new Error("Action not permitted. (onglet is not normally accessible)");
      }
    }

    let payload: PronoteJson = data ?? null;
    let payloadBytes: Uint8Array | undefined;
    if (this.compressRequests) {
      log("Compress request");
      const hexText = toHex(utf8Bytes(JSON.stringify(data ?? null)));
      payloadBytes = deflateSync(utf8Bytes(hexText), { level: 6, mem: 8 });
      payload = Array.from(payloadBytes);
      this.trace("✅ Compressed request");
    }
    if (this.encryptRequests) {
      log("Encrypt requests");
      // without compression the JSON text itself is encrypted
      payload = this.encryption.aesEncrypt(payloadBytes ?? utf8Bytes(JSON.stringify(data ?? null)));
      this.trace("✅ Encrypted request");
    }

    const numeroOrdre = this.encryption.aesEncrypt(utf8Bytes(String(this.requestNumber)));
    const sessionNumber = Number(this.attributes["h"]);
    if (!Number.isInteger(sessionNumber)) throw new Error("Session number is not an integer");
    const envelope = { session: sessionNumber, numeroOrdre, nom: name, donneesSec: payload };
    const url = this.rootUrl + "/appelfonction/" + this.attributes["a"] + "/" + this.attributes["h"] + "/" + numeroOrdre;
    log(url);
    this.requestNumber += 2;

    let response: HttpResponse;
    try {
      response = await this.http.send(buildRequest("POST", url, { json: envelope }));
    } catch (error) {
      log("Error occured during request : " + errorText(error));
      throw new Error("Error occured during request : " + errorText(error));
    }
    this.lastResponse = response;
    if (response.status >= 400 && response.status <= 599) throw new Error("Status code: " + response.status);

    let decoded: PronoteJson;
    try {
      decoded = JSON.parse(response.text);
    } catch {
      throw new Error("JSONDecodeError");
    }
    // an error answer is one with a top-level "Erreur" member, not any text holding the word
    if (isMap(decoded) && "Erreur" in decoded) {
      return this.pronoteError(response.text, decoded, name, data, options.recursive === true);
    }

    if (options.decryptionChange) {
      log("decryption change");
      if ("iv" in options.decryptionChange) this.encryption.iv = fromHex(options.decryptionChange["iv"]);
      if ("key" in options.decryptionChange) this.encryption.aesKey = options.decryptionChange["key"];
    }

    if (!isMap(decoded)) throw new Error("JSONDecodeError");
    let donnees: PronoteJson = decoded["donneesSec"];
    if (this.encryptRequests) {
      if (typeof donnees !== "string") throw new Error("Error during decryption : the answer's data is not hexadecimal text");
      donnees = this.encryption.aesDecryptBytes(fromHex(donnees));
      this.trace("✅ Decrypted response");
    }
    if (this.compressRequests) {
      const bytes = donnees instanceof Uint8Array ? donnees : Array.isArray(donnees) ? Uint8Array.from(donnees) : undefined;
      if (!bytes) throw new Error("Unexpected answer: compressed data is not bytes");
      try {
        donnees = strictUtf8(inflateSync(bytes));
      } catch (error) {
        throw new Error("Error while decompressing the answer: " + errorText(error));
      }
      this.trace("✅ Decompressed response");
    } else if (donnees instanceof Uint8Array) {
      try {
        donnees = strictUtf8(donnees);
      } catch {
        throw new Error("JSONDecodeError");
      }
    }
    if (typeof donnees === "string") {
      try {
        donnees = JSON.parse(donnees);
      } catch {
        throw new Error("JSONDecodeError");
      }
    }
    return { ...decoded, donneesSec: donnees };
  }

  private async pronoteError(body: string, decoded: PronoteAnswer, name: string, data: PronoteJson, recursive: boolean): Promise<PronoteAnswer> {
    log("Error occured");
    log(body);
    const erreur = decoded["Erreur"];
    const g = isMap(erreur) ? erreur["G"] : undefined;
    if (g === 22) throw new Error(pronoteErrorTexts[22]);
    if (g === 10) {
      hooks.sessionExpired();
      throw new Error(pronoteErrorTexts[10]);
    }
    if (recursive) {
      const titre = isMap(erreur) ? erreur["Titre"] : undefined;
      throw new Error("Unknown error from pronote: " + String(g) + " | " + String(titre) + "\n" + JSON.stringify(decoded));
    }
    // one more attempt, with the next order number
    return (this.client.session ?? this).post(name, data, { recursive: true });
  }

  /** Switches to the key the service sent in its Authentification answer. */
  async afterAuth(lastResponse: HttpResponse | null, authResponse: PronoteAnswer, loginKey: string): Promise<void> {
    this.encryption.aesKey = loginKey;
    if (this.cookies === null && lastResponse) {
      this.cookies = await this.http.cookies.get(lastResponse.request.url);
    }
    const donnees = field(authResponse["donneesSec"], "donnees");
    const cle = this.encryption.aesDecrypt(fromHex(String(field(donnees, "cle"))));
    try {
      if (donnees === undefined || donnees === null) throw new Error("no user data");
      this.authorisedTabs = flattenTabs(field(donnees, "listeOnglets"));
      const ressource = field(donnees, "ressource");
      const classe = field(field(ressource, "classeDEleve"), "L");
      const fullName = field(ressource, "L");
      if (typeof classe !== "string" || typeof fullName !== "string") throw new Error("no user data");
      void hooks.writeSecure("classe", classe).catch(() => undefined);
      void hooks.writeSecure("userFullName", fullName).catch(() => undefined);
      userDataInAuth = true;
    } catch {
      userDataInAuth = false;
      this.trace("ⓘ 2020 API");
      log("Surely using the 2020 API");
    }
    const keyBytes = cle.split(",").map((piece) => {
      const n = Number(piece);
      if (piece.trim() === "" || !Number.isInteger(n) || n < 0 || n > 255) throw new Error("The key sent by the service is not a list of bytes");
      return n;
    });
    this.encryption.aesKey = md5Hex(Uint8Array.from(keyBytes));
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
