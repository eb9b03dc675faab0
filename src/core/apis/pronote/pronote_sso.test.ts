/*
 * Checks the address helpers on fixed texts, then runs the sign-on functions over HTTP. In the
 * second group each test gets fresh fakes, and a test that needs an answer of its own starts a
 * server in `other`; both are closed afterwards. Tests that sign in point the login settings at a
 * local server first, and several then read the fakes' recorded requests to see what was sent.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startPronoteFakes, type PronoteFakes } from "../../../../test/fakes/pronote/harness";
import { configurePronoteLogin } from "./pronote_login_settings";
import { getCasCookies, infoMobileAppUrl, isCasLogin, isPronoteServer, loginAtriumSud, loginIleDeFrance, splitUrl } from "./pronote_sso";

describe("address checks", () => {
  // The rows cover port 80 left out, another port kept, 443 written out for https, and a lone "?"
  // dropped.
  it.each([
    ["http://exemple.fr:80/pronote/eleve.html", ["http://exemple.fr", "/pronote/eleve.html"]],
    ["http://exemple.fr:8080/pronote/eleve.html?x=1", ["http://exemple.fr:8080", "/pronote/eleve.html?x=1"]],
    ["https://exemple.fr/pronote/eleve.html?", ["https://exemple.fr:443", "/pronote/eleve.html"]],
  ])("splits %s", (url, parts) => {
    expect(splitUrl(url)).toEqual(parts);
  });

  it("builds the probe address from the first path segment", () => {
    expect(infoMobileAppUrl("https://0123.index-education.net/pronote/mobile.eleve.html")).toBe(
      "https://0123.index-education.net:443/pronote/InfoMobileApp.json?id=5E912254-FDBF-9173-D6B7-539116B286E5",
    );
    // Without a path the URL parser gives "/", whose first segment is empty, so no probe address
    // can be built.
    expect(() => infoMobileAppUrl("https://exemple.fr")).toThrow();
  });
});

describe("against the fakes", () => {
  let w: PronoteFakes;
  let other: Server | undefined;
  beforeEach(async () => {
    w = await startPronoteFakes();
  });
  afterEach(async () => {
    // Open keep-alive connections could hold back the callback of `close`, so they are cut first.
    other?.closeAllConnections();
    await new Promise<void>((r) => (other ? other.close(() => r()) : r()));
    other = undefined;
    await w.close();
  });

  it("recognises a Pronote server by its probe", async () => {
    expect(await isPronoteServer(w.fake.url)).toBe(true);
    // Only the first segment is kept, so this probes "/autre/InfoMobileApp.json" on the sign-on
    // fake.
    expect(await isPronoteServer(w.sso.baseUrl + "/autre/page.html")).toBe(false);
    expect(await isPronoteServer("http://127.0.0.1:1/pronote/eleve.html")).toBe(false);
  });

  it("tells a single-sign-on page from a space page", async () => {
    expect(await isCasLogin(w.fake.url)).toBe(false);
    expect(await isCasLogin(w.sso.casLoginUrl + "?service=x")).toBe(true);
    // The address already had a query, hence "&" before the added parameter.
    expect(w.sso.requests.at(-1)!.line).toBe("GET /connexion/login?service=x&fd=1");
  });

  it("dispatches by the single-sign-on name, in any letter case, and always records it", async () => {
    configurePronoteLogin({ atriumSudLoginUrl: w.sso.casLoginUrl });
    // A null name is stored as an empty text but dispatched as "aucun", which fetches no cookies.
    expect(await getCasCookies(null, "u", "p", w.fake.url)).toBeUndefined();
    expect(w.secure.values.get("pronotecas")).toBe("");
    expect(await getCasCookies("Inconnu", "u", "p", w.fake.url)).toBeUndefined();
    expect(await getCasCookies("aucun", "u", "p", w.fake.url)).toBeUndefined();
    expect(w.sso.requests).toEqual([]);
    // The name is lower-cased for the choice alone; the stored text keeps the letter case given.
    const cookies = await getCasCookies("aTrIuM sUd", "eleve.sso", "MotDePasse!1", w.fake.url);
    expect(Object.keys(cookies!)).toContain("CASTGC");
    expect(w.secure.values.get("pronotecas")).toBe("aTrIuM sUd");
  });

  it("fails on a CAS page without its hidden inputs", async () => {
    // This form has neither hidden input. "lt" is looked up before "execution", so the error names
    // "lt".
    other = createServer((_req, res) => res.end("<html><form><input name='username'/></form></html>"));
    await new Promise<void>((r) => other!.listen(0, "127.0.0.1", () => r()));
    configurePronoteLogin({ atriumSudLoginUrl: `http://127.0.0.1:${(other.address() as AddressInfo).port}/connexion/login` });
    await expect(loginAtriumSud("u", "p")).rejects.toThrow(/lt/);
  });

  it("takes the Île-de-France service from the redirect only when it points at the Pronote or the ENT host", async () => {
    // The server reads this variable at each request, so the redirect can change between two
    // logins without a restart.
    let location = "";
    other = createServer((_req, res) => {
      res.writeHead(302, { location });
      res.end();
    });
    await new Promise<void>((r) => other!.listen(0, "127.0.0.1", () => r()));
    const pronote = `http://127.0.0.1:${(other.address() as AddressInfo).port}/pronote/eleve.html`;
    configurePronoteLogin({ ileDeFranceLoginUrl: w.sso.entLoginUrl });
    // URLSearchParams undoes the form encoding and the two decodes undo the login's double
    // encoding; the service address inside stays encoded once. The last post is taken because the
    // test logs in several times.
    const callbackOf = () => {
      const post = w.sso.requests.filter((r) => r.line.startsWith("POST /auth/login")).at(-1)!;
      return decodeURIComponent(decodeURIComponent(new URLSearchParams(post.body).get("callback")!));
    };

    // The "?x=1" is absent from the address passed in, so finding it in the callback proves that
    // the redirect supplied the service.
    location = `${w.sso.baseUrl}/cas/login?service=${encodeURIComponent(pronote + "?x=1")}`;
    const cookies = await loginIleDeFrance("eleve.sso", "MotDePasse!1", pronote);
    expect(Object.keys(cookies)).toContain("oneSessionId");
    expect(callbackOf()).toBe("/cas/login?service=" + encodeURIComponent(pronote + "?x=1"));

    // This host matches neither the Pronote nor the ENT address, so the service falls back to the
    // address passed in, without "?x=1".
    location = `http://evil.example:81/cas/login?service=${encodeURIComponent("http://evil.example/")}`;
    await loginIleDeFrance("eleve.sso", "MotDePasse!1", pronote);
    expect(callbackOf()).toBe("/cas/login?service=" + encodeURIComponent(pronote));

    await expect(loginIleDeFrance("eleve.sso", "faux", pronote)).rejects.toThrow("runes");
  });

  it("fails without a location header", async () => {
    // A plain answer carries no location header, so the login fails before it posts anything to
    // the ENT.
    other = createServer((_req, res) => res.end("ok"));
    await new Promise<void>((r) => other!.listen(0, "127.0.0.1", () => r()));
    await expect(loginIleDeFrance("u", "p", `http://127.0.0.1:${(other.address() as AddressInfo).port}/`)).rejects.toThrow();
  });
});
