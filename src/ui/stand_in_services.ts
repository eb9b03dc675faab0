// Where the page's school-service clients go. The host may hand the page other
// addresses at start-up (`npm run demo`, the browser tests): the loopback fakes.
import { setEcoleDirecteHosts } from "@core/apis/ecole_directe/endpoints";
import type { SchoolSearchSettings } from "@core/logic/school_search/geolocation_controller";
import type { BridgeClient } from "@platform/web/bridge_client";
import { setPronoteDemoAccount, type PronoteDemoAccount } from "./screens/login/logic/demo_accounts";
import { validTileTemplate, type MapTileSettings } from "./screens/login/logic/school_search";
import { updateSearchSettings } from "./screens/login/logic/search_settings";

/** What the host tells the page about the services to use; every member optional. */
export interface PageConfig {
  ecoleDirecte?: { apiRoot?: string; relayBase?: string };
  pronoteDemo?: Partial<PronoteDemoAccount>;
  schoolSearch?: Partial<SchoolSearchSettings>;
  mapTiles?: Partial<MapTileSettings>;
}

function httpAddress(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  try {
    const url = new URL(value);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

function defined<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/**
 * Keeps only well-formed members: an address that is not http(s) is dropped,
 * so a wrong option leaves the real service in place rather than breaking the page.
 */
export function readPageConfig(raw: unknown): PageConfig {
  const out: PageConfig = {};
  if (!raw || typeof raw !== "object") return out;
  const r = raw as Record<string, Record<string, unknown> | undefined>;
  const ed = r.ecoleDirecte;
  if (ed && typeof ed === "object") {
    out.ecoleDirecte = defined({ apiRoot: httpAddress(ed.apiRoot), relayBase: httpAddress(ed.relayBase) });
  }
  const demo = r.pronoteDemo;
  if (demo && typeof demo === "object") {
    out.pronoteDemo = defined({ url: httpAddress(demo.url), username: text(demo.username), password: text(demo.password) });
  }
  const search = r.schoolSearch;
  if (search && typeof search === "object") {
    out.schoolSearch = defined({
      schoolSearchBaseUrl: httpAddress(search.schoolSearchBaseUrl),
      placeSearchBaseUrl: httpAddress(search.placeSearchBaseUrl),
    });
  }
  const tiles = r.mapTiles;
  if (tiles && typeof tiles === "object") {
    const subs = tiles.subdomains;
    out.mapTiles = defined({
      urlTemplate: validTileTemplate(tiles.urlTemplate) ? tiles.urlTemplate : undefined,
      subdomains: Array.isArray(subs) && subs.every((s) => typeof s === "string" && /^[a-z0-9-]{1,63}$/i.test(s)) ? (subs as string[]) : undefined,
      userAgent: typeof tiles.userAgent === "string" && /^[\x20-\x7e]{1,200}$/.test(tiles.userAgent) ? tiles.userAgent : undefined,
    });
  }
  return out;
}

export function applyPageConfig(config: PageConfig): void {
  if (config.ecoleDirecte) setEcoleDirecteHosts(config.ecoleDirecte);
  if (config.pronoteDemo) setPronoteDemoAccount(config.pronoteDemo);
  updateSearchSettings(config.schoolSearch, config.mapTiles);
}

/** Asks the host for its configuration; a host without one leaves the real services. */
export async function loadPageConfig(bridge: BridgeClient): Promise<PageConfig> {
  try {
    return readPageConfig(await bridge.call("pageConfig", "get"));
  } catch {
    return {};
  }
}
