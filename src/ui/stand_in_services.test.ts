/*
 * Covers the path from the host's raw configuration to the services the page talks to:
 * readPageConfig drops malformed members, then applyPageConfig hands the rest to the module-level
 * settings of each client. Those settings outlive a single test, which is why hosts and demo
 * account are reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ecoleDirecteHosts, resetEcoleDirecteHosts } from "@core/apis/ecole_directe/endpoints";
import { pronoteDemoAccount, resetPronoteDemoAccount } from "./screens/login/logic/demo_accounts";
import { mapTileSettings, schoolSearchSettings } from "./screens/login/logic/search_settings";
import { applyPageConfig, readPageConfig } from "./stand_in_services";

afterEach(() => {
  resetEcoleDirecteHosts();
  resetPronoteDemoAccount();
});

describe("the host's page configuration", () => {
  it("points the clients, the demonstration account and the school search at the stand-ins", () => {
    applyPageConfig(
      readPageConfig({
        ecoleDirecte: { apiRoot: "http://127.0.0.1:4100/v3/", relayBase: "http://127.0.0.1:4100/relay/" },
        pronoteDemo: { url: "http://127.0.0.1:4200/pronote/parent.html", password: "pronotevs" },
        schoolSearch: { schoolSearchBaseUrl: "http://127.0.0.1:4300" },
      }),
    );
    expect(ecoleDirecteHosts()).toMatchObject({ apiRoot: "http://127.0.0.1:4100/v3/", relayBase: "http://127.0.0.1:4100/relay/" });
    // No username was configured, yet "demonstration" is there: a partial account is merged over
    // the defaults instead of replacing them.
    expect(pronoteDemoAccount()).toEqual({ url: "http://127.0.0.1:4200/pronote/parent.html", username: "demonstration", password: "pronotevs" });
    // The trailing slash comes from URL parsing: the checked address is returned as the URL's
    // href, which normalises an empty path to "/".
    expect(schoolSearchSettings().schoolSearchBaseUrl).toBe("http://127.0.0.1:4300/");
  });

  it("keeps the real tile service's address and the identifying user agent unless told", () => {
    expect(mapTileSettings()).toMatchObject({ urlTemplate: "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png", subdomains: ["a", "b", "c"] });
    expect(mapTileSettings().userAgent).toMatch(/^Zorvel\/\d+\.\d+/);
  });

  // Each row pairs a raw value with what survives. A section that is an object stays as an empty
  // object even when its members are all dropped, while a raw value that is no object gives an
  // empty configuration. In the tile row, one bad subdomain, "b/../c", discards the whole list,
  // and the line break disqualifies the user agent. The last row passes unchanged, its empty
  // subdomain list included.
  it.each([
    [null, {}],
    ["texte", {}],
    [{ ecoleDirecte: { apiRoot: "file:///etc/passwd", relayBase: 12 } }, { ecoleDirecte: {} }],
    [{ pronoteDemo: { url: "javascript:alert(1)", username: 3 } }, { pronoteDemo: {} }],
    [{ mapTiles: { urlTemplate: "javascript:{z}{x}{y}", subdomains: ["a", "b/../c"], userAgent: "Zorvel\r\nX-Injected: 1" } }, { mapTiles: {} }],
    [
      { mapTiles: { urlTemplate: "http://127.0.0.1:4400/tiles/{z}/{x}/{y}.png", subdomains: [], userAgent: "Zorvel/0.1 (tests)" } },
      { mapTiles: { urlTemplate: "http://127.0.0.1:4400/tiles/{z}/{x}/{y}.png", subdomains: [], userAgent: "Zorvel/0.1 (tests)" } },
    ],
  ])("drops what is not a well-formed http(s) address or text: %j", (raw, config) => {
    expect(readPageConfig(raw)).toEqual(config);
  });

  it("leaves the real services when the host has nothing to say", () => {
    // Spread into a new object so that a change made in place to the hosts would still show up in
    // the comparison.
    const before = { ...ecoleDirecteHosts() };
    applyPageConfig(readPageConfig(undefined));
    expect(ecoleDirecteHosts()).toEqual(before);
  });
});
