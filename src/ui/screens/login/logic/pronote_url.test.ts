/*
 * Covers the path of a typed Pronote address: the field's own check, its rewriting to a mobile
 * page, and the choice of the next login step. The first two are plain functions tested by tables.
 * The last asks two injected probes, replaced here by mocks, so no request leaves the tests.
 */
import { describe, expect, it, vi } from "vitest";
import { ADDRESS_FAILED, checkPronoteUrl, normalizePronoteUrl, validatePronoteAddress } from "./pronote_url";

describe("the Pronote address", () => {
  it.each([
    ["https://0750001a.index-education.net/pronote", "https://0750001a.index-education.net/pronote/mobile.eleve.html"],
    ["https://0750001a.index-education.net/pronote/", "https://0750001a.index-education.net/pronote/mobile.eleve.html"],
    ["https://x.index-education.net/pronote/eleve.html", "https://x.index-education.net/pronote/mobile.eleve.html"],
    ["https://x.index-education.net/pronote/parent.html?login=true", "https://x.index-education.net/pronote/mobile.parent.html?login=true"],
    ["https://x.index-education.net/pronote/mobile.eleve.html", "https://x.index-education.net/pronote/mobile.eleve.html"],
    ["https://x.fr/PRONOTE/MOBILE.eleve.html", "https://x.fr/PRONOTE/MOBILE.eleve.html"],
    ["https://x.fr/pronote/a/pronote/eleve.html", "https://x.fr/pronote/a/pronote/mobile.eleve.html"],
    ["192.168.1.10:8080/pronote", "http://192.168.1.10:8080/pronote/mobile.eleve.html"],
    ["x.index-education.net/pronote", "https://x.index-education.net/pronote/mobile.eleve.html"],
    ["https://x.fr/pronote/mobile.", undefined],
    ["https://x.fr/ecole", undefined],
  ])("%s gives %s", (typed, expected) => {
    // An address without a page gets the student one, while a named page keeps its name and query
    // and gains the "mobile." prefix once. A missing scheme becomes http for the numeric address
    // and https for the host name. Undefined means that no space address could be made.
    expect(normalizePronoteUrl(typed)).toBe(expected);
  });

  it.each([
    ["", "Ce champ est obligatoire"],
    ["https://x.index-education.net/pronote", undefined],
    ["127.0.0.1:4000/pronote", undefined],
    ["10.0.0.1", undefined],
    ["HTTPS://x.index-education.net/pronote", "Url invalide"],
    ["https://x.index-education.NET/pronote", "Url invalide"],
    [" https://x.fr/pronote", "Url invalide"],
    ["https://x.fr/pronote ", "Url invalide"],
    ["https://ab.fr", "Url invalide"],
    ["http://127.0.0.1/pronote", "Url invalide"],
    ["https://college-exemple.fr/ecole", undefined],
  ])("the field answers %j with %s", (typed, error) => {
    // Undefined means accepted. This check and the rewriting are separate: an address ending in
    // /ecole passes here although the rewriting finds no space in it. Capitals in the scheme or
    // domain and surrounding blanks are refused, not corrected.
    expect(validatePronoteAddress(typed)).toBe(error);
  });
});

describe("checking the address", () => {
  // Builds a fresh pair of mocks: a boolean becomes the probe's answer, an Error its rejection.
  const probes = (server: boolean | Error, cas: boolean | Error) => ({
    isPronoteServer: vi.fn(async () => (server instanceof Error ? Promise.reject(server) : server)),
    isCasLogin: vi.fn(async () => (cas instanceof Error ? Promise.reject(cas) : cas)),
  });

  it("leads to the form, or to the single-sign-on window", async () => {
    const url = "https://x.fr/pronote/mobile.eleve.html";
    // Both calls find a Pronote server, so the second probe alone decides between the form and the
    // window.
    expect(await checkPronoteUrl("https://x.fr/pronote", probes(true, false))).toEqual({ route: "form", url });
    expect(await checkPronoteUrl("https://x.fr/pronote", probes(true, true))).toEqual({ route: "webview", url });
  });

  it("answers with the address message when there is no space, no Pronote server, or a probe fails", async () => {
    const noSpace = probes(true, false);
    expect(await checkPronoteUrl("https://x.fr/ecole", noSpace)).toEqual({ error: ADDRESS_FAILED, url: "" });
    // The address is settled before any probe runs, so one without a space costs no request.
    expect(noSpace.isPronoteServer).not.toHaveBeenCalled();
    expect((await checkPronoteUrl("https://x.fr/pronote", probes(false, false))).error).toBe(ADDRESS_FAILED);
    // The server probe succeeds here, so the failure comes from the second probe; it must become a
    // message and not escape as a rejection.
    expect((await checkPronoteUrl("https://x.fr/pronote", probes(true, new Error("ECONNRESET")))).error).toBe(ADDRESS_FAILED);
  });
});
