// Test set-up: the EcoleDirecte client pointed at the fake service over real HTTP, signed out.
import { connectivitySlot } from "@platform/connectivity";
import { FakeConnectivity } from "@platform/connectivity_fake";
import { httpSlot, MemoryCookieStore } from "@platform/http";
import { NodeHttp } from "@platform/node/http";
import { preferencesSlot } from "@platform/preferences";
import { FakePreferences } from "@platform/preferences_fake";
import { setEcoleDirecteHosts } from "@core/apis/ecole_directe/endpoints";
import { setEcoleDirecteToken } from "@core/apis/ecole_directe/session_state";
import type { FakeEcoleDirecte } from "./server";

export interface FakeWiring {
  connectivity: FakeConnectivity;
  preferences: FakePreferences;
}

/** Points the client at the fake, with a fresh cookie jar, network switch (online) and preferences, and no token. */
export function wireToFakeEcoleDirecte(fake: FakeEcoleDirecte): FakeWiring {
  setEcoleDirecteHosts({ apiRoot: fake.apiRoot, relayBase: fake.relayBase, timeoutMs: 8000 });
  httpSlot.set(new NodeHttp(new MemoryCookieStore()));
  const connectivity = new FakeConnectivity(true);
  connectivitySlot.set(connectivity);
  const preferences = new FakePreferences();
  preferencesSlot.set(preferences);
  setEcoleDirecteToken(undefined);
  return { connectivity, preferences };
}
