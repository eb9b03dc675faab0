/*
 * Runs GeolocationController and its two number helpers against a fake school server on loopback
 * and a fake location device. The server is started once and the HTTP slot filled before any test;
 * the device, the recorded requests and the captured log lines are renewed before each one. A test
 * sets up the fakes, builds its own controller, awaits one operation and then checks the status,
 * error and data left on the controller, or the request the server recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { geolocationSlot } from "@platform/geolocation";
import { FakeGeolocation } from "@platform/geolocation_fake";
import { httpSlot, MemoryCookieStore } from "@platform/http";
import { NodeHttp } from "@platform/node/http";
import { FakeSchoolSearchServer } from "../../../../test/fakes/school_search/server";
import { AppLogger } from "../../utils/logging_utils/app_logger";
import { distanceMetres, GeolocatedSchool, GeolocationController, geolocationErrors, GeolocationStatus, numberText } from "./geolocation_controller";

const fake = new FakeSchoolSearchServer();
let base = "";
let geo: FakeGeolocation;
let lines: string[] = [];

beforeAll(async () => {
  base = await fake.start();
  httpSlot.set(new NodeHttp(new MemoryCookieStore()));
});
afterAll(async () => {
  await fake.stop();
  httpSlot.set(undefined);
});
beforeEach(() => {
  geo = new FakeGeolocation();
  geolocationSlot.set(geo);
  fake.forcedStatus = undefined;
  fake.requests = [];
  lines = [];
  // The callback looks up the variable at each call, so lines land in the array made for the
  // current test.
  AppLogger.printer = (l) => lines.push(l);
});

/**
 * A function, not a shared constant: the base address is known only after the fake server has
 * started. Both services point at that one server.
 */
const controller = () => new GeolocationController({ schoolSearchBaseUrl: base, placeSearchBaseUrl: base });

describe("numbers and distances", () => {
  // A whole number gains ".0", zero included; a number that already has a decimal point is left as
  // it is.
  it.each([
    [2, "2.0"],
    [48.85, "48.85"],
    [-0.5, "-0.5"],
    [0, "0.0"],
  ])("numberText(%s) = %s", (n, text) => expect(numberText(n)).toBe(text));

  it("measures the haversine distance on the 6 378 137 m sphere", () => {
    expect(distanceMetres(48.85, 2.35, 48.85, 2.35)).toBe(0);
    // one degree of latitude
    expect(distanceMetres(0, 0, 1, 0)).toBeCloseTo((Math.PI / 180) * 6378137, 6);
  });
});

describe("GeolocationController.getPosition", () => {
  it("reads the position without ever logging it", async () => {
    geo.position = { latitude: 45.764043, longitude: 4.835659 };
    const c = controller();
    await c.getPosition();
    expect(c.status).toBe(GeolocationStatus.success);
    expect(c.position).toEqual({ latitude: 45.764043, longitude: 4.835659 });
    // The pattern looks for the first digits of either coordinate in everything logged, so even a
    // rounded position would fail the test.
    expect(lines.join("\n")).not.toMatch(/45\.76|4\.83/);
  });

  // Columns: the stored permission, the answer to a request, the expected error and the number of
  // requests made. In the last row a permanent refusal ends the call before any request, so the
  // granting answer is never used.
  it.each([
    ["denied", "denied", geolocationErrors.refused, 1],
    ["denied", "deniedForever", geolocationErrors.refusedForever, 1],
    ["deniedForever", "whileInUse", geolocationErrors.refusedForever, 0],
  ] as const)("permission %s then %s gives its error", async (initial, answer, error, requests) => {
    geo.permission = initial;
    geo.requestAnswer = answer;
    const c = controller();
    await c.getPosition();
    expect([c.status, c.error, geo.requests]).toEqual([GeolocationStatus.error, error, requests]);
  });

  it("an unreadable position ends in an error the page can show", async () => {
    geo.position = undefined;
    const c = controller();
    await c.getPosition();
    expect([c.status, c.error]).toEqual([GeolocationStatus.error, geolocationErrors.positionUnavailable]);
    // The position is still unreadable; switching the service off changes only which error is
    // chosen for the same failure.
    geo.serviceEnabled = false;
    await c.getPosition();
    expect([c.status, c.error]).toEqual([GeolocationStatus.error, geolocationErrors.serviceOff]);
  });
});

describe("GeolocationController school search", () => {
  beforeEach(() => {
    // The entries cover the clean-up in parseSchools: an HTML entity in a name, a postal code sent
    // as a number, and addresses with one, none and two trailing slashes. They are not listed in
    // order of distance.
    fake.schools = [
      { nomEtab: "Coll&egrave;ge Jean Moulin", lat: "48.86", long: "2.35", url: "https://0690001a.index-education.net/pronote/", cp: 69001 },
      { nomEtab: "LYCEE VICTOR HUGO", lat: "48.85", long: "2.35", url: "https://0750001b.index-education.net/pronote", cp: "75004" },
      { nomEtab: "Lycée Victor Hugo", lat: "49.5", long: "2.0", url: "https://x.index-education.net/pronote//", cp: "60000" },
    ];
  });

  it("posts the position and sorts the schools nearest first with their distances", async () => {
    const c = controller();
    c.setPosition({ latitude: 48.85, longitude: 2 });
    // The second call replaces the first, so the request below must carry 2.35 and not 2.
    c.setPosition({ latitude: 48.85, longitude: 2.35 });
    await c.fetchSchools();
    expect(c.status).toBe(GeolocationStatus.success);
    // Percent-decoded, the data field reads {"nomFonction":"geoLoc","lat":48.85,"long":2.35}.
    expect(fake.requests[0].body).toBe("data=%7B%22nomFonction%22%3A%22geoLoc%22%2C%22lat%22%3A48.85%2C%22long%22%3A2.35%7D");
    expect(fake.requests[0].contentType).toBe("application/x-www-form-urlencoded");
    expect(c.schools.map((s) => s.name)).toEqual(["LYCEE VICTOR HUGO", "Collège Jean Moulin", "Lycée Victor Hugo"]);
    expect(c.schools[0].coordinates).toEqual(["48.85", "2.35", "0.0"]);
    // The gap is 0.01 degree of latitude, about 1113 m. The distance is stored as text, hence the
    // conversion before comparing.
    expect(Number(c.schools[1].coordinates[2])).toBeCloseTo(distanceMetres(48.85, 2.35, 48.86, 2.35), 6);
    // Just one trailing slash is removed, so the address that ended in two keeps one.
    expect(c.schools.map((s) => s.url)).toEqual([
      "https://0750001b.index-education.net/pronote",
      "https://0690001a.index-education.net/pronote",
      "https://x.index-education.net/pronote/",
    ]);
    // The number 69001 becomes the text "69001", whose first two characters are the department.
    expect(c.schools[1].department).toBe("69");
    expect(lines).toContain("[PRONOTE] (Schools) Request response status code: 200");
  });

  it("writes whole coordinates with .0", async () => {
    const c = controller();
    c.setPosition({ latitude: 48.85, longitude: 2 });
    await c.fetchSchools();
    // Plain JSON would write the longitude as 2; the body is built by hand so that it reads 2.0.
    expect(fake.requests[0].body.endsWith("%22lat%22%3A48.85%2C%22long%22%3A2.0%7D")).toBe(true);
  });

  it("a failed answer or no answer gives the connection error", async () => {
    const c = controller();
    c.setPosition({ latitude: 1, longitude: 1 });
    fake.forcedStatus = 500;
    await c.fetchSchools();
    expect([c.status, c.error]).toEqual([GeolocationStatus.error, geolocationErrors.searchFailed]);
    // Nothing is expected to listen on this port, so the send itself fails. That takes the catch
    // branch, while the 500 above takes the status branch; both end in the same error.
    const offline = new GeolocationController({ schoolSearchBaseUrl: "http://127.0.0.1:1" });
    offline.setPosition({ latitude: 1, longitude: 1 });
    await offline.fetchSchools();
    expect([offline.status, offline.error]).toEqual([GeolocationStatus.error, geolocationErrors.searchFailed]);
  });

  it("filters by upper-cased name; reset keeps the position", async () => {
    const c = controller();
    c.setPosition({ latitude: 48.85, longitude: 2.35 });
    await c.fetchSchools();
    // Upper-casing keeps accents: "Lycée" becomes "LYCÉE", which does not contain "LYCEE", so only
    // the unaccented name matches.
    expect(c.filterSchools("lycee").map((s) => s.name)).toEqual(["LYCEE VICTOR HUGO"]);
    // An empty filter hands back the very same array, not a copy, which is why identity is
    // checked.
    expect(c.filterSchools("")).toBe(c.schools);
    c.reset();
    expect([c.status, c.error, c.schools, c.position]).toEqual([GeolocationStatus.initial, undefined, [], { latitude: 48.85, longitude: 2.35 }]);
  });
});

describe("GeolocationController places and spaces", () => {
  it("searches places by text", async () => {
    fake.places = [
      { lat: "45.7578137", lon: "4.8320114", display_name: "Lyon, Métropole de Lyon, France" },
      { lat: "48.8534951", lon: "2.3483915", display_name: "Paris, Île-de-France, France" },
    ];
    const c = controller();
    const results = await c.searchPlace("lyon");
    expect(fake.requests[0].url).toBe("/search.php?q=lyon&format=json");
    // The controller does no filtering of places itself; the single result is what the fake server
    // answers for this query.
    expect(results).toEqual([{ position: { latitude: 45.7578137, longitude: 4.8320114 }, displayName: "Lyon, Métropole de Lyon, France" }]);
    expect(c.status).toBe(GeolocationStatus.success);
    fake.forcedStatus = 503;
    // A failed search also gives an empty list, so the status is what tells it from a search
    // without matches.
    expect(await c.searchPlace("Île")).toEqual([]);
    expect([c.status, c.error]).toEqual([GeolocationStatus.error, geolocationErrors.searchFailed]);
  });

  it("lists the pupil spaces of a school in the server's order", async () => {
    fake.spaces.set("pronote", [
      { nom: "Espace Élèves", URL: "eleve.html" },
      { nom: "Espace Parents", URL: "parent.html" },
      { nom: "Espace Eleves", URL: "eleve2.html" },
      { nom: "Espace élèves (bis)", URL: "eleve3.html" },
    ]);
    const c = controller();
    const school = new GeolocatedSchool("Collège", ["0", "0", "0.0"], `${base}/pronote`, "75001");
    const spaces = await c.getSchoolSpaces(school);
    // Upper-casing makes "élèves" match "ÉLÈVES", but "Eleves" without accents stays out, as does
    // the parents' space.
    expect(spaces?.map((s) => [s.name, s.url])).toEqual([
      ["Espace Élèves", `${base}/pronote/eleve.html`],
      ["Espace élèves (bis)", `${base}/pronote/eleve3.html`],
    ]);
    // Names are logged before the filter is applied, so a space that is left out still appears in
    // the log.
    expect(lines).toContain("[PRONOTE] (Schools) Space name: ESPACE PARENTS");
  });

  it("a school whose server cannot be read gives an error the page sees", async () => {
    const c = controller();
    // Undefined marks a failure; a readable school without any pupil space would give an empty
    // list.
    expect(await c.getSchoolSpaces(new GeolocatedSchool("X", ["0", "0", "0.0"], `${base}/absent`, "1"))).toBeUndefined();
    expect(c.error?.title).toBe("Une erreur est survenue");
    expect(c.status).toBe(GeolocationStatus.error);
  });
});
