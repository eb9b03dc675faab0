/*
 * Pins the exact text of each EcoleDirecte request body that is built here, since these bodies are
 * assembled by hand and not by a JSON serializer. Most cases compare literal strings. The login
 * and mail bodies also make a round trip: the "data=" prefix is cut off, the rest is
 * percent-decoded and read by the lenient parser of the fake server, and the result must equal the
 * original input. The mail content is checked after undoing its Base64 and UTF-8 layers.
 */
import { describe, expect, it } from "vitest";
import { decodeHTML } from "entities";
import { encodeMailContent, escapeCredential, MAIL_ENTITY_NAMES, formJsonString, loginBody, recipientObject, sendMailBody, tokenBody } from "./wire";
import { parseLenientJson, decodePercent } from "../../../../test/fakes/ecole_directe/server";

describe("EcoleDirecte request bodies", () => {
  // In the first row "%" becomes "%25", "&" becomes "%26", "+" becomes "%2B", the backslash is
  // doubled and the quote gains a backslash. The test literals double each backslash once more.
  it.each([
    ['a&b+c%d"e\\f', 'a%26b%2Bc%25d\\"e\\\\f'],
    ["100%26", "100%2526"], // "%" first: the "%" of a later escape is not escaped again
    ["plain", "plain"],
    ["", ""],
    ["tab\there\nline", "tab\\there\\nline"],
    ["\u0001", "\\u0001"],
  ])("escapes the credential %j as %j", (input, sent) => {
    expect(escapeCredential(input)).toBe(sent);
  });

  it("writes the login body with members in order, and the form decoding gives the credentials back", () => {
    const body = loginBody("élève+1", 'p&"\\%\n');
    expect(body).toBe('data={"uuid": "", "identifiant": "élève%2B1", "motdepasse": "p%26\\"\\\\%25\\n", "isReLogin": false}');
    // slice(5) drops the five characters of "data=". Decoding turns "%2B" back into "+" before the
    // JSON is read, so both layers of escaping must be undone in that order.
    expect(parseLenientJson(decodePercent(body.slice(5)))).toEqual({
      uuid: "",
      identifiant: "élève+1",
      motdepasse: 'p&"\\%\n',
      isReLogin: false,
    });
  });

  it("encodes a mail body as named references, UTF-8 then Base64", () => {
    // "é" and "à" become named references, while "€" is not in the map and travels as its UTF-8
    // bytes.
    expect(encodeMailContent("Thé à €")).toBe("VGgmZWFjdXRlOyAmYWdyYXZlOyDigqw=");
    // atob gives one character per byte, so the bytes are rebuilt before the UTF-8 decoding.
    const decoded = new TextDecoder().decode(Uint8Array.from(atob(encodeMailContent("× Œ ƒ ˜ ÿ ß a")), (c) => c.charCodeAt(0)));
    expect(decoded).toBe("&times; &OElig; &fnof; &tilde; &yuml; &szlig; a");
  });

  it("names each listed character by its HTML 4 reference, never an HTML5-only alias", () => {
    const text = (html: string) => new TextDecoder().decode(Uint8Array.from(atob(encodeMailContent(html)), (c) => c.charCodeAt(0)));
    expect(text("Å ÷ å")).toBe("&Aring; &divide; &aring;");
    // 64 names cover U+00C0 to U+00FF and eight more are listed singly. Names are matched to
    // characters by position, so a dropped one would shift all that follow it in the range.
    expect(MAIL_ENTITY_NAMES.size).toBe(72);
    // The count alone would miss two swapped names; decoding each reference with an independent
    // table does not.
    for (const [c, name] of MAIL_ENTITY_NAMES) expect(decodeHTML(`&${name};`), name).toBe(c);
  });

  it("writes each recipient followed by a comma, teachers as P, with JSON-escaped names", () => {
    const teacher = recipientObject({ id: "12", nom: 'MAR"TIN', prenom: "Jean & Co", isTeacher: true });
    // The id is written without quotes, and the comma at the end is part of the text.
    expect(teacher).toBe(
      '{"to_cc_cci": "to", "type": "P", "id": 12, "isSelected": true, "nom": "MAR\\"TIN", "prenom": "Jean %26 Co", ' +
        '"fonction": {"id": 0, "libelle": ""}, "classe": {"id": 0, "libelle": "", "code": ""}, "classes": [], ' +
        '"responsable": {"id": 0, "typeResp": "", "versQui": "", "contacts": []}},',
    );
    expect(recipientObject({ id: "77", isTeacher: false })).toContain('"type": "E", "id": 77,');
    expect(() => recipientObject({ id: "12a" })).toThrow(/destinataire/);
    expect(() => recipientObject({})).toThrow(/destinataire/);
  });

  it("writes the send body with the trailing commas and the token last; the log form has no token", () => {
    const rs = [
      { id: "12", nom: "MARTIN", prenom: "Jean", isTeacher: true },
      { id: "77", nom: "Gauthier", prenom: "Zoé" },
    ];
    const body = sendMailBody('Sortie "musée" 100%', "<p>Thé à €</p>", rs, "tok-1");
    expect(body.startsWith('data={"message": {"groupesDestinataires": [{"destinataires": [')).toBe(true);
    // The pattern needs a comma after each object, so two matches show that the last recipient has
    // one too.
    expect(body.match(/"responsable": \{[^}]*\}\},/g)).toHaveLength(2);
    // A comma also stands between the inner list and the closing brace, which strict JSON.parse
    // would refuse.
    expect(body).toMatch(/\],\n\}\]/);
    const parsed = parseLenientJson(decodePercent(body.slice(5))) as {
      message: { subject: string; groupesDestinataires: { destinataires: { type: string }[] }[] };
      token: string;
    };
    // Object.keys follows the order of writing for names like these, so this checks member order
    // and not just presence.
    expect(Object.keys(parsed)).toEqual(["message", "anneeMessages", "token"]);
    expect(Object.keys(parsed.message)).toEqual(["groupesDestinataires", "content", "subject", "files"]);
    expect(parsed.message.subject).toBe('Sortie "musée" 100%');
    expect(parsed.token).toBe("tok-1");
    expect(parsed.message.groupesDestinataires[0]!.destinataires.map((d) => d.type)).toEqual(["P", "E"]);
    // With the log flag set, the object closes right after "anneeMessages".
    expect(sendMailBody("s", "b", rs, undefined, true)).not.toContain("token");
  });

  it("quotes the token as JSON", () => {
    expect(tokenBody("abc")).toBe('data={"token": "abc"}');
    expect(tokenBody(undefined)).toBe('data={"token": ""}');
    expect(formJsonString('a"b')).toBe('"a\\"b"');
  });
});
