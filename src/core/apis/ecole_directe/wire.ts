// The body forms of EcoleDirecte requests: "data=" followed by a JSON object that we write ourselves.
import { utf8ToBase64 } from "./converters/json_read";

export const ecoleDirecteUserAgent =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/101.0.4951.67 Safari/537.36 RuxitSynthetic/1.0 v6886653584872488035 t8141814394349842256 ath1fb31b7a altpriv cvcv=2 cexpw=1 smf=0";

/** Headers of the login and the token check. */
export const loginHeaders: Readonly<Record<string, string>> = {
  "Content-type": "text/plain",
  "user-agent": ecoleDirecteUserAgent,
};

/** Headers of a data request: the login's and the token. */
export function dataHeaders(token: string | undefined): Record<string, string> {
  return { "Content-type": "text/plain", "x-token": token ?? "", "user-agent": ecoleDirecteUserAgent };
}

/** Control characters as JSON escapes, so a pasted tab or line feed keeps the body valid JSON. */
function escapeControls(text: string): string {
  return text.replace(/[\u0000-\u001f]/g, (c) => {
    switch (c) {
      case "\n":
        return "\\n";
      case "\r":
        return "\\r";
      case "\t":
        return "\\t";
      case "\b":
        return "\\b";
      case "\f":
        return "\\f";
      default:
        return "\\u" + c.charCodeAt(0).toString(16).padStart(4, "0");
    }
  });
}

/**
 * A credential as it goes between the quotes of its member: "%" first (so the other escapes are not
 * escaped again), then "&", "+", backslash and double quote, each over the whole text.
 */
export function escapeCredential(text: string): string {
  const escaped = text.replaceAll("%", "%25").replaceAll("&", "%26").replaceAll("+", "%2B").replaceAll("\\", "\\\\").replaceAll('"', '\\"');
  return escapeControls(escaped);
}

/** A JSON string literal (quotes included) whose "%", "&" and "+" survive the service's form decoding. */
export function formJsonString(text: string): string {
  return JSON.stringify(text).replaceAll("%", "%25").replaceAll("&", "%26").replaceAll("+", "%2B");
}

/** Writes a token as JSON text; tokens are opaque, so quote anything that would break the body. */
const tokenLiteral = (token: string | undefined) => formJsonString(token ?? "");

export function loginBody(username: string, password: string): string {
  return `data={"uuid": "", "identifiant": "${escapeCredential(username)}", "motdepasse": "${escapeCredential(password)}", "isReLogin": false}`;
}

export function tokenBody(token: string | undefined): string {
  return `data={"token": ${tokenLiteral(token)}}`;
}

export function lessonsBody(token: string | undefined, dateDebut: string, dateFin: string): string {
  return `data={"token": ${tokenLiteral(token)}, "dateDebut": "${dateDebut}", "dateFin": "${dateFin}"}`;
}

// The HTML 4 names of the letters and signs a mail body sends as references. Written out: an HTML5
// table gives some of them an alias first ("&angst;" for Å, "&div;" for ÷) that the service shows as text.
const LATIN1_NAMES =
  "Agrave Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml Igrave Iacute Icirc Iuml " +
  "ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml Yacute THORN szlig " +
  "agrave aacute acirc atilde auml aring aelig ccedil egrave eacute ecirc euml igrave iacute icirc iuml " +
  "eth ntilde ograve oacute ocirc otilde ouml divide oslash ugrave uacute ucirc uuml yacute thorn yuml";

/** U+00C0 to U+00FF, then the other letters and signs of the list. */
export const MAIL_ENTITY_NAMES: ReadonlyMap<string, string> = new Map([
  ...LATIN1_NAMES.split(" ").map((name, i): [string, string] => [String.fromCharCode(0xc0 + i), name]),
  ["Œ", "OElig"],
  ["œ", "oelig"],
  ["Š", "Scaron"],
  ["š", "scaron"],
  ["Ÿ", "Yuml"],
  ["ƒ", "fnof"],
  ["ˆ", "circ"],
  ["˜", "tilde"],
]);

/** Mail body: the listed letters as named HTML 4 references, then UTF-8, then Base64. */
export function encodeMailContent(html: string): string {
  let out = "";
  for (const c of html) {
    const name = MAIL_ENTITY_NAMES.get(c);
    out += name === undefined ? c : `&${name};`;
  }
  return utf8ToBase64(out);
}

export interface MailRecipientInput {
  id?: string;
  nom?: string;
  prenom?: string;
  isTeacher?: boolean;
}

/** The recipient id as a JSON number; anything but a decimal integer fails before anything is sent. */
function recipientIdNumber(id: string | undefined): string {
  if (id === undefined || !/^-?\d+$/.test(id)) {
    throw new Error(`Identifiant de destinataire invalide : ${id ?? "absent"}`);
  }
  return String(BigInt(id));
}

/** One recipient object followed by its comma, as the service expects. */
export function recipientObject(r: MailRecipientInput): string {
  return (
    `{"to_cc_cci": "to", "type": "${r.isTeacher ? "P" : "E"}", "id": ${recipientIdNumber(r.id)}, "isSelected": true, ` +
    `"nom": ${formJsonString(r.nom ?? "")}, "prenom": ${formJsonString(r.prenom ?? "")}, ` +
    `"fonction": {"id": 0, "libelle": ""}, "classe": {"id": 0, "libelle": "", "code": ""}, "classes": [], ` +
    `"responsable": {"id": 0, "typeResp": "", "versQui": "", "contacts": []}},`
  );
}

/** Mail-send body; `token` undefined gives the text to log (no token member). */
export function sendMailBody(subject: string, html: string, recipients: MailRecipientInput[], token: string | undefined, forLog = false): string {
  const destinataires = recipients.map(recipientObject).join("\n");
  const message =
    `{"groupesDestinataires": [{"destinataires": [\n${destinataires}\n],\n}], ` +
    `"content": "${encodeMailContent(html)}", "subject": ${formJsonString(subject)}, "files": []}`;
  return `data={"message": ${message}, "anneeMessages": ""` + (forLog ? "}" : `, "token": ${tokenLiteral(token)}}`);
}
