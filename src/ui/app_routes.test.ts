/*
 * Checks the assembled route table and the choice of the first page shown. The first group reads
 * the real table through its lookup and its drawer filter. The second follows the start decision
 * from stored sign-in values to a start route, then to the page shown for a name or address hash
 * coming from outside. Stored values, start route and hash are passed in as arguments, so these
 * cases need no real storage or browser address.
 */
import { describe, expect, it } from "vitest";
import { appTabs } from "@core/models/enums";
import { appRoutes, drawerRoutes, findRoute, routeTable } from "./app_routes";
import { guardedRoute, startRouteFor, chooseStartRoute } from "./components/start_route";
import { initialRouteFor } from "./components/app_root";

describe("the route table", () => {
  it("holds every route once, in table order", () => {
    const paths = appRoutes().map((r) => r.path);
    // findRoute returns the first match, so a second entry with the same path could never be
    // reached.
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).toEqual([
      "/login",
      "/login/demos",
      "/login/ecoledirecte",
      "/login/pronote",
      "/login/pronote/url",
      "/login/pronote/url/form",
      "/login/pronote/url/webview",
      "/login/pronote/geolocation",
      "/login/pronote/geolocation/results",
      "/login/pronote/geolocation/search",
      "/login/pronote/qrcode",
      "/intro",
      "/intro/config",
      "/settings",
      "/settings/account",
      "/settings/support",
      "/settings/licenses",
      "/settings/logs",
      "/settings/donors",
      "/loading",
      "/terms",
      "/home",
      "/grades",
      "/homework",
      "/agenda",
      "/mailbox",
      "/school_life",
      "/cloud",
      "/downloads",
      "/polls",
    ]);
  });

  it("matches names exactly", () => {
    expect(findRoute("/grades")?.path).toBe("/grades");
    // One near miss each: trailing slash, letter case, missing leading slash, shortened name.
    for (const name of ["/grades/", "/Grades", "grades", "/grade"]) expect(findRoute(name)).toBeUndefined();
  });

  it("lists the drawer rows the account's tabs allow, in table order", () => {
    const titles = (tabs: appTabs[] | undefined) => drawerRoutes(tabs).map((r) => r.title);
    // The filter walks the table, not the tabs, so homework given first still comes out last.
    expect(titles([appTabs.homework, appTabs.summary, appTabs.grades])).toEqual(["Accueil", "Notes", "Devoirs"]);
    expect(titles([...appTabs.values].reverse())).toEqual([
      "Accueil",
      "Notes",
      "Devoirs",
      "Agenda",
      "Messagerie",
      "Vie scolaire",
      "Cloud",
      "Téléchargements",
      "Sondages",
    ]);
    expect(titles([])).toEqual([]);
    // The drawer passes undefined when there is no current account.
    expect(titles(undefined)).toEqual([]);
  });
});

describe("the start decision", () => {
  // Credentials are checked before the terms, so accepted terms without a username still lead to
  // "/login". Only a missing key counts as absent: three empty strings reach "/home".
  it.each([
    [{}, "/login"],
    [{ username: "u" }, "/login"],
    [{ password: "p", agreedTermsAndConfiguredApp: "true" }, "/login"],
    [{ username: "u", password: "p" }, "/terms"],
    [{ username: "", password: "", agreedTermsAndConfiguredApp: "" }, "/home"],
    [{ username: "u", password: "p", agreedTermsAndConfiguredApp: "true" }, "/home"],
  ] as const)("%j leads to %s", (stored, route) => {
    expect(startRouteFor(stored)).toBe(route);
  });

  it("reads the three keys one after the other", async () => {
    const read: string[] = [];
    const store: Record<string, string> = { username: "u", password: "p" };
    // The comma expression records the key, then returns its value; the third key is not stored,
    // hence "/terms".
    expect(await chooseStartRoute(async (k) => (read.push(k), store[k]))).toBe("/terms");
    expect(read).toEqual(["username", "password", "agreedTermsAndConfiguredApp"]);
  });

  const known = (n: string) => findRoute(n) !== undefined;
  // The start route replaces a known page that is not open at that stage: "/intro/config" gives
  // way to "/login" but stays when the start is "/terms". An unknown name passes through
  // unchanged.
  it.each([
    ["/grades", "/home", "/grades"],
    ["/grades", "/login", "/login"],
    ["/grades", "/terms", "/terms"],
    ["/login/pronote/url", "/login", "/login/pronote/url"],
    ["/settings/logs", "/login", "/settings/logs"],
    ["/intro/config", "/login", "/login"],
    ["/intro/config", "/terms", "/intro/config"],
    ["/loading", "/login", "/loading"],
    ["/nowhere", "/login", "/nowhere"],
    ["/settings/account", "/terms", "/terms"],
  ] as const)("an outside %s with start %s shows %s", (name, start, shown) => {
    expect(guardedRoute(name, start, known)).toBe(shown);
  });

  // An empty or unmatched hash begins at "/loading", even when the start is "/home".
  it.each([
    ["", "/home", "/loading"],
    ["#/grades", "/home", "/grades"],
    ["#/grades", "/login", "/login"],
    ["#/loading", "/home", "/loading"],
    ["#nonsense", "/home", "/loading"],
  ] as const)("a page opened at %j with start %s begins at %s", (hash, start, route) => {
    expect(initialRouteFor(hash, start, routeTable)).toBe(route);
  });
});
