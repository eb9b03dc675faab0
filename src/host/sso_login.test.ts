import { describe, expect, it } from "vitest";
import { withQuery } from "@core/apis/pronote/pronote_sso";
import { casToken, finishedLogin, isUuid, mobileCookies, originOf, readLoginState, statusText, windowAddress } from "./sso_login";

describe("the single-sign-on window's decisions", () => {
  it("adds the mobile flag with '&' when the address already has a query", () => {
    const cases: Array<[string, string]> = [
      ["https://x.fr/pronote/mobile.eleve.html", "https://x.fr/pronote/mobile.eleve.html?fd=1"],
      ["https://x.fr/pronote/mobile.eleve.html?login=true", "https://x.fr/pronote/mobile.eleve.html?login=true&fd=1"],
      ["https://x.fr/pronote/mobile.eleve.html?", "https://x.fr/pronote/mobile.eleve.html?fd=1"],
      ["https://x.fr/pronote/mobile.eleve.html?a=1&", "https://x.fr/pronote/mobile.eleve.html?a=1&fd=1"],
      ["https://x.fr/pronote/mobile.eleve.html#page?x", "https://x.fr/pronote/mobile.eleve.html?fd=1#page?x"],
    ];
    for (const [address, expected] of cases) expect(withQuery(address, "fd=1")).toBe(expected);
  });

  it("takes the token only from CAS.jetonCAS, and only when a cookie can carry it", () => {
    const cases: Array<[unknown, string | undefined]> = [
      ['{"CAS":{"actif":true,"jetonCAS":"JCAS-abc_123"}}', "JCAS-abc_123"],
      ['{"CAS":{"actif":false}}', undefined],
      ['{"CAS":{"jetonCAS":""}}', undefined],
      ['{"CAS":null}', undefined],
      ['{"jetonCAS":"hors de CAS"}', undefined],
      ['{"CAS":{"jetonCAS":42}}', undefined],
      ['{"CAS":{"jetonCAS":"a; ielang=0"}}', undefined],
      ['{"CAS":{"jetonCAS":"a\\r\\nSet-Cookie: x"}}', undefined],
      ["<html>pas du JSON</html>", undefined],
      ["null", undefined],
      [undefined, undefined],
      [`{"CAS":{"jetonCAS":"${"a".repeat(300 * 1024)}"}}`, undefined],
    ];
    for (const [text, token] of cases) expect(casToken(text), String(text).slice(0, 60)).toBe(token);
  });

  it("makes the three mobile cookies for the information file's folder", () => {
    const now = Date.UTC(2026, 11, 26, 20, 0, 0);
    const cookies = mobileCookies("JCAS-1", "0f8fad5b-d9cb-469f-a165-70867728950e", "https://x.fr/pronote/InfoMobileApp.json?id=1", now);
    expect(cookies.map((c) => [c.name, c.value, c.expires - now / 1000])).toEqual([
      ["validationAppliMobile", "JCAS-1", 300],
      ["uuidAppliMobile", "0f8fad5b-d9cb-469f-a165-70867728950e", 300],
      ["ielang", "1036", 365 * 24 * 3600],
    ]);
    expect(new Set(cookies.map((c) => c.url))).toEqual(new Set(["https://x.fr/pronote/InfoMobileApp.json?id=1"]));
  });

  it("believes a login only with status 0 and both credentials", () => {
    const cases: Array<[unknown, { status: 0; login: string; mdp: string } | undefined, unknown]> = [
      ['{"status":0,"login":"eleve","mdp":"jeton"}', { status: 0, login: "eleve", mdp: "jeton" }, 0],
      ['{"status":0,"login":"eleve","mdp":"jeton","autre":{"x":1}}', { status: 0, login: "eleve", mdp: "jeton" }, 0],
      ['{"status":"0","login":"eleve","mdp":"jeton"}', undefined, "0"],
      ['{"status":1,"login":"eleve","mdp":"jeton"}', undefined, 1],
      ['{"status":0,"login":"eleve"}', undefined, 0],
      ['{"status":0,"login":"","mdp":"jeton"}', undefined, 0],
      ["[0]", undefined, undefined],
      ["", undefined, undefined],
      ["{", undefined, undefined],
      [42, undefined, undefined],
    ];
    for (const [text, done, status] of cases) {
      const state = readLoginState(text);
      expect(finishedLogin(state), String(text)).toEqual(done);
      expect(state?.status, String(text)).toBe(status);
    }
    expect(readLoginState(`{"status":0,"login":"e","mdp":"${"x".repeat(70 * 1024)}"}`)).toBeUndefined();
  });

  it("checks what the page hands over: the address, the device identifier, origins and statuses", () => {
    expect(windowAddress("https://x.fr/pronote/mobile.eleve.html?a=1")?.origin).toBe("https://x.fr");
    for (const bad of [
      "javascript:alert(1)",
      "file:///etc/passwd",
      "https://moi:secret@x.fr/pronote/",
      "pas une adresse",
      42,
      "https://x.fr/" + "a".repeat(3000),
    ]) {
      expect(windowAddress(bad), String(bad).slice(0, 40)).toBeUndefined();
    }
    expect(isUuid("0f8fad5b-d9cb-469f-a165-70867728950e")).toBe(true);
    for (const bad of ["0f8fad5b-d9cb-169f-a165-70867728950e", "x", "0f8fad5b-d9cb-469f-a165-70867728950e; ielang=0", undefined])
      expect(isUuid(bad)).toBe(false);
    expect(originOf("http://127.0.0.1:8080/pronote/x.html?fd=1")).toBe("http://127.0.0.1:8080");
    expect(originOf("about:blank")).toBeUndefined();
    expect(originOf("data:text/html,x")).toBeUndefined();
    expect(statusText(-1)).toBe("-1");
    expect(statusText("é\n\u0000".repeat(30))).toBe("??".repeat(20));
  });
});
