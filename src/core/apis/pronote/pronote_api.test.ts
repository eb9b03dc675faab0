/*
 * Exercises sign-in, grades, lessons, homework, polls and downloads through the API against a fake
 * school server. A fresh world is started before each test and closed after it. Tests steer it by
 * changing the fake school, queueing errors, breaking a call or replacing a handler, then check
 * the answers, the recorded calls and the stored values. The closing hook adds its own checks to
 * every test: the server recorded no fault and the log holds none of the known secrets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startPronoteWorld, type PronoteWorld } from "../../../../test/fakes/pronote/world";
import { loginStatus } from "../../app_system";
import { OfflineDisciplineStore } from "../../offline/data/disciplines/disciplines";
import { httpClient } from "@platform/http";
import { loginErrorMessage } from "./pronote_api";
import { RefreshReport } from "../refresh_report";
import { configurePronoteLogin } from "./pronote_login_settings";

let w: PronoteWorld;
beforeEach(async () => {
  w = await startPronoteWorld();
});
afterEach(async () => {
  // A fault noted by the fake server fails the test even if the API's own answer looked right.
  expect(w.fake.server.faults).toEqual([]);
  // No line of the log holds a password, token, key or cookie.
  const secrets = ["Secret1", "MotDePasse!1", "secret-ent", "jeton-qr-1"];
  // Tokens are collected after the test has run, so one renewed by a sign-in is looked for in its
  // latest form.
  for (const a of w.fake.school.accounts) if (a.token) secrets.push(a.token);
  // Values under eight characters are left out, since so short a text could turn up in a log line
  // by chance.
  for (const c of Object.values(w.cookies.snapshot())) secrets.push(...Object.values(c).filter((v) => v.length >= 8));
  const key = w.api.client.session.encryption.aesKey;
  if (key !== "d47674ac2c7e54972b55dccb0338e717") secrets.push(key);
  for (const line of w.lines) for (const secret of secrets) expect(line).not.toContain(secret);
  // Closing comes last because the checks above still read from the world.
  await w.close();
});

const wrongCredentials = "Le mot de passe et/ou l'identifiant saisi(s) est/sont incorrect(s)";
const names = () => w.fake.server.calls.map((c) => c.name);
/**
 * The defaults are an account the fake school accepts, so a test states just what it changes.
 * extra is spread last and can replace the url.
 */
const login = (user = "demo", pass: string | undefined = "Secret1", extra: Record<string, unknown> = {}) =>
  w.api.login(user, pass, { url: w.fake.url, ...extra });

/**
 * Covers the lines logged up to the moment of the call, for values the closing hook does not know,
 * such as a mistyped password or a renewed token.
 */
function noSecretsLogged(...secrets: string[]) {
  for (const line of w.lines) for (const s of secrets) expect(line).not.toContain(s);
}

describe("login", () => {
  it("signs in with a password and keeps the account", async () => {
    const result = await login();
    expect(result).toEqual([1, "Bienvenue DUPONT Léa!"]);
    // Compared as an ordered list, so a repeated, extra or misplaced request fails as well.
    expect(names()).toEqual(["FonctionParametres", "Identification", "Authentification", "ParametresUtilisateur"]);
    const ident = w.fake.server.callsOf("Identification")[0].data.donnees;
    // The order of the fields is checked too: Object.keys follows the order in which the request
    // was written, which toMatchObject below would not notice.
    expect(Object.keys(ident)).toEqual([
      "genreConnexion",
      "genreEspace",
      "identifiant",
      "pourENT",
      "enConnexionAuto",
      "demandeConnexionAuto",
      "enConnexionAppliMobile",
      "demandeConnexionAppliMobile",
      "demandeConnexionAppliMobileJeton",
      "uuidAppliMobile",
      "loginTokenSAV",
    ]);
    expect(ident).toMatchObject({
      genreConnexion: 0,
      genreEspace: 3,
      identifiant: "demo",
      pourENT: false,
      enConnexionAppliMobile: false,
      demandeConnexionAppliMobile: false,
      uuidAppliMobile: null,
      loginTokenSAV: "",
    });
    const auth = w.fake.server.callsOf("Authentification")[0].data;
    expect(auth.donnees.connexion).toBe(0);
    expect(auth.identifiantNav).toBe("");
    // Gives writes still under way when login answers the time to reach the secure store.
    await new Promise((r) => setTimeout(r, 10));
    // The secure store holds text, so the flag is the string "false" and the account below is JSON
    // that has to be parsed.
    expect(Object.fromEntries(w.secure.values)).toMatchObject({
      username: "demo",
      password: "Secret1",
      pronoteurl: w.fake.url,
      ispronotecas: "false",
      startday: "2026-08-31 00:00:00.000",
      classe: "4ème B",
      userFullName: "DUPONT Léa",
      pronotecas: "",
    });
    expect(JSON.parse(w.secure.values.get("appAccount")!)).toMatchObject({ name: "DUPONT Léa", apiType: "pronote", isParentMainAccount: false });
    expect(w.app.currentAccount?.studentID).toBe("1234#Eleve");
    expect(w.api.loggedIn).toBe(true);
    expect(w.api.client.loginTrace).toContain("✅ Prepared tabs");
    noSecretsLogged("Secret1", w.api.client.session.encryption.aesKey);
  });

  it("refuses a wrong password and keeps the stored one", async () => {
    // This first sign-in stores Secret1, so the refused attempt has a good password that it could
    // overwrite.
    expect((await login())[0]).toBe(1);
    const result = await login("demo", "Mauvais");
    expect(result[0]).toBe(0);
    expect(result[1]).toBe(wrongCredentials);
    // The third item of the result carries the technical error beside the French message. A wrong
    // password shows up as a padding error, because the key derived from it does not decrypt
    // properly.
    expect(result[2]).toEqual(expect.arrayContaining([expect.stringContaining("Invalid or corrupted pad block")]));
    expect(w.secure.values.get("password")).toBe("Secret1");
    noSecretsLogged("Secret1", "Mauvais");
  });

  it.each([
    [{ Acces: 1 }],
    // the word inside a text is no key
    [{ Acces: 1, message: "Le cycle de connexion a échoué" }],
  ])("gives the check-your-password message when the answer %j has no key, and asks nothing more", async (donnees) => {
    // The handler gives this answer whatever was sent, so the failure comes from the answer alone
    // and not from the password, which is right.
    w.fake.server.handle("Authentification", () => ({ donnees }));
    const result = await login();
    expect(result[0]).toBe(0);
    expect(result[1]).toBe("Oups, une erreur a eu lieu. Vérifiez votre mot de passe et les autres informations de connexion.");
    // Login has to stop at this answer: no request for the user's data follows, and the password
    // that was never confirmed is not stored.
    expect(names()).not.toContain("ParametresUtilisateur");
    expect(w.secure.values.has("password")).toBe(false);
  });

  it("builds the account from an Authentification answer that carries the user", async () => {
    // With the user already inside the Authentification answer, the fourth call is not needed.
    // userParameters then stays undefined, yet the student id and the class must come out as they
    // do on the usual path.
    w.fake.school.options.userDataInAuth = true;
    expect(await login()).toEqual([1, "Bienvenue DUPONT Léa!"]);
    expect(names()).not.toContain("ParametresUtilisateur");
    expect(w.api.client.userParameters).toBeUndefined();
    expect(w.app.currentAccount?.studentID).toBe("1234#Eleve");
    await new Promise((r) => setTimeout(r, 10));
    expect(w.secure.values.get("classe")).toBe("4ème B");
    // the pages still get the resource
    expect(await w.api.getGrades({ forceReload: true })).toHaveLength(24);
  });

  it("lower-cases the user name for the key only when the service says so", async () => {
    // The account is named demo and the user types DEMO. The name is sent as typed, but the key
    // must be built from the lower-case form to match, and the password keeps its case.
    w.fake.school.accounts = [{ username: "demo", password: "Secret1", modeCompLog: 1, alea: "abcdef" }];
    expect((await login("DEMO"))[0]).toBe(1);
    expect(w.fake.server.callsOf("Identification")[0].data.donnees.identifiant).toBe("DEMO");
    expect(w.api.client.loginTrace).toContain("ⓘ Lowercased id");
    expect(w.api.client.loginTrace).not.toContain("ⓘ Lowercased password");
  });

  it("signs in when the service sends no alea", async () => {
    // The key has to be derived without an alea here, so a null must not end up in it as text.
    w.fake.school.accounts = [{ username: "demo", password: "Secret1", alea: null }];
    expect((await login())[0]).toBe(1);
  });

  it("uses a fresh QR code token as given, stores the renewed one and falls back to it", async () => {
    w.fake.school.accounts = [{ username: "demo", password: "Secret1", token: "jeton-qr-1" }];
    // An outdated token is already stored, which shows that the one given with the QR code is
    // preferred to it.
    w.secure.values.set("password", "jeton-perime");
    const qr = { url: w.fake.url + "?login=true", qrCodeLogin: true };
    expect((await w.api.login("demo", "jeton-qr-1", qr))[0]).toBe(1);
    const ident = w.fake.server.callsOf("Identification")[0].data.donnees;
    expect(ident).toMatchObject({ enConnexionAppliMobile: false, demandeConnexionAppliMobile: true, demandeConnexionAppliMobileJeton: true });
    // The fake school replaces the token during the sign-in. The new value has to be stored in
    // place of the password, or the next sign-in would present a used one.
    const renewed = w.fake.school.accounts[0].token!;
    expect(renewed).not.toBe("jeton-qr-1");
    expect(w.secure.values.get("password")).toBe(renewed);
    // The flag is "true" after a QR code sign-in, where a password sign-in stores "false".
    expect(w.secure.values.get("ispronotecas")).toBe("true");
    // no token given: the stored one stands in
    expect((await w.api.login("demo", "", qr))[0]).toBe(1);
    noSecretsLogged("jeton-qr-1", renewed);
  });

  it("signs in with a mobile token after a single-sign-on web view", async () => {
    w.fake.school.accounts = [{ username: "demo", password: "Secret1", token: "jeton-qr-1" }];
    expect((await w.api.login("demo", "jeton-qr-1", { url: w.fake.url, mobileCasLogin: true }))[0]).toBe(1);
    const ident = w.fake.server.callsOf("Identification")[0].data.donnees;
    // The flags are the reverse of those of a QR code sign-in: enConnexionAppliMobile is set and
    // the two demande flags are off. The token is renewed and stored all the same.
    expect(ident).toMatchObject({ enConnexionAppliMobile: true, demandeConnexionAppliMobile: false, demandeConnexionAppliMobileJeton: false });
    expect(w.secure.values.get("password")).toBe(w.fake.school.accounts[0].token);
  });

  it("says the QR code is invalid when its token is refused", async () => {
    w.fake.school.accounts = [{ username: "demo", password: "Secret1", token: "jeton-qr-1" }];
    const result = await w.api.login("demo", "jeton-faux", { url: w.fake.url + "?login=true", qrCodeLogin: true });
    // With a password, the same kind of failure reads as wrong credentials. The QR code flag
    // changes the wording.
    expect(result[1]).toBe("Le QR code est invalide / expiré");
  });

  it("signs in through the Île-de-France ENT", async () => {
    // The ENT hands over a user name and secret of its own, so Identification must carry ent.lea
    // and not the eleve.sso typed by the user.
    w.fake.useEnt(w.sso, { e: "ent.lea", f: "secret-ent" });
    configurePronoteLogin({ ileDeFranceLoginUrl: w.sso.entLoginUrl });
    const result = await w.api.login("eleve.sso", "MotDePasse!1", { url: w.fake.url, cas: "Ile de France" });
    expect(result).toEqual([1, "Bienvenue DUPONT Léa!"]);
    const ident = w.fake.server.callsOf("Identification")[0].data.donnees;
    expect(ident).toMatchObject({ identifiant: "ent.lea", pourENT: true });
    expect(w.secure.values.get("pronotecas")).toBe("Ile de France");
    const posted = new URLSearchParams(w.sso.requests.find((r) => r.line.startsWith("POST /auth/login"))!.body);
    expect([...posted.keys()]).toEqual(["email", "password", "callback"]);
    // URLSearchParams has already undone the form encoding. Two more decodings must still leave
    // the service address encoded once, which fixes how deeply the callback is nested.
    expect(decodeURIComponent(decodeURIComponent(posted.get("callback")!))).toBe("/cas/login?service=" + encodeURIComponent(w.fake.url));
    noSecretsLogged("MotDePasse!1", "secret-ent");
  });

  it("turns a refusal of the Île-de-France ENT into the wrong-credentials message", async () => {
    w.fake.useEnt(w.sso, { e: "ent.lea", f: "secret-ent" });
    configurePronoteLogin({ ileDeFranceLoginUrl: w.sso.entLoginUrl });
    // The name is in lower case here and capitalised in the test above, and both must select the
    // same ENT.
    const result = await w.api.login("eleve.sso", "faux", { url: w.fake.url, cas: "ile de france" });
    expect(result[1]).toBe(wrongCredentials);
    // The refusal ends the login before any call reaches Pronote.
    expect(names()).toEqual([]);
  });

  it("signs in through the Atrium Sud CAS", async () => {
    w.fake.useEnt(w.sso, { e: "ent.lea", f: "secret-ent" });
    configurePronoteLogin({ atriumSudLoginUrl: w.sso.casLoginUrl, atriumSudServiceUrl: w.fake.url });
    const result = await w.api.login("eleve.sso", "MotDePasse!1", { url: w.fake.url, cas: "ATRIUM SUD" });
    expect(result[0]).toBe(1);
    const get = w.sso.requests.find((r) => r.line.startsWith("GET /connexion/login"))!;
    // The slashes of the service address are escaped but the colon after http is not, so
    // encodeURIComponent would not give the expected text.
    expect(get.line).toContain("service=" + w.fake.url.replaceAll("/", "%2F"));
    const posted = new URLSearchParams(w.sso.requests.find((r) => r.line.startsWith("POST /connexion/login"))!.body);
    // The fields are compared in order, with the four of the form itself ahead of the credentials.
    expect([...posted.keys()]).toEqual(["execution", "_eventId", "submit", "lt", "username", "password"]);
  });

  // The first page comes with status 500. The second is given no status, so it has to be
  // recognised by its text.
  it.each([
    ["an error page", { html: "<html><body>Erreur serveur</body></html>", status: 500 }, "Problème de page HTML."],
    [
      "a suspended address",
      { html: "<html><body>Votre adresse IP est suspendue</body></html>" },
      "Une erreur inattendue  a eu lieu. Pronote a peut-être temporairement suspendu votre adresse IP. Veuillez recommencer dans quelques minutes.",
    ],
  ])("explains %s", async (_name, page, message) => {
    w.fake.server.page = page;
    expect((await login())[1]).toBe(message);
  });

  it("explains an address that cannot be reached or is not one", async () => {
    // Nothing is expected to listen on port 1 of the local machine, so the connection fails
    // without leaving it. The ftp address below is a different case, refused for its form with a
    // message of its own.
    expect((await w.api.login("demo", "Secret1", { url: "http://127.0.0.1:1/pronote/eleve.html" }))[1]).toBe(
      "Impossible de se connecter à l'URL renseignée. Vérifiez votre connexion et l'URL entrée.",
    );
    expect((await w.api.login("demo", "Secret1", { url: "ftp://exemple.fr/pronote/" }))[1]).toBe("L'URL entrée est invalide");
  });

  // An Identification answer enciphered with another key gets the wrong-credentials wording, so
  // that message can appear even though the password is right, as it is here.
  it.each([
    ["html", "Une erreur a eu lieu. JSONDecodeError"],
    ["truncated", "Une erreur a eu lieu. JSONDecodeError"],
    ["status500", "Une erreur a eu lieu. Status code: 500"],
    ["wrongKey", wrongCredentials],
  ] as const)("gives a French message and keeps the credentials after an Identification answer of kind %s", async (kind, message) => {
    // An older password is stored first. It must survive, because the new one was never confirmed.
    w.secure.values.set("password", "AncienBon");
    w.fake.breakCall("Identification", kind);
    const result = await login();
    expect(result[0]).toBe(0);
    expect(result[1]).toBe(message);
    expect(w.secure.values.get("password")).toBe("AncienBon");
    // The lock has to be released on the failing path too, or later logins would be refused as if
    // this one were still running.
    expect(w.api.locked).toBe(false);
  });

  it("explains that too many failed logins were made", async () => {
    // These attempts feed the failure counter of the fake school. The limit is then lowered to 0,
    // so the next attempt is over it.
    for (let i = 0; i < 3; i++) await login("demo", "Mauvais" + i);
    // the challenge of a wrong password may decrypt by chance; the counter is what matters here
    w.fake.school.options.maxAuthFailures = 0;
    // This attempt uses the right password and is refused all the same.
    expect((await login())[1]).toBe("Vous avez dépassé le nombre d'erreurs d'authentification authorisées ! Réessayez dans quelques minutes.");
  });

  it("cannot collect the accounts when neither answer gives the user", async () => {
    // Two errors are queued so that a second try of the call fails as well.
    w.fake.server.queueError("ParametresUtilisateur", 5).queueError("ParametresUtilisateur", 5);
    expect(await login()).toEqual([0, "Impossible de collecter les comptes."]);
    // The trace shows that the older way of finding the user was tried before login gave up.
    expect(w.api.client.loginTrace).toContain("ⓘ Using old api ");
    expect(w.api.locked).toBe(false);
  });

  it("signs a parent in, signs page requests for the first child, and fails without children", async () => {
    const parent = {
      N: "77#Parent",
      G: 3,
      L: "DUPONT Marc",
      listeRessources: [
        { N: "1234#Eleve", G: 4, L: "DUPONT Léa" },
        { N: "1235#Eleve", G: 4, L: "DUPONT Tom" },
      ],
    };
    // The signed-in user becomes a parent with two children. The welcome names the parent, but the
    // student id is that of the first child.
    w.fake.school.userParameters.ressource = parent;
    expect(await login()).toEqual([1, "Bienvenue DUPONT Marc!"]);
    expect(w.app.currentAccount?.studentID).toBe("1234#Eleve");
    await w.api.getGrades({ forceReload: true });
    // For a parent the signature names the child in membre. The lessons test below expects a
    // pupil's signature without it.
    expect(w.fake.server.callsOf("DernieresNotes")[0].data._Signature_).toEqual({ onglet: 198, membre: { N: "1234#Eleve", G: 4 } });
    // Without children there is no first child to take the student id from, so login must fail.
    w.fake.school.userParameters.ressource = { ...parent, listeRessources: [] };
    const result = await login();
    expect(result[0]).toBe(0);
    expect(result[1]).toMatch(/^Une erreur a eu lieu\. /);
  });

  it("refuses a login while another runs, and accepts one once none runs", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The handler waits for the gate, so the first login stays inside Identification and holds the
    // lock until release is called.
    w.fake.server.handle("Identification", async (data, session) => {
      await gate;
      return { donnees: w.fake.school.handle(session, "Identification", data) };
    });
    const first = login();
    // Lets the first login get as far as the gate before the others are tried.
    await new Promise((r) => setTimeout(r, 30));
    // A login refused because another runs gives 0 with no message, so the caller has no error
    // text to show.
    for (let i = 0; i < 6; i++) expect(await login()).toEqual([0, undefined]);
    expect(w.api.refusedLoginCount).toBe(6);
    release();
    expect((await first)[0]).toBe(1);
    expect((await login())[0]).toBe(1);
    // A successful login sets the counter back from 6 to 0.
    expect(w.api.refusedLoginCount).toBe(0);
  });

  it("stops waiting at once when the user is already signed in", async () => {
    // The lock is set by hand below and nobody releases it. With a wait of one minute, a login
    // that waited for it would run into the test's time limit.
    configurePronoteLogin({ loginLockWaitMs: 60_000 });
    w.app.loginController.setStatus(loginStatus.loggedIn);
    w.api.locked = true;
    expect(await login()).toEqual([0, undefined]);
  });
});

describe("loginErrorMessage", () => {
  // The message is picked by words found inside the error text. One text holds both "split" and
  // "SocketException", and the network message must win over the one about the address format. The
  // padding error appears twice because its wording depends on the QR code flag.
  it.each([
    ["something else", false, "Une erreur a eu lieu. something else"],
    ["bad split", false, "Le format de l'URL entrée est invalide. Vérifiez qu'il correspond bien à celui fourni par votre établissement"],
    ["split then SocketException", false, "Impossible de se connecter à l'adresse saisie. Vérifiez cette dernière et votre connexion."],
    ["Invalid or corrupted pad block", true, "Le QR code est invalide / expiré"],
    ["Invalid or corrupted pad block", false, wrongCredentials],
    ["Error with HTML PAGE", false, "Problème de page HTML."],
    ["runes", false, wrongCredentials],
  ])("%s", (text, qr, message) => {
    expect(loginErrorMessage(text, qr)).toBe(message);
  });
});

describe("grades end to end", () => {
  // Builds a new store on the same offline data for each reading, so the checks see what was
  // really written there. It is a function because w changes with each test.
  const stored = () => new OfflineDisciplineStore(w.offline).get();

  it("fetches every period, stores the disciplines and the grade count, and answers offline from the store", async () => {
    expect((await login())[0]).toBe(1);
    const online = await w.api.getGrades({ forceReload: true });
    // One request goes out per period: three calls bring 24 disciplines, and 100 grades between
    // them.
    expect(names().filter((n) => n === "DernieresNotes")).toHaveLength(3);
    expect(online).toHaveLength(24);
    expect(online!.every((d) => d.periodName !== undefined && d.periodCode !== undefined && typeof d.color === "number")).toBe(true);
    expect(online!.reduce((n, d) => n + d.grades!.length, 0)).toBe(100);
    expect(w.app.settings.system.lastGradeCount).toBe(100);
    // The count is checked in the saved preferences as well as in memory, since a change kept in
    // memory alone would be lost on restart.
    expect(JSON.parse((await w.prefs.getString("settings"))!).system.lastGradeCount).toBe(100);
    const back = await stored();
    // Period and grade count are compared beside the name, because a discipline of the same name
    // can occur in several periods.
    expect(back!.map((d) => [d.disciplineName, d.periodName, d.grades!.length])).toEqual(
      online!.map((d) => [d.disciplineName, d.periodName, d.grades!.length]),
    );
    // letters is still set on the stored grades although the values are now words, so coded marks
    // can be told from numbers after decoding.
    const coded = back!.flatMap((d) => d.grades!).filter((g) => g.letters);
    expect(new Set(coded.map((g) => g.value))).toEqual(
      new Set(["Absent", "Dispensé", "Non noté", "Inapte", "Non rendu", "Absent zéro", "Non rendu zéro", "Félicitations"]),
    );

    // The number of calls is noted before going offline. Neither the forced read offline nor the
    // unforced read back online may add to it: both are served from the store.
    const calls = w.fake.server.calls.length;
    w.net.setOnline(false);
    const offline = await w.api.getGrades({ forceReload: true });
    expect(offline!.map((d) => d.disciplineName)).toEqual(online!.map((d) => d.disciplineName));
    w.net.setOnline(true);
    expect((await w.api.getGrades())!.length).toBe(24);
    expect(w.fake.server.calls.length).toBe(calls);
  });

  it("keeps a mark code it does not know as it came, logged, with the rest of the grades", async () => {
    // Puts a code the decoder has no word for into one grade. The total below stays at 100, so
    // that grade must not be dropped nor stop the others.
    w.fake.school.injectUnknownMarkCode("|9");
    await login();
    const grades = (await w.api.getGrades({ forceReload: true }))!.flatMap((d) => d.grades!);
    expect(grades).toHaveLength(100);
    expect(grades.filter((g) => g.value === "|9").map((g) => g.letters)).toEqual([true]);
    // Exactly one line: the unknown code has to be reported, but not repeated.
    expect(w.lines.filter((l) => l.includes("Unknown mark code |9"))).toHaveLength(1);
  });

  it("holds a read asked for during the sign-in until it ends, then reads through the signed-in client", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Keeps the sign-in waiting halfway, so that the read below is asked for while no session is
    // ready yet.
    w.fake.server.handle("Identification", async (data, session) => {
      await gate;
      return { donnees: w.fake.school.handle(session, "Identification", data) };
    });
    const signingIn = login();
    await new Promise((r) => setTimeout(r, 30));
    const grades = w.api.getGrades();
    // Leaves time for a read that did not wait to show up among the calls.
    await new Promise((r) => setTimeout(r, 100));
    // Nothing went out between the sign-in's own calls.
    expect(names()).not.toContain("DernieresNotes");
    release();
    expect((await signingIn)[0]).toBe(1);
    expect(await grades).toHaveLength(24);
  });

  it("holds a read asked for during the sign-in's opening pause", async () => {
    configurePronoteLogin({ loginRandomWaitMs: 100 });
    // The real Math.random stays below 1, so this value gives the full 100 ms. It applies to one
    // call, after which the real function is used again.
    vi.spyOn(Math, "random").mockReturnValueOnce(1); // the longest pause
    const signingIn = login();
    // Asked for straight after login was started, while that is still in its pause. The lock must
    // therefore be taken before the pause and not after it.
    const grades = w.api.getGrades();
    expect((await signingIn)[0]).toBe(1);
    expect(await grades).toHaveLength(24);
  });

  it("fetches when nothing is stored, unforced", async () => {
    await login();
    // A store never written to gives undefined and not an empty list, which is how "nothing
    // stored" differs from "no grades".
    expect(await stored()).toBeUndefined();
    expect(await w.api.getGrades()).toHaveLength(24);
  });

  // A status of 500 is reported as refused. The other three answers arrive but cannot be read, so
  // they share one kind.
  it.each([
    ["html", "unreadable"],
    ["truncated", "unreadable"],
    ["status500", "refused"],
    ["wrongKey", "unreadable"],
  ] as const)("keeps the stored grades after an answer of kind %s, and says why: %s", async (kind, why) => {
    await login();
    await w.api.getGrades({ forceReload: true });
    const before = JSON.stringify(await stored());
    // The value 7 differs from the 100 that a completed refresh writes, so a count touched by the
    // failed refresh would show.
    w.app.settings.system.lastGradeCount = 7;
    w.fake.breakCall("DernieresNotes", kind);
    const report = new RefreshReport();
    const answer = await w.api.getGrades({ forceReload: true, report });
    expect(report.kind).toBe(why);
    // The caller gets the stored grades despite the failure, and learns of it from the report
    // alone.
    expect(JSON.stringify(answer)).toBe(before);
    expect(JSON.stringify(await stored())).toBe(before);
    expect(w.app.settings.system.lastGradeCount).toBe(7);
    expect(w.lines.some((l) => l.includes("Error while fetching for grades"))).toBe(true);
  });

  it("keeps the stored grades after a service error and after a time-out", async () => {
    await login();
    await w.api.getGrades({ forceReload: true });
    const before = JSON.stringify(await stored());
    // Two errors again, so that a repeated call does not succeed and hide the failure.
    w.fake.server.queueError("DernieresNotes", 25, "Erreur").queueError("DernieresNotes", 25, "Erreur");
    expect(JSON.stringify(await w.api.getGrades({ forceReload: true }))).toBe(before);
    // This case has to sit through the time-out itself, which is why the test is given 20 seconds.
    w.fake.breakCall("DernieresNotes", "timeout");
    const report = new RefreshReport();
    expect(JSON.stringify(await w.api.getGrades({ forceReload: true, report }))).toBe(before);
    expect(report.kind).toBe("unreachable");
  }, 20_000);

  it("reports an expired session to the login controller", async () => {
    await login();
    w.fake.server.queueError("DernieresNotes", 10);
    // Nothing was stored before, so there are no older grades to fall back on and the answer is
    // undefined. The reason reaches the user through the login controller.
    expect(await w.api.getGrades({ forceReload: true })).toBeUndefined();
    expect(w.app.loginController.message).toBe("Connexion expirée");
    expect(w.app.loginController.status).toBe(loginStatus.error);
  });

  it("runs two concurrent refreshes one after the other", async () => {
    // The second waits for the first however slow the machine is.
    configurePronoteLogin({ taskWaitCount: 3_000 });
    await login();
    const [a, b] = await Promise.all([w.api.getGrades({ forceReload: true }), w.api.getGrades({ forceReload: true })]);
    expect(a).toHaveLength(24);
    expect(b).toHaveLength(24);
    const periods = w.fake.server.callsOf("DernieresNotes").map((c) => c.data.donnees.Periode.N);
    // Two complete runs over the periods, one after the other. Refreshes that overlapped would mix
    // them, for example 22#1, 22#1, 22#2.
    expect(periods).toEqual(["22#1", "22#2", "22#3", "22#1", "22#2", "22#3"]);
  });
});

describe("other pages", () => {
  // Runs after the hook at the top, so each test here starts signed in to a fresh world.
  beforeEach(async () => {
    expect((await login())[0]).toBe(1);
  });

  it("fetches the lessons of a day, stores the week and answers offline", async () => {
    // Months count from 0, so this is 15 December 2026. It lies 106 days after the school year's
    // start on 31 August, and 106 / 7 gives 15 full weeks, which makes it week 16 in the request
    // below.
    const day = new Date(2026, 11, 15);
    const lessons = await w.api.getLessons(day, { forceReload: true });
    expect(lessons!.length).toBe(6);
    // The request covers a whole week, so the lessons of other days must have been filtered out.
    expect(lessons!.every((l) => l.start!.getDate() === 15)).toBe(true);
    const call = w.fake.server.callsOf("PageEmploiDuTemps")[0].data;
    expect(call.donnees).toMatchObject({ NumeroSemaine: 16, numeroSemaine: 16, avecConseilDeClasse: true });
    expect(call.donnees.ressource.N).toBe("1234#Eleve");
    expect(call._Signature_).toEqual({ onglet: 16 });
    w.net.setOnline(false);
    expect((await w.api.getLessons(day))!.map((l) => l.id)).toEqual(lessons!.map((l) => l.id));
    // 3 May 2027 lies in a week that was never fetched. Offline that gives undefined, where an
    // empty list would mean a day without lessons.
    expect(await w.api.getLessons(new Date(2027, 4, 3))).toBeUndefined();
  });

  it("fetches the homework of a date and the coming homework", async () => {
    const day = new Date(2026, 11, 17);
    const forDay = await w.api.getHomeworkFor(day, true);
    // A single date asks for its own week alone, written as a range with equal ends. The coming
    // homework below asks for weeks 16 to 44 in one call.
    expect(w.fake.server.callsOf("PageCahierDeTexte")[0].data.donnees.domaine).toEqual({ _T: 8, V: "[16..16]" });
    expect(forDay!.length).toBeGreaterThan(0);
    // The answer holds the homework of the week, so the day has to be picked out of it.
    expect(forDay!.every((h) => h.date!.getTime() === day.getTime())).toBe(true);
    const coming = await w.api.getNextHomework(true);
    expect(w.fake.server.callsOf("PageCahierDeTexte")[1].data.donnees.domaine).toEqual({ _T: 8, V: "[16..44]" });
    expect(coming!.length).toBeGreaterThan(100);
  });

  it("fetches polls, answers one and marks one read", async () => {
    const polls = await w.api.getPolls(true);
    expect(polls).toHaveLength(8);
    const poll = polls.find((p) => p.title === "Choix du menu de Noël")!;
    const question = poll.questions![0];
    // The second choice, at index 1, is sent as "[2]", so the position in the array must not be
    // used as it stands.
    expect(await w.api.answerPoll(poll, question, question.choices![1])).toBe(true);
    const notice = w.fake.school.pollAnswers[0].listeActualites[0];
    expect(notice).toMatchObject({ N: "103#Actu", E: 4, genrePublic: 4, public: { N: "1234#Eleve", G: 4, L: "DUPONT Léa" }, lue: false });
    expect(notice.listeQuestions[0].reponse.valeurReponse).toEqual({ _T: 8, V: "[2]" });
    expect(await w.api.acknowledgePoll(poll, question)).toBe(true);
    // Marking as read goes through the same kind of request as an answer, but with an empty value
    // in place of a choice.
    expect(w.fake.school.pollAnswers[1].listeActualites[0].listeQuestions[0].reponse).toMatchObject({ N: 0, E: 1, valeurReponse: "" });
    w.net.setOnline(false);
    expect(await w.api.getPolls()).toHaveLength(8);
  });

  it("downloads an attachment whose name needs escaping", async () => {
    const polls = await w.api.getPolls(true);
    const homework = await w.api.getNextHomework(true);
    // The name holds an accent, spaces, "&" and "#". Left unescaped, the "#" would begin the
    // fragment of the URL and cut the rest off the request.
    const withFile = homework!.flatMap((h) => h.files).find((f) => f.documentName!.includes("&"))!;
    const request = await w.api.getDownloadRequest(withFile);
    expect(request.url).toContain("/FichiersExternes/");
    expect(request.url).toContain(encodeURIComponent("Énoncé & corrigé #2.pdf"));
    const answer = await httpClient().send(request);
    expect(answer.status).toBe(200);
    // The fake file contains its own name, which shows that the server decoded the address back to
    // the right one.
    expect(new TextDecoder().decode(answer.bytes)).toContain("Énoncé & corrigé #2.pdf");
    // Attachments of polls use the same download path as those of homework, so one of each is
    // fetched.
    const file = polls.flatMap((p) => p.files ?? [])[0];
    expect((await httpClient().send(await w.api.getDownloadRequest(file))).status).toBe(200);
  });

  it("gives no school life", async () => {
    // The answer is an empty list and not undefined, so callers can go through it without a check.
    expect(await w.api.getSchoolLife()).toEqual([]);
  });
});
