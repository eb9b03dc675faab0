/*
 * Checks the login logic that needs no page: what is sent, how the answer is read, and where the
 * app goes after the terms. Answers are arrays with a code first and a text second, and both a
 * refusal and a thrown error must end as an outcome with a message to show.
 */
import { describe, expect, it } from "vitest";
import { attemptLogin, credentialsLoginCall, readLoginResult } from "./login_attempt";
import { afterTermsRoute } from "./after_terms";

describe("the credentials sent", () => {
  // Blanks can be part of a password, so trimming it could turn a correct one into a refusal.
  it("trims the user name and the address, never the password", () => {
    expect(credentialsLoginCall({ username: "  lea.lefevre ", password: " mot de passe ", url: " https://x.fr/pronote/mobile.eleve.html " })).toEqual({
      username: "lea.lefevre",
      password: " mot de passe ",
      extras: { url: "https://x.fr/pronote/mobile.eleve.html", demo: false, mobileCasLogin: false },
    });
  });
});

describe("the login's answer", () => {
  it.each([
    [[1, "Bienvenue Léa"], { ok: true, message: "Bienvenue Léa" }],
    [[0, "Identifiant ou mot de passe invalide"], { ok: false, message: "Identifiant ou mot de passe invalide" }],
    [[0, undefined], { ok: false, message: "Connexion impossible, réessaie plus tard." }],
    [[0, "  "], { ok: false, message: "Connexion impossible, réessaie plus tard." }],
    [[], { ok: false, message: "Connexion impossible, réessaie plus tard." }],
    [undefined, { ok: false, message: "Connexion impossible, réessaie plus tard." }],
  ])("%j reads as %j", (result, outcome) => {
    // The cast is needed because the rows mix full, empty and missing answers. An empty array has
    // no code, so it counts as a failure, and a text of two blanks trims to nothing and gives way
    // to the fallback message.
    expect(readLoginResult(result as unknown[] | undefined)).toEqual(outcome);
  });

  // The promise must resolve, not reject: the error's own text stays out of the message.
  it("turns a client that throws into a message", async () => {
    expect(await attemptLogin(async () => Promise.reject(new Error("socket hang up")))).toEqual({
      ok: false,
      message: "Connexion impossible, réessaie plus tard.",
    });
  });
});

describe("after the terms", () => {
  it.each([
    ["android", "/intro"],
    ["ios", "/intro"],
    ["linux", "/intro/config"],
    ["windows", "/intro/config"],
    ["macos", "/intro/config"],
  ] as const)("after the terms on %s: %s", (os, route) => {
    // macOS takes the same route as the other desktops, since only the two phone systems are
    // singled out.
    expect(afterTermsRoute(os)).toBe(route);
  });
});
