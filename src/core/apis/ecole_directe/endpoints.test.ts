/*
 * Checks how EcoleDirecte addresses are built and which relay addresses are accepted, without
 * sending a request. The hosts are module-wide state: the address test replaces them with test
 * hosts, and the hook after each test restores the defaults so that no case depends on another.
 * Direct and relay endpoints are compared side by side for the same student id.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EcoleDirecteEndpoints, EndpointTemplate, isSafeRelay, resetEcoleDirecteHosts, setEcoleDirecteHosts } from "./endpoints";

afterEach(() => resetEcoleDirecteHosts());

describe("EcoleDirecte endpoints", () => {
  it("expands placeholders in order and leaves a template without values unchanged", () => {
    // `%0` stands twice to show that each occurrence is replaced, not just the first.
    const t = new EndpointTemplate("a/%0/%1/%0");
    expect(t.expand(["x", "y"])).toBe("a/x/y/x");
    expect(t.expand()).toBe("a/%0/%1/%0");
  });

  it("builds direct and relay addresses for every getter", () => {
    setEcoleDirecteHosts({ apiRoot: "https://api.test/v3/", relayBase: "https://relay.test/" });
    // Both endpoints close over this variable, so assigning it later proves that the id is read at
    // each build.
    let student = "1234";
    const direct = new EcoleDirecteEndpoints(false, () => student);
    const relay = new EcoleDirecteEndpoints(true, () => student);
    // Each row holds a getter, its direct address and its relay path. `tokenCheck` and `grades`
    // share one relay path though their direct addresses differ.
    const rows: [keyof EcoleDirecteEndpoints, string, string][] = [
      ["workspaces", "https://api.test/v3/workspaces", "workspaces"],
      ["tokenCheck", "https://api.test/v3/eleves/1234/timeline.awp?verbe=get&v=4.27.1", "grades"],
      ["login", "https://api.test/v3/login.awp?v=4.27.1", "login"],
      ["mails", "https://api.test/v3/eleves/1234/messages.awp?verbe=getall&typeRecuperation=all&v=4.27.1", "mails"],
      ["recipients", "https://api.test/v3/messagerie/contacts/professeurs.awp?verbe=get&v=4.27.1", "recipients"],
      ["schoolLife", "https://api.test/v3/eleves/1234/viescolaire.awp?verbe=get&v=4.27.1", "schoollife"],
      ["nextHomework", "https://api.test/v3/Eleves/1234/cahierdetexte.awp?verbe=get&v=4.27.1", "homework"],
      ["lessons", "https://api.test/v3/E/1234/emploidutemps.awp?verbe=get&v=4.27.1", "agenda"],
      ["grades", "https://api.test/v3/eleves/1234/notes.awp?verbe=get&v=4.27.1", "grades"],
    ];
    for (const [getter, d, r] of rows) {
      expect(direct[getter]).toBe(d);
      expect(relay[getter]).toBe("https://relay.test/ecoledirecte/" + r);
    }
    expect(direct.homeworkOf("2021-03-03")).toBe("https://api.test/v3/Eleves/1234/cahierdetexte/2021-03-03.awp?verbe=get&v=4.27.1");
    expect(relay.homeworkOf("2021-03-03")).toBe("https://relay.test/ecoledirecte/homework/2021-03-03");
    // "/" and "?" must come out as %2F and %3F; left raw, the id would add a path segment and
    // start the query early.
    student = "9/9?x";
    expect(direct.grades).toBe("https://api.test/v3/eleves/9%2F9%3Fx/notes.awp?verbe=get&v=4.27.1");
    // Without an id the address is still built, with an empty segment, and nothing throws.
    student = "";
    expect(direct.grades).toBe("https://api.test/v3/eleves//notes.awp?verbe=get&v=4.27.1");
  });

  // Plain HTTP passes only for this machine. The last text is no URL at all: the parser's
  // exception must become false.
  it.each([
    ["https://relay.example/", true],
    ["http://127.0.0.1:4000/relay/", true],
    ["http://localhost/", true],
    ["http://relay.example/", false],
    ["ftp://relay.example/", false],
    ["pas une adresse", false],
  ])("relay %s is safe: %s", (base, safe) => {
    expect(isSafeRelay(base)).toBe(safe);
  });
});
