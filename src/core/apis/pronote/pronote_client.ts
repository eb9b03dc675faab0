/*
 * Logs in to a Pronote space and keeps what the login yields for later requests. init runs the
 * sequence: it opens the session, keeps the attributes and function parameters, prepares the
 * cipher for attachment addresses, then calls login. login answers a challenge by decrypting it
 * and encrypting it again, stores accepted credentials and loads the user parameters. periods and
 * attachmentUrl read the state that init leaves, so they need it to have run.
 */
import type { Document } from "../../models";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { SecureStore } from "../../utils/secure_store";
import { now } from "@platform/clock";
import { appSys } from "../../app_system";
import { fromHex, PronoteEncryption, utf8Bytes } from "./pronote_encryption";
import { at, dateTimeText, optText, parseDate, reqList, reqText } from "./pronote_json";
import { pronoteEntLoginKey, pronoteLoginKey } from "./pronote_login_key";
import { PronoteMarkDecoder } from "./pronote_mark_decoder";
import { flattenTabs, PronoteSession, removeAlea, userDataInAuth, type PronoteAnswer } from "./pronote_session";

const log = (message: string) => AppLogger.log("PRONOTE", message);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A school period of the service. */
export class PronotePeriod {
  end: Date;
  start: Date;
  name: string | undefined;
  id: string | undefined;

  constructor(_client: PronoteClient | undefined, period: unknown) {
    this.id = optText(period, ["N"]);
    this.name = optText(period, ["L"]);
    // Both dates are required, unlike id and name: a missing text or an impossible day throws, so
    // one bad entry makes periods() fail as a whole. "01/09/2024" becomes local midnight on 1
    // September 2024.
    this.start = parseDate(reqText(period, ["dateDebut", "V"]), "dd/MM/yyyy");
    this.end = parseDate(reqText(period, ["dateFin", "V"]), "dd/MM/yyyy");
  }
}

export interface PronoteClientOptions {
  username?: string;
  password?: string;
  cookies?: Record<string, string> | null;
  mobileCasLogin?: boolean | null;
  qrCodeLogin?: boolean | null;
}

function uuidSetting(): string | null {
  try {
    return (appSys?.settings?.system?.uuid as string | null | undefined) ?? null;
  } catch {
    return null;
  }
}

/** One login to a Pronote space, and what the service answered to it. */
export class PronoteClient {
  username: string;
  password: string;
  url: string;
  session: PronoteSession;
  /**
   * Keys used here: login reads "a" as the space number and "e" and "f" as the ENT credentials,
   * and attachmentUrl sends "h" as the Session parameter.
   */
  attributes: Record<string, string> = {};
  functionParameters: PronoteAnswer = {};
  markDecoder = new PronoteMarkDecoder();
  isEnt = false;
  encryption: PronoteEncryption | undefined;
  loginDate: Date | undefined;
  firstMonday: Date | undefined;
  authResponse: PronoteAnswer | undefined;
  loginResult: boolean | undefined;
  userParameters: PronoteAnswer | undefined;
  firstLessonEnd: Date | undefined;
  firstLessonStart: Date | undefined;
  loginTrace: string[] = [];
  mobileCasLogin: boolean | null | undefined;
  qrCodeLogin: boolean | null | undefined;

  constructor(url: string, options: PronoteClientOptions = {}) {
    this.username = options.username ?? "";
    this.password = options.password ?? "";
    this.url = url;
    this.mobileCasLogin = options.mobileCasLogin;
    this.qrCodeLogin = options.qrCodeLogin;
    this.session = new PronoteSession(url, options.cookies ?? null, this);
    log("Initiate communication");
  }

  private get tokenLogin(): boolean {
    return this.mobileCasLogin === true || this.qrCodeLogin === true;
  }

  /** Runs the whole login sequence once. */
  async init(): Promise<boolean | undefined> {
    const [attributes, functionParameters] = await this.session.initialise();
    this.loginTrace.push("✅ Initialized");
    this.attributes = attributes;
    this.functionParameters = functionParameters;
    this.isEnt = "e" in attributes && "f" in attributes;
    log(this.isEnt ? "LOGIN AS ENT" : "LOGIN AS REGULAR USER");
    this.loginTrace.push("✅ Login passed : using " + (this.isEnt ? "ent" : "direct") + "connection");
    this.encryption = new PronoteEncryption();
    this.encryption.setIv(this.session.encryption.iv);
    // Cleared so that a repeated init cannot leave the answer of an earlier login in place when
    // this one fails.
    this.authResponse = undefined;
    this.loginDate = now();
    const general = ["donneesSec", "donnees", "General"];
    // A PremierLundi of "02/09/2024" is stored as "2024-09-02 00:00:00.000". The write is awaited
    // without a catch, so a storage failure ends init before the login.
    this.firstMonday = parseDate(reqText(functionParameters, [...general, "PremierLundi", "V"]), "dd/MM/yyyy");
    await SecureStore.write("startday", dateTimeText(this.firstMonday));
    this.loginTrace.push("✅ Created attributes");
    this.loginResult = await this.login();
    // Both lists are read even after a refused login. "08h30" becomes 08:30 on 1 January 2000, so
    // the time of day is the part that has meaning.
    this.firstLessonStart = parseDate(reqText(reqList(functionParameters, [...general, "ListeHeures", "V"]), [0, "L"]), "HH'h'mm");
    this.firstLessonEnd = parseDate(reqText(reqList(functionParameters, [...general, "ListeHeuresFin", "V"]), [0, "L"]), "HH'h'mm");
    return this.loginResult;
  }

  /** Identification, challenge, Authentification and the switch to the service's key. */
  async login(): Promise<boolean> {
    // A token given now is the freshest one; the stored token only stands in when none is given.
    if (this.tokenLogin && this.password === "") {
      // Reading is best effort: after an error or an empty store the password stays "" and the
      // login goes on with it.
      try {
        const stored = await SecureStore.read("password");
        if (stored) this.password = stored;
      } catch (error) {
        log("failed to read values");
      }
    }
    // Kept before the ENT branch overwrites both fields, so that the credentials saved later are
    // the user's own and not the attribute values.
    const typedUsername = this.username;
    const givenPassword = this.password;
    if (this.isEnt) {
      this.username = this.attributes["e"];
      this.password = this.attributes["f"];
    }
    const space = Number.parseInt(this.attributes["a"], 10);
    // A plain login sends false for the three mobile flags, a CAS login sends true for
    // enConnexionAppliMobile alone, and a QR code login sends true for the two
    // demandeConnexionAppliMobile flags. When both options are set, the QR code wins.
    const identification = await this.session.post("Identification", {
      donnees: {
        genreConnexion: 0,
        genreEspace: space,
        identifiant: this.username,
        pourENT: this.isEnt,
        enConnexionAuto: false,
        demandeConnexionAuto: false,
        enConnexionAppliMobile: this.qrCodeLogin === true ? false : this.mobileCasLogin === true,
        demandeConnexionAppliMobile: this.qrCodeLogin === true,
        demandeConnexionAppliMobileJeton: this.qrCodeLogin === true,
        uuidAppliMobile: uuidSetting(),
        loginTokenSAV: "",
      },
    });
    this.loginTrace.push("✅ Posted identification successfully");
    log("Identification");
    const ident = at(identification, ["donneesSec", "donnees"]) as Record<string, unknown> | undefined;

    const cipher = new PronoteEncryption();
    cipher.setIv(this.session.encryption.iv);
    if (!this.isEnt) {
      let u = this.username;
      let p = this.password;
      // A value other than undefined, null and 0 asks for lower case. The local copies change
      // before the key is derived from them, and this.username keeps the typed case.
      if (ident?.["modeCompLog"] !== undefined && ident["modeCompLog"] !== null && ident["modeCompLog"] !== 0) {
        log("LOWER CASE ID");
        u = u.toLowerCase();
        this.loginTrace.push("ⓘ Lowercased id");
      }
      if (ident?.["modeCompMdp"] !== undefined && ident["modeCompMdp"] !== null && ident["modeCompMdp"] !== 0) {
        log("LOWER CASE PASSWORD");
        p = p.toLowerCase();
        this.loginTrace.push("ⓘ Lowercased password");
      }
      const alea = typeof ident?.["alea"] === "string" ? (ident["alea"] as string) : "";
      cipher.aesKey = pronoteLoginKey(u, p, alea);
    } else {
      cipher.aesKey = pronoteEntLoginKey(this.password);
    }

    // An answer without a challenge becomes the text "undefined", whose nine characters fromHex
    // refuses as an odd length. A wrong password typically fails here too, as a bad pad block,
    // before Authentification is posted.
    const challenge = cipher.aesDecrypt(fromHex(String(ident?.["challenge"])));
    this.loginTrace.push("✅ Decrypted challenge");
    const filtered = removeAlea(challenge);
    this.loginTrace.push("✅ Removed alea");
    const answerChallenge = cipher.aesEncrypt(utf8Bytes(filtered));
    this.loginTrace.push("✅ Encrypted credentials");

    this.loginTrace.push("✅ Identification passed");
    log("Authentification");
    let auth: PronoteAnswer;
    try {
      auth = await this.session.post("Authentification", {
        donnees: { connexion: 0, challenge: answerChallenge, espace: space },
        identifiantNav: "",
      });
    } catch (error) {
      this.loginTrace.push("❌  Authentification failed : " + errorText(error));
      throw new Error("Error during auth" + errorText(error));
    }

    try {
      this.authResponse = auth;
      const a = at(auth, ["donneesSec", "donnees"]) as Record<string, unknown> | undefined;
      // The key is a member of the answer's data, not any text holding the word.
      if (typeof a?.["cle"] !== "string") {
        log("Login failed");
        return false;
      }
      // In a token login the token from the answer replaces the password in memory and in storage,
      // because the next token login that starts with an empty password reads it back from there.
      let secret = givenPassword;
      if (this.tokenLogin && typeof a?.["jetonConnexionAppliMobile"] === "string") {
        log("Saving token");
        secret = a["jetonConnexionAppliMobile"] as string;
        this.password = secret;
      }
      // Only a login the service accepted may replace the stored credentials.
      await this.saveCredentials(typedUsername, secret);
      // The session is given the login key before the next post, and its own key is copied to
      // this.encryption after that post.
      await this.session.afterAuth(this.session.lastResponse, auth, cipher.aesKey);

      if (userDataInAuth !== true) {
        // A failure in this block is taken as a sign of the older service: login still returns
        // true, and userResource can fall back on authResponse.
        try {
          this.userParameters = await this.session.post("ParametresUtilisateur", { donnees: {} });
          this.encryption!.aesKey = this.session.encryption.aesKey;
          this.session.authorisedTabs = flattenTabs(at(this.userParameters, ["donneesSec", "donnees", "listeOnglets"]) ?? null);
          this.loginTrace.push("✅ Prepared tabs");
          // This inner try keeps a missing class or user name from reaching the outer catch, which
          // would report the old API although the tabs are ready.
          try {
            const classe = at(this.userParameters, ["donneesSec", "donnees", "ressource", "classeDEleve", "L"]);
            const fullName = at(this.userParameters, ["donneesSec", "donnees", "ressource", "L"]);
            if (typeof classe !== "string" || typeof fullName !== "string") throw new Error("Class or user name missing");
            // Neither write is awaited, so the login does not wait for storage; the empty catch
            // prevents an unhandled rejection.
            void SecureStore.write("classe", classe).catch(() => undefined);
            void SecureStore.write("userFullName", fullName).catch(() => undefined);
          } catch (error) {
            this.loginTrace.push("❌ Failed to register UserInfos");
            log("Failed to register UserInfos");
            AppLogger.error(error, { logId: "MTY=" });
          }
        } catch {
          this.loginTrace.push("ⓘ Using old api ");
          log("Surely using OLD API");
        }
      }
      log("Successfully logged in as " + this.username);
      return true;
    } catch (error) {
      throw new Error("Error during after auth " + errorText(error));
    }
  }

  /**
   * The writes run in order and stop at the first failure, which is logged and not raised. The
   * login therefore succeeds even when nothing, or just the first values, could be stored.
   */
  private async saveCredentials(username: string, secret: string): Promise<void> {
    try {
      await SecureStore.write("username", username);
      await SecureStore.write("password", secret);
      await SecureStore.write("pronoteurl", this.url);
      await SecureStore.write("ispronotecas", this.tokenLogin ? "true" : "false");
      log("Saved credentials");
    } catch {
      log("failed to write values");
    }
  }

  periods(): PronotePeriod[] {
    log("GETTING PERIODS");
    let list: unknown;
    try {
      list = at(this.functionParameters, ["donneesSec", "donnees", "General", "ListePeriodes"]);
      if (!Array.isArray(list)) throw new Error("No period list");
    } catch (error) {
      log("ERROR WHILE PARSING JSON " + errorText(error));
      throw error;
    }
    return list.map((entry) => new PronotePeriod(this, entry));
  }

  /** Address of an attachment; nothing when it cannot be built. */
  attachmentUrl(document: Document): string | undefined {
    try {
      if (!this.encryption) throw new Error("No cipher: the login has not run");
      const type = Number(document.type);
      // The type arrives as text and must be a whole number: "1" passes, while "", "1.5" and
      // digits beyond the safe integer range are refused, since Number would turn "" into 0 and
      // round the large ones.
      if (document.type === undefined || !/^-?\d+$/.test(document.type) || !Number.isSafeInteger(type)) {
        throw new Error(`Attachment type is not an integer: ${document.type}`);
      }
      // For id "12" and type "1" the encrypted text is {"N":"12","G":1}: the type goes in as a
      // number, the id as it is.
      const hex = this.encryption.aesEncrypt(utf8Bytes(JSON.stringify({ N: document.id, G: type })));
      return (
        this.session.rootUrl +
        "/FichiersExternes/" +
        hex +
        "/" +
        encodeURIComponent(document.documentName ?? "") +
        "?Session=" +
        encodeURIComponent(this.attributes["h"] ?? "")
      );
    } catch (error) {
      AppLogger.error(error, { logId: "MTM=" });
      return undefined;
    }
  }
}
