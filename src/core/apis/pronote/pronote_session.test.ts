/*
 * Runs `PronoteSession` over a real HTTP client, mostly against a fake service started once for
 * the whole run. The first group checks pure work: addresses, page attributes, challenge text and
 * tab lists. The second drives the real sequence, where `initialise` must come before a successful
 * `post`, and `afterAuth` takes the answer of an `Authentification` call. Cookies, client,
 * captured log lines and the fake's faults are renewed before each test. A protocol fault left in
 * the fake fails the test in the teardown, even when its own assertions passed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpClient, MemoryCookieStore } from "@platform/http";
import { NodeHttp } from "@platform/node/http";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { BasicAppSystem, setAppSys } from "../../app_system";
import { loginStatus } from "../../app_system";
import { FakeCipher, md5, type EnvelopeMode } from "../../../../test/fakes/pronote/protocol";
import { FakePronoteServer } from "../../../../test/fakes/pronote/server";
import { md5Hex, toHex } from "./pronote_encryption";
import { flattenTabs, pronoteErrorTexts, PronoteSession, removeAlea, setPronoteSessionHooks, type PronoteSessionOwner } from "./pronote_session";
import * as sessionModule from "./pronote_session";

let fake: FakePronoteServer;
let cookies: MemoryCookieStore;
let http: HttpClient;
let lines: string[];
/**
 * Saved at module load, before a test can replace it, so that the teardown can put the
 * application's printer back.
 */
const printer = AppLogger.printer;

/** An answer read as nested maps: the tests check the service's shape field by field. */
type Tree = { readonly [key: string]: Tree };
/**
 * Only a compile-time cast: nothing is checked at run time, so reading below a missing field
 * throws a TypeError and fails the test.
 */
const tree = (answer: unknown) => answer as Tree;

beforeAll(async () => {
  fake = new FakePronoteServer();
  await fake.start();
  // The reply gives the request data back under `echo`, and its fixed text contains the word
  // "Erreur", so ordinary `Echo` calls also show that the word alone does not make an error
  // answer.
  fake.handle("Echo", (data) => ({ donnees: { echo: data, texte: "Erreur de frappe corrigée" } }));
});
afterAll(() => fake.close());

beforeEach(() => {
  cookies = new MemoryCookieStore();
  const platform = new NodeHttp(cookies);
  http = new HttpClient(true, () => platform);
  // Setting the length to zero empties the same array the server holds, where assigning a new one
  // could leave the server writing to the old.
  fake.calls.length = 0;
  fake.faults.length = 0;
  fake.page = { mode: "encrypted+compressed" };
  fake.clearRoutes();
  lines = [];
  AppLogger.printer = (line) => lines.push(line);
});
afterEach(() => {
  // Printer and hooks are restored before the assertion below, because a failing `expect` throws
  // and would leak them into the next test.
  AppLogger.printer = printer;
  setPronoteSessionHooks(undefined);
  // Applies to every test, so one that provokes a protocol fault on purpose has to empty the list
  // itself before it ends.
  expect(fake.faults).toEqual([]);
});

/**
 * `extra` is spread last and therefore wins over the defaults. Each call makes its own
 * `loginTrace`, so sessions with separate owners do not mix their steps.
 */
function owner(extra: Partial<PronoteSessionOwner> = {}): PronoteSessionOwner {
  return { loginTrace: [], mobileCasLogin: false, qrCodeLogin: false, ...extra };
}

/**
 * The default address is evaluated at each call, after `beforeAll` has started the server. Storing
 * the session on its owner matters because the retry after an error goes through `client.session`
 * when one is set.
 */
function newSession(client = owner(), url = fake.spaceUrl, cookieMap: Record<string, string> | null = null): PronoteSession {
  const s = new PronoteSession(url, cookieMap, client, http);
  client.session = s;
  return s;
}

describe("address and page", () => {
  it("splits addresses into root and page", () => {
    // The last slash decides: a trailing one gives an empty page, and an empty address gives two
    // empty parts rather than an error. The query stays with the page.
    const table: Array<[string, [string, string]]> = [
      ["https://x.fr/pronote/mobile.eleve.html", ["https://x.fr/pronote", "mobile.eleve.html"]],
      ["https://x.fr/pronote/mobile.eleve.html?login=true", ["https://x.fr/pronote", "mobile.eleve.html?login=true"]],
      ["https://x.fr/pronote/", ["https://x.fr/pronote", ""]],
      ["", ["", ""]],
    ];
    for (const [url, parts] of table) expect(PronoteSession.splitAddress(url)).toEqual(parts);
  });

  it("builds the space-page address from cookies and mobile flags", () => {
    const base = "https://x.fr/pronote/mobile.eleve.html";
    const bydlg = "fd=1&bydlg=F2BDC819-49EB-9A45-CF1A-5B07F5B0F119";
    // Non-null cookies replace the page name by "?fd=1", and the common ending then adds "&fd=1",
    // hence the doubled parameter in the last row. Either mobile flag puts another "fd=1" and the
    // `bydlg` value before that ending.
    const table: Array<[string, Record<string, string> | null, Parameters<typeof owner>[0], string]> = [
      [base, null, {}, base + "?fd=1"],
      [base, null, { qrCodeLogin: true }, base + "?" + bydlg + "&fd=1"],
      [base, null, { mobileCasLogin: true }, base + "?" + bydlg + "&fd=1"],
      // A query already there is continued with "&".
      [base + "?login=true", null, { qrCodeLogin: true }, base + "?login=true&" + bydlg + "&fd=1"],
      [base + "?login=true", null, {}, base + "?login=true&fd=1"],
      [base + "?identifiant=x", null, {}, base + "?identifiant=x&fd=1"],
      [base, { a: "1" }, {}, "https://x.fr/pronote/?fd=1&fd=1"],
    ];
    for (const [url, cookies, flags, expected] of table) expect(new PronoteSession(url, cookies, owner(flags), http).spacePageUrl()).toBe(expected);
    // Two pieces after splitting means exactly one "?" in each expected address.
    for (const [, , , expected] of table) expect(expected.split("?")).toHaveLength(2);
  });

  it("reads the onload attributes", () => {
    const s = new PronoteSession("", null, owner(), http);
    // `parseHtml` cuts the first 7 characters, the length of "Start({", and the last 37, for which
    // the run of x stands in. What is left is split on commas, then colons, and loses its single
    // quotes.
    const onload = "Start({" + "h:'1234',a:3,MR:'ab',ER:'3',sCoA:1" + "x".repeat(37);
    expect(s.parseHtml(`<body id="id_body" onload="${onload}"></body>`)).toEqual({ h: "1234", a: "3", MR: "ab", ER: "3", sCoA: "1" });
    // After both cuts only "h" remains. A piece without a colon is refused instead of being stored
    // with no value.
    expect(() => s.parseHtml(`<body id="id_body" onload="Start({h${"x".repeat(37)}"></body>`)).toThrow();
  });

  it("tells a suspended address only by the word IP", () => {
    const client = owner();
    const s = new PronoteSession("", null, client, http);
    expect(() => s.parseHtml("<p>Votre adresse IP est suspendue</p>")).toThrow("Your IP address is suspended.");
    // No word boundary surrounds "IP" in these texts: letters touch it in ZIP and SCRIPT, and the
    // "v" follows it in IPv6. They must give the general page error.
    for (const text of ["<p>ZIP</p>", "<SCRIPT></SCRIPT>", "<p>IPv6</p>"]) {
      expect(() => s.parseHtml(text), text).toThrow("Error with HTML PAGE");
    }
    // The trace line comes from the loop, since the suspended-address branch throws before writing
    // one.
    expect(client.loginTrace).toContain("❌ Failed to parse HTML");
  });

  it("filters challenges and flattens tab lists", () => {
    // Positions count from zero, so 0, 2 and 4 are kept: a, c and e.
    expect(removeAlea("abcdef")).toBe("ace");
    expect(removeAlea("")).toBe("");
    expect(removeAlea("a")).toBe("a");
    // A missing list becomes a list holding undefined, not an empty one.
    expect(flattenTabs(undefined)).toEqual([undefined]);
    const tabs = [{ G: 16 }, { G: 198 }];
    expect(flattenTabs(tabs)).toEqual(tabs);
    expect(flattenTabs(tabs)).not.toBe(tabs);
    expect(flattenTabs(7)).toEqual([7]);
  });
});

describe("session against the fake service", () => {
  const modes: EnvelopeMode[] = ["encrypted+compressed", "compressed", "plain", "encrypted"];
  for (const mode of modes) {
    it(`bootstraps and posts in mode ${mode}`, async () => {
      fake.page = { mode };
      const client = owner();
      const s = newSession(client);
      const [attributes, parameters] = await s.initialise();
      expect(attributes.a).toBe("3");
      // The page signals these modes by absence: `initialise` encrypts unless `sCrA` is present
      // and compresses unless `sCoA` is.
      expect(s.encryptRequests).toBe(mode.startsWith("encrypted"));
      expect(s.compressRequests).toBe(mode.includes("compressed"));
      expect(tree(parameters).donneesSec.donnees.Uuid).toBe("ok");
      // Holds in all four modes, because `post` applies the vector change whether or not requests
      // are encrypted. It does so before decrypting, so the first answer is already read under the
      // new vector.
      expect(toHex(s.encryption.iv)).toBe(md5Hex(s.encryption.tempIv));
      const data = { donnees: { texte: "élève & <b>", n: [1, 2] } };
      const first = await s.post("Echo", data);
      const second = await s.post("Echo", { donnees: {} });
      expect(tree(first).donneesSec.donnees.echo).toEqual(data);
      expect(tree(second).donneesSec.donnees.texte).toBe("Erreur de frappe corrigée");
      // Each call moves the counter by 2, so the client uses 1, 3 and 5, and stands at 7 after
      // these three posts.
      expect(fake.calls.map((c) => [c.name, c.orderNumber])).toEqual([
        ["FonctionParametres", 1],
        ["Echo", 3],
        ["Echo", 5],
      ]);
      expect(fake.calls[1].data).toEqual(data);
      expect(s.requestNumber).toBe(7);
      expect(client.loginTrace.slice(0, 3)).toEqual([`ⓘ Used url is \`${fake.spaceUrl}?fd=1\``, "✅ Posted login request", "✅ Parsed HTML"]);
    });
  }

  it("sends the first order number under the starting cipher, in the address too", async () => {
    const s = newSession();
    let seenUrl = "";
    // Bound to the client because it is called below as a plain function and would otherwise lose
    // its `this`.
    const original = http.send.bind(http);
    http.send = (req) => {
      if (req.method === "POST" && !seenUrl) seenUrl = req.url;
      return original(req);
    };
    await s.initialise();
    // The last segment is order number 1 encrypted before the vector changes. The starting key and
    // vector are the same for each new session, so the text can be fixed here.
    expect(seenUrl).toBe(`${fake.rootUrl}/appelfonction/3/${s.attributes.h}/3fa959b13967e0ef176069e01e23c8d7`);
    expect(fake.calls[0].headers["user-agent"]).not.toMatch(/Mozilla/);
  });

  it("fetches the space page with the configured user agent and given cookies", async () => {
    const s = newSession(owner(), fake.spaceUrl, { CASTGC: "tgt-1" });
    fake.route("GET", "/pronote/", (req, res) => {
      fake.pageRequests.push({ url: req.url ?? "", headers: req.headers });
      // Without an element `id_body` the bootstrap stops at parsing, but by then the request has
      // been recorded, which is all this test needs.
      res.end("<html><p>SCRIPT</p></html>");
    });
    await expect(s.initialise()).rejects.toThrow("Error with HTML PAGE");
    const { url, headers } = fake.pageRequests.at(-1)!;
    expect(url).toBe("/pronote/?fd=1&fd=1");
    expect(headers["user-agent"]).toMatch(/^Mozilla\/5\.0 .*smf=0$/);
    expect(headers.cookie).toBe("CASTGC=tgt-1");
  });

  it("answers 22 and 10 with their texts, retries other errors once with the next order number", async () => {
    // The default hooks are active here, so error 10 writes to the login controller of this
    // application system.
    const system = new BasicAppSystem();
    setAppSys(system);
    const s = newSession();
    await s.initialise();
    fake.queueError("Echo", 22);
    await expect(s.post("Echo", {})).rejects.toThrow(pronoteErrorTexts[22]);
    // Error 22 only throws. The unchanged status shows that the session-expired hook ran for error
    // 10 alone.
    expect(system.loginController.status).toBe(loginStatus.loggedOff);
    fake.queueError("Echo", 10);
    await expect(s.post("Echo", {})).rejects.toThrow(pronoteErrorTexts[10]);
    expect(system.loginController.message).toBe("Connexion expirée");
    expect(system.loginController.status).toBe(loginStatus.error);

    fake.calls.length = 0;
    fake.queueError("Echo", 5, "Passagère");
    const answer = await s.post("Echo", { donnees: { x: 1 } });
    expect(tree(answer).donneesSec.donnees.echo).toEqual({ donnees: { x: 1 } });
    // The bootstrap used 1 and the two refused calls used 3 and 5. A refused call spends its
    // number too, so the retry sends the same data under 9.
    expect(fake.calls.map((c) => [c.orderNumber, c.data])).toEqual([
      [7, { donnees: { x: 1 } }],
      [9, { donnees: { x: 1 } }],
    ]);

    // Two queued errors exhaust the single retry. The second attempt is marked recursive and
    // throws, with the whole answer as JSON after the line break.
    fake.queueError("Echo", 5, "Passagère").queueError("Echo", 5, "Passagère");
    await expect(s.post("Echo", {})).rejects.toThrow(/^Unknown error from pronote: 5 \| Passagère\n\{"Erreur"/);
  });

  it("is refused by the service when an order number is skipped", async () => {
    const s = newSession();
    await s.initialise();
    // After the bootstrap the next number is 3, so 5 skips one. The status 400 is thrown before
    // any decoding, so no retry follows.
    s.requestNumber = 5;
    await expect(s.post("Echo", {})).rejects.toThrow("Status code: 400");
    expect(fake.faults).toEqual(["order number 5 instead of 3"]);
    fake.faults.length = 0;
  });

  it("treats the word Erreur inside the data as data", async () => {
    // Plain mode leaves the word readable in the raw response body, where a search through the
    // text would find it. Only a top-level `Erreur` member counts.
    fake.page = { mode: "plain" };
    const s = newSession();
    await s.initialise();
    const answer = await s.post("Echo", { donnees: { contenu: "Erreur" } });
    expect(tree(answer).donneesSec.donnees.echo.donnees.contenu).toBe("Erreur");
  });

  it("fails on error statuses, undecodable data and refused tabs", async () => {
    const s = newSession();
    await s.initialise();
    fake.route("POST", /\/appelfonction\//, (_req, res) => {
      res.writeHead(503);
      res.end("busy");
    });
    await expect(s.post("Echo", {})).rejects.toThrow("Status code: 503");
    fake.route("POST", /\/appelfonction\//, (_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.end("{not json");
    });
    await expect(s.post("Echo", {})).rejects.toThrow("JSONDecodeError");
    fake.route("POST", /\/appelfonction\//, (_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      // This is valid JSON, so it passes the parsing step, but "00" is a single byte and cannot
      // form a 16-byte AES block.
      res.end(JSON.stringify({ donneesSec: "00" }));
    });
    await expect(s.post("Echo", {})).rejects.toThrow(/^Error during decryption : /);
    fake.clearRoutes();
    fake.calls.length = 0;
    // No authentication has taken place, so the authorised tabs are empty and 16 is not found. The
    // check comes before the request is built, so nothing is sent and no order number is spent.
    await expect(s.post("Page", { _Signature_: { onglet: 16 } })).rejects.toThrow("Action not permitted. (onglet is not normally accessible)");
    expect(fake.calls).toEqual([]);
  });

  it("fails a bootstrap that reaches nothing, keeping an invalid address's own marker", async () => {
    const client = owner();
    await expect(newSession(client, "http://127.0.0.1:1/pronote/eleve.html").initialise()).rejects.toThrow("Failed login request");
    expect(client.loginTrace.at(-1)).toMatch(/^❌ Failed login request SocketException/);
    // An address without a scheme is rejected by the HTTP layer, and that error passes through
    // unchanged instead of becoming "Failed login request".
    await expect(newSession(owner(), "pronote/eleve.html").initialise()).rejects.toThrow(/invalid url/);
  });

  it("refuses a page whose RSA key is too weak", async () => {
    // 128 hexadecimal digits make a modulus of 512 bits. The refusal comes while the vector is
    // being encrypted, before the first function call.
    fake.page = { rsa: { MR: "c".repeat(127) + "d", ER: "10001" } };
    await expect(newSession().initialise()).rejects.toThrow(/^Error while RSA encrypting RSA modulus shorter/);
  });

  it("still parses a page answered with an error status", async () => {
    // `initialise` only logs an error status on the space page and goes on parsing, whereas `post`
    // throws on one.
    fake.page = { status: 500 };
    const [attributes] = await newSession().initialise();
    expect(attributes.a).toBe("3");
  });

  it("switches to the service's key after authentication", async () => {
    const writes: Array<[string, string]> = [];
    // The session does not wait for these writes. The body of this async function runs up to its
    // end when called, so `writes` is complete once `afterAuth` returns.
    setPronoteSessionHooks({ writeSecure: async (k, v) => void writes.push([k, v]), sessionExpired: () => undefined });
    const loginKey = md5Hex(new TextEncoder().encode("secret-login"));
    const keyBytes = [12, 200, 7, 0, 99];
    fake.handle("Authentification", (_data, session) => {
      const login = new FakeCipher();
      login.key = Buffer.from(loginKey, "hex");
      // `afterAuth` sets the login key but keeps the current vector, so the service's key must be
      // encrypted under that same pair.
      login.iv = session.cipher.iv;
      // The switch is deferred because `post` still decrypts this answer with the old key. The new
      // key is the MD5 of the five bytes, not of their comma-separated text.
      session.then(() => (session.cipher.key = md5(Uint8Array.from(keyBytes))));
      return {
        donnees: {
          cle: login.encrypt(Buffer.from(keyBytes.join(","))),
          listeOnglets: [{ G: 16 }, { G: 198 }],
          ressource: { L: "Élève Test", classeDEleve: { L: "3A" } },
        },
      };
    });
    const s = newSession();
    await s.initialise();
    // The session was created without cookies, so `afterAuth` takes them from the store, using the
    // address of the last response's request.
    await cookies.merge(fake.spaceUrl, ["SESSION=jeton-Q7"]);
    const auth = await s.post("Authentification", { donnees: {} });
    await s.afterAuth(s.lastResponse, auth, loginKey);
    // This flag belongs to the module, not to one session, so the latest `afterAuth` call decides
    // its value.
    expect(sessionModule.userDataInAuth).toBe(true);
    expect(s.cookies).toEqual({ SESSION: "jeton-Q7" });
    expect(s.encryption.aesKey).toBe(md5Hex(Uint8Array.from(keyBytes)));
    expect(s.authorisedTabs).toEqual([{ G: 16 }, { G: 198 }]);
    expect(writes).toEqual([
      ["classe", "3A"],
      ["userFullName", "Élève Test"],
    ]);
    // the next call goes under the new key, and a tab in the list is allowed
    const page = await s.post("Echo", { _Signature_: { onglet: 16 }, donnees: {} });
    expect(tree(page).donneesSec.donnees.echo._Signature_.onglet).toBe(16);

    // logs hold no key, vector, cookie or call data
    const secrets = [loginKey, s.encryption.aesKey, toHex(s.encryption.iv), toHex(s.encryption.tempIv), "jeton-Q7", "Élève Test", "secret"];
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
    // Without at least one captured line the loops above would pass while checking nothing.
    expect(lines.some((l) => l.startsWith("[PRONOTE] "))).toBe(true);
  });

  it("marks an Authentification answer without user data as the 2020 API", async () => {
    const loginKey = md5Hex(new Uint8Array([1]));
    fake.handle("Authentification", (_data, session) => {
      const login = new FakeCipher();
      login.key = Buffer.from(loginKey, "hex");
      login.iv = session.cipher.iv;
      // Only the key is sent. The missing class and name make `afterAuth` clear the flag and trace
      // the older API, but the key switch still happens: "1,2,3" becomes three bytes, whose MD5 is
      // the new key.
      return { donnees: { cle: login.encrypt(Buffer.from("1,2,3")) } };
    });
    const client = owner();
    const s = newSession(client);
    await s.initialise();
    await s.afterAuth(s.lastResponse, await s.post("Authentification", {}), loginKey);
    expect(sessionModule.userDataInAuth).toBe(false);
    expect(client.loginTrace.at(-1)).toBe("ⓘ 2020 API");
    expect(s.encryption.aesKey).toBe(md5Hex(Uint8Array.from([1, 2, 3])));
  });
});
