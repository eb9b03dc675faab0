/*
 * Runs the client against a fake Pronote service, started anew before each test and closed after
 * it. The tests change the fake's school, page or queued errors, sign in, then check the calls the
 * fake recorded, the client's state and the values in the fake secure store. Changes to the fake
 * must come before init, which is what sends the sign-in calls.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startPronoteFakes, type PronoteFakes } from "../../../../test/fakes/pronote/harness";
import { httpClient } from "@platform/http";
import { Document } from "../../models";
import { PronoteClient } from "./pronote_client";

let w: PronoteFakes;
beforeEach(async () => {
  w = await startPronoteFakes();
});
afterEach(async () => {
  // Faults noted by the fake server fail the test even when its own expectations passed, so a
  // malformed call cannot go unnoticed.
  expect(w.fake.server.faults).toEqual([]);
  await w.close();
});

/**
 * Builds a client without signing in. The default address is evaluated on each call, so it belongs
 * to the current test's fake, and the given options override the demo credentials.
 */
const client = (options: ConstructorParameters<typeof PronoteClient>[1] = {}, url = w.fake.url) => {
  const c = new PronoteClient(url, { username: "demo", password: "Secret1", ...options });
  return c;
};
const names = () => w.fake.server.calls.map((c) => c.name);

describe("PronoteClient", () => {
  it("runs the login sequence with odd order numbers and keeps what the service said", async () => {
    const c = client();
    expect(await c.init()).toBe(true);
    // Checks order and numbering together: the numbers rise by two, so an extra or dropped call
    // would shift those after it.
    expect(w.fake.server.calls.map((x) => [x.name, x.orderNumber])).toEqual([
      ["FonctionParametres", 1],
      ["Identification", 3],
      ["Authentification", 5],
      ["ParametresUtilisateur", 7],
    ]);
    expect(c.isEnt).toBe(false);
    // Months count from zero in Date, so 7 is August; the same day is expected below as the stored
    // text 2026-08-31.
    expect(c.firstMonday).toEqual(new Date(2026, 7, 31));
    expect([c.firstLessonStart!.getHours(), c.firstLessonStart!.getMinutes()]).toEqual([8, 0]);
    expect([c.firstLessonEnd!.getHours(), c.firstLessonEnd!.getMinutes()]).toEqual([8, 55]);
    expect(c.userParameters).toBeDefined();
    expect(c.encryption!.aesKey).toBe(c.session.encryption.aesKey);
    // Only the presence of these entries is required; their order and any further entries are left
    // open.
    expect(c.loginTrace).toEqual(
      expect.arrayContaining([
        "✅ Initialized",
        "✅ Login passed : using directconnection",
        "✅ Decrypted challenge",
        "✅ Removed alea",
        "✅ Identification passed",
        "✅ Prepared tabs",
      ]),
    );
    expect(w.secure.values.get("startday")).toBe("2026-08-31 00:00:00.000");
    expect(c.periods().map((p) => [p.id, p.name, p.start, p.end])).toEqual([
      ["22#1", "Trimestre 1", new Date(2026, 8, 1), new Date(2026, 10, 30)],
      ["22#2", "Trimestre 2", new Date(2026, 11, 1), new Date(2027, 1, 28)],
      ["22#3", "Trimestre 3", new Date(2027, 2, 1), new Date(2027, 6, 4)],
    ]);
  });

  it("writes no credential before the service accepted the login", async () => {
    // A password from an earlier login is already stored. The failed attempt must neither
    // overwrite it nor leave a username behind.
    w.secure.values.set("password", "AncienBon");
    await expect(client({ password: "Mauvais" }).init()).rejects.toThrow(/Invalid or corrupted pad block|Error during/);
    expect(w.secure.values.get("password")).toBe("AncienBon");
    expect(w.secure.values.has("username")).toBe(false);
  });

  it("signs in as the ENT user of the page attributes with a key from the password alone", async () => {
    // The same pair is set in the school, its accounts and the page attributes, so that the fake
    // accepts what the client reads from the page. The credentials given to the client are marked
    // "ignored" to show that the page's pair is used.
    w.fake.school.ent = { e: "ent.lea", f: "secret-ent" };
    w.fake.school.accounts.push({ username: "ent.lea", password: "secret-ent" });
    w.fake.server.page = { ...w.fake.server.page, attributes: { e: "ent.lea", f: "secret-ent" } };
    const c = client({ username: "ignored", password: "ignored" });
    expect(await c.init()).toBe(true);
    expect(c.isEnt).toBe(true);
    expect(w.fake.server.callsOf("Identification")[0].data.donnees).toMatchObject({ identifiant: "ent.lea", pourENT: true });
    expect(c.loginTrace).toContain("✅ Login passed : using entconnection");
  });

  it("uses the Authentification answer's user data and then keeps the starting key for attachments", async () => {
    w.fake.school.options.userDataInAuth = true;
    const c = client();
    expect(await c.init()).toBe(true);
    // With the user data already in the authentication answer, the fourth call is left out and
    // userParameters stays undefined. The login code in PronoteApi relies on that to choose its
    // source.
    expect(names()).not.toContain("ParametresUtilisateur");
    expect(c.userParameters).toBeUndefined();
    expect(c.encryption!.aesKey).toBe("d47674ac2c7e54972b55dccb0338e717");
    const doc = new Document({ id: "51#PJ", type: "1", documentName: "Autorisation sortie.pdf" });
    // Requesting the address shows that the fake accepts what was built with this key; comparing
    // strings would not.
    expect((await httpClient().send({ method: "GET", url: c.attachmentUrl(doc)!, headers: {} })).status).toBe(200);
  });

  it("fails with the Authentification error when that call fails twice", async () => {
    // Two errors are queued because one failure is not final: the client tries this call again.
    w.fake.server.queueError("Authentification", 7, "Oups").queueError("Authentification", 7, "Oups");
    const c = client();
    await expect(c.init()).rejects.toThrow(/^Error during authUnknown error from pronote: 7 \| Oups/);
    expect(c.loginTrace.some((l) => l.startsWith("❌  Authentification failed : "))).toBe(true);
  });

  it("fails when FonctionParametres has no first Monday", async () => {
    w.fake.school.functionParameters = { General: {} };
    await expect(client().init()).rejects.toThrow();
    // The sign-in stops at once: no Identification call follows the unusable parameters.
    expect(names()).toEqual(["FonctionParametres"]);
  });

  it("builds attachment addresses only once signed in, with the name escaped", async () => {
    // PronoteApi holds a client like this one before the first login. Asking it for an address
    // gives undefined, while asking for periods throws.
    const placeholder = new PronoteClient("");
    expect(placeholder.attachmentUrl(new Document({ id: "1", type: "1", documentName: "a" }))).toBeUndefined();
    expect(() => placeholder.periods()).toThrow();
    const c = client();
    await c.init();
    // Being signed in is not enough: this document, with type "x" and no name, still gets no
    // address.
    expect(c.attachmentUrl(new Document({ id: "1", type: "x" }))).toBeUndefined();
    const url = c.attachmentUrl(new Document({ id: "51#PJ", type: "1", documentName: "Autorisation sortie.pdf" }))!;
    expect(url.startsWith(w.fake.server.rootUrl + "/FichiersExternes/")).toBe(true);
    // The space in the name must become %20, and the session follows as a query parameter.
    expect(url).toContain("/Autorisation%20sortie.pdf?Session=");
    const answer = await httpClient().send({ method: "GET", url, headers: {} });
    expect(answer.status).toBe(200);
    expect(new TextDecoder().decode(answer.bytes)).toContain("Autorisation sortie.pdf");
  });
});
