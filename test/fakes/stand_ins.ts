// The loopback stand-ins the app is pointed at by `npm run demo` and the browser tests:
// the fake EcoleDirecte (with its relay), the fake Pronote school, a Pronote demonstration
// space and the fake school search, with the page configuration that names them.
import { startFakeEcoleDirecte, type FakeEcoleDirecte } from "./ecole_directe/server";
import { FakePronoteSchool } from "./pronote/school_server";
import { FakePronoteServer } from "./pronote/server";
import type { EnvelopeMode } from "./pronote/protocol";
import { FakeSchoolSearchServer } from "./school_search/server";
import { FakeSsoServer, MobileSsoSpace } from "./pronote/sso";
import { FakeTileServer } from "./map_tiles/server";
import type { PageConfig } from "@ui/stand_in_services";

/** The demonstration account of the fake demonstration space (same form as the real one's). */
export const DEMO_USERNAME = "demonstration";
export const DEMO_PASSWORD = "pronotevs";

export interface StandInOptions {
  /** Use this EcoleDirecte API root ("…/v3/") instead of starting the fake. */
  ecoleDirecte?: string;
  /** Use this relay base instead of the fake's. */
  relay?: string;
  /** Envelope mode of the Pronote fakes. */
  pronoteMode?: EnvelopeMode;
}

export interface StandIns {
  /** Absent when another EcoleDirecte was named. */
  ecoleDirecte: FakeEcoleDirecte | undefined;
  pronote: FakePronoteSchool;
  /** The parent space that the demonstration account signs in to. */
  pronoteDemo: FakePronoteSchool;
  /** A school whose users sign in through an ENT (single sign-on), and that ENT. */
  pronoteEnt: FakePronoteSchool;
  sso: FakeSsoServer;
  /** The ENT school's mobile sign-in in a browser window (information file token, `loginState`). */
  mobileSso: MobileSsoSpace;
  schoolSearch: FakeSchoolSearchServer;
  /** The school map's tiles. */
  mapTiles: FakeTileServer;
  pageConfig: PageConfig;
  /** Loopback origins of every stand-in, for the host's proxy. */
  origins: string[];
  close(): Promise<void>;
}

async function startSchool(spacePath: string, mode: EnvelopeMode | undefined): Promise<FakePronoteSchool> {
  const server = new FakePronoteServer({ spacePath, mode });
  await server.start();
  return new FakePronoteSchool(server);
}

export async function startStandIns(options: StandInOptions = {}): Promise<StandIns> {
  const ecoleDirecte = options.ecoleDirecte ? undefined : await startFakeEcoleDirecte();
  const apiRoot = options.ecoleDirecte ?? ecoleDirecte!.apiRoot;
  const relayBase = options.relay ?? ecoleDirecte?.relayBase ?? new URL("/", apiRoot).href;
  const [pronote, pronoteDemo, pronoteEnt] = await Promise.all([
    startSchool("/pronote/mobile.eleve.html", options.pronoteMode),
    startSchool("/pronote/parent.html", options.pronoteMode),
    startSchool("/pronote/mobile.eleve.html", options.pronoteMode),
  ]);
  const sso = new FakeSsoServer();
  await sso.start();
  pronoteEnt.useEnt(sso, { e: "ent.lea", f: "secret-ent" });
  const mobileSso = new MobileSsoSpace(pronoteEnt, sso, "ent.lea");
  pronoteDemo.school.accounts.push({ username: DEMO_USERNAME, password: DEMO_PASSWORD, alea: "fedcba" });
  const schoolSearch = new FakeSchoolSearchServer();
  await schoolSearch.start();
  schoolSearch.schools = [{ nomEtab: "COLLEGE JEAN MOULIN", lat: "48.8566", long: "2.3522", url: pronote.server.baseUrl + "/pronote/", cp: "75004" }];
  schoolSearch.places = [{ lat: "48.8566", lon: "2.3522", display_name: "Paris, Île-de-France, France" }];
  const mapTiles = new FakeTileServer();
  await mapTiles.start();
  const pageConfig: PageConfig = {
    ecoleDirecte: { apiRoot, relayBase },
    pronoteDemo: { url: pronoteDemo.url, username: DEMO_USERNAME, password: DEMO_PASSWORD },
    schoolSearch: { schoolSearchBaseUrl: schoolSearch.baseUrl, placeSearchBaseUrl: schoolSearch.baseUrl },
    mapTiles: { urlTemplate: mapTiles.urlTemplate, subdomains: [] },
  };
  const origins = [
    ...new Set(
      [
        apiRoot,
        relayBase,
        pronote.server.baseUrl,
        pronoteDemo.server.baseUrl,
        pronoteEnt.server.baseUrl,
        sso.baseUrl,
        schoolSearch.baseUrl,
        mapTiles.baseUrl,
      ].map((u) => new URL(u).origin),
    ),
  ];
  return {
    ecoleDirecte,
    pronote,
    pronoteDemo,
    pronoteEnt,
    sso,
    mobileSso,
    schoolSearch,
    mapTiles,
    pageConfig,
    origins,
    async close() {
      await Promise.all([
        ecoleDirecte?.close(),
        pronote.server.close(),
        pronoteDemo.server.close(),
        pronoteEnt.server.close(),
        sso.close(),
        schoolSearch.stop(),
        mapTiles.stop(),
      ]);
    },
  };
}
