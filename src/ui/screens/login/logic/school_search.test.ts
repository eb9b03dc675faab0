/*
 * Checks the decisions behind the school map and search pages without rendering them. Texts,
 * easing, tile addresses and template checks are pure functions compared with fixed values. The
 * debounced search depends on time, so its tests install fake timers before the first input and
 * drive the clock by hand. Its callbacks write to arrays, which show what was requested, announced
 * and delivered, and in what order.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { geolocationErrors, GeolocationError, GeolocationStatus, type PlaceSearchResult } from "@core/logic/school_search/geolocation_controller";
import {
  cubicBezier,
  DebouncedSearch,
  distanceText,
  flightFrame,
  initialMapView,
  isPositionError,
  placeListMessage,
  schoolListMessage,
  tileUrl,
  validTileTemplate,
} from "./school_search";

describe("texts of the school-search pages", () => {
  // 1234.5 metres become 1.2345 and print as 1.23. 1005 prints as 1.00 because 1.005 is stored
  // slightly below its decimal value and toFixed rounds that down. The empty string needs its own
  // check, since Number("") is 0 and would read as a real distance.
  it.each([
    ["1234.5", "à 1.23 kilomètres"],
    ["999", "à 1.00 kilomètres"],
    ["0.0", "à 0.00 kilomètres"],
    ["1005", "à 1.00 kilomètres"],
    ["12345678.9", "à 12345.68 kilomètres"],
    ["", "(distance non définie)"],
    ["loin", "(distance non définie)"],
    ["NaN", "(distance non définie)"],
    ["Infinity", "(distance non définie)"],
  ])("a distance of %j metres reads %j", (metres, text) => {
    expect(distanceText({ coordinates: ["48.8", "2.3", metres] })).toBe(text);
  });

  // Loading takes priority over the query. Otherwise the place text depends on whether the query
  // is blank, whatever the status, while the school text ignores the query.
  it.each([
    [GeolocationStatus.loading, "", "Recherche de lieux en cours...", "Recherche des établissements à proximité en cours..."],
    [GeolocationStatus.success, "Lyo", "Aucun résultat ! Réessaie...", "Aucun résultat ! Réessaie..."],
    [GeolocationStatus.initial, "", "Commencez par faire une recherche", "Aucun résultat ! Réessaie..."],
    [GeolocationStatus.error, "Lyo", "Aucun résultat ! Réessaie...", "Aucun résultat ! Réessaie..."],
  ])("status %s, query %j: places %j, schools %j", (status, query, places, schools) => {
    expect(placeListMessage(status, query)).toBe(places);
    expect(schoolListMessage(status)).toBe(schools);
  });

  it("only the errors of reading the position lead to the place search", () => {
    // Errors are matched by identity with these shared objects, so a newly built GeolocationError
    // is not recognised, whatever it carries.
    const position = [geolocationErrors.refused, geolocationErrors.refusedForever, geolocationErrors.serviceOff, geolocationErrors.positionUnavailable];
    const others = [geolocationErrors.searchFailed, new GeolocationError("Une erreur est survenue", "x"), undefined];
    expect(position.map(isPositionError)).toEqual([true, true, true, true]);
    expect(others.map(isPositionError)).toEqual([false, false, false]);
  });
});

describe("the map's flight", () => {
  it("eases on cubic(0.4, 0, 0.2, 1) as CSS does", () => {
    const ease = cubicBezier(0.4, 0, 0.2, 1);
    // Times outside 0 to 1 are clamped to the ends.
    expect([ease(0), ease(1), ease(-1), ease(2)]).toEqual([0, 1, 0, 1]);
    // Reference values solved by bisection on x(s) = t.
    expect(ease(0.25)).toBeCloseTo(0.23659, 4);
    expect(ease(0.5)).toBeCloseTo(0.77556, 4);
    expect(ease(0.75)).toBeCloseTo(0.95937, 4);
    // 101 samples in steps of 0.01 must not decrease, which would catch a solver that jumps to a
    // wrong root between the reference points.
    const samples = Array.from({ length: 101 }, (_, i) => ease(i / 100));
    expect(samples.every((v, i) => i === 0 || v >= samples[i - 1])).toBe(true);
    // The linear curve is the identity.
    expect(cubicBezier(0, 0, 1, 1)(0.3)).toBeCloseTo(0.3, 6);
  });

  it("moves latitude, longitude and zoom together from the start view to the position", () => {
    const to = { latitude: 45.76, longitude: 4.83, zoom: 13.5 };
    // At fraction 0 the easing is 0, so the start view must come back exactly, with no rounding
    // tolerance.
    expect(flightFrame(initialMapView, to, 0)).toEqual({ latitude: 46.71109, longitude: 1.7191036, zoom: 6.5 });
    expect(flightFrame(initialMapView, to, 1)).toEqual(to);
    const mid = flightFrame(initialMapView, to, 0.5);
    const e = cubicBezier(0.4, 0, 0.2, 1)(0.5);
    // The zoom spans 13.5 - 6.5 = 7, so at half time, with the easing near 0.776, it is already
    // about 11.93 and not the midpoint 10.
    expect(mid.zoom).toBeCloseTo(6.5 + 7 * e, 9);
    expect(mid.latitude).toBeCloseTo(46.71109 + (45.76 - 46.71109) * e, 9);
    expect(flightFrame(initialMapView, to, 3)).toEqual(to);
  });
});

describe("map tiles", () => {
  // The sub-domain index is (x + y) modulo the list length: (1 + 0) % 3 gives b, (2 + 4) % 3 gives
  // a. An empty list is accepted for a template without "{s}".
  it.each([
    ["https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png", ["a", "b", "c"], { x: 1, y: 0, z: 3 }, "https://b.tile.openstreetmap.org/3/1/0.png"],
    ["https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png", ["a", "b", "c"], { x: 2, y: 4, z: 3 }, "https://a.tile.openstreetmap.org/3/2/4.png"],
    ["http://127.0.0.1:4000/tiles/{z}/{x}/{y}.png", [], { x: 5, y: 6, z: 7 }, "http://127.0.0.1:4000/tiles/7/5/6.png"],
  ])("%s with %j at %j is %s", (urlTemplate, subdomains, tile, url) => {
    expect(tileUrl({ urlTemplate, subdomains }, tile)).toBe(url);
  });

  // The template is filled with a sample tile and parsed as a URL. A relative path fails to parse,
  // whereas the javascript and file addresses are refused by their protocol.
  it.each([
    ["https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png", true],
    ["http://127.0.0.1:4000/{z}/{x}/{y}.png", true],
    ["https://tiles.example/{z}/{x}.png", false],
    ["javascript:alert(1)//{z}/{x}/{y}", false],
    ["file:///tmp/{z}/{x}/{y}.png", false],
    ["/relative/{z}/{x}/{y}.png", false],
    [42, false],
  ])("the template %j is accepted: %s", (template, ok) => {
    expect(validTileTemplate(template)).toBe(ok);
  });
});

describe("the debounced place search", () => {
  // Restores the real clock even after a failed test, so fake timers do not leak into the next
  // one.
  afterEach(() => vi.useRealTimers());

  const place = (name: string): PlaceSearchResult => ({ position: { latitude: 1, longitude: 2 }, displayName: name });

  // The text is recorded before the answer settles, so a request still waiting already appears in
  // the sent list.
  function harness(answer: (text: string) => Promise<PlaceSearchResult[]>) {
    const sent: string[] = [];
    const queries: string[] = [];
    const delivered: string[][] = [];
    const search = new DebouncedSearch(
      (text) => {
        sent.push(text);
        return answer(text);
      },
      (q) => queries.push(q),
      (r) => delivered.push(r.map((p) => p.displayName)),
    );
    return { search, sent, queries, delivered };
  }

  it("sends one search for the text typed last, once the typing pauses for 250 ms", async () => {
    vi.useFakeTimers();
    const h = harness(async (text) => [place(text)]);
    h.search.input("Ly");
    // 200 ms is less than the delay, so the next input cancels this timer and "Ly" is never sent.
    await vi.advanceTimersByTimeAsync(200);
    h.search.input("Lyo");
    await vi.advanceTimersByTimeAsync(249);
    expect(h.sent).toEqual([]);
    // The 250th millisecond fires the timer. The async advance also lets promise callbacks run, so
    // the answer has been delivered by the next line.
    await vi.advanceTimersByTimeAsync(1);
    expect([h.sent, h.queries, h.delivered]).toEqual([["Lyo"], ["Lyo"], [["Lyo"]]]);
    // A cleared text empties the list without a request.
    h.search.input(" ");
    await vi.advanceTimersByTimeAsync(250);
    // The blank text is still announced as a query and delivers an empty list, but the sent list
    // does not grow.
    expect([h.sent, h.queries, h.delivered]).toEqual([["Lyo"], ["Lyo", " "], [["Lyo"], []]]);
  });

  it("drops an answer that comes back after a later search's, and everything once closed", async () => {
    vi.useFakeTimers();
    const pending = new Map<string, (r: PlaceSearchResult[]) => void>();
    // Keeps each request's resolver under its text, so the test can answer them in the order it
    // chooses.
    const h = harness((text) => new Promise((resolve) => pending.set(text, resolve)));
    h.search.input("Par");
    await vi.advanceTimersByTimeAsync(250);
    h.search.input("Paris");
    await vi.advanceTimersByTimeAsync(250);
    pending.get("Paris")!([place("Paris")]);
    // "Par" ran as generation 1 and "Paris" as generation 2, so this late answer no longer matches
    // the current generation.
    pending.get("Par")!([place("Parthenay")]);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.delivered).toEqual([["Paris"]]);

    h.search.input("Lyon");
    h.search.close();
    // Well past the 250 ms delay: closing has cleared the pending timer, so "Lyon" is never
    // requested.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.sent).toEqual(["Par", "Paris"]);
  });
});
