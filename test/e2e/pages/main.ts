// A page of the browser harness: the web platform installed over the bridge,
// and a few entry points the tests call with page.evaluate.
import { httpClient } from "../../../src/platform/http";
import { connectWebPlatform } from "../../../src/platform/web/install";
import { pageApi } from "./page_api";

const ready = connectWebPlatform().then((bridge) => {
  document.getElementById("state")!.textContent = "prêt";
  return bridge;
});

const api = {
  ready: () => ready.then(() => true),
  async httpGet(url: string) {
    const r = await httpClient().get(url);
    return { status: r.status, text: r.text, setCookies: r.setCookies };
  },
  async storedSecrets() {
    const dbs = indexedDB.databases ? await indexedDB.databases() : [];
    return {
      localStorage: Object.keys(localStorage),
      sessionStorage: Object.keys(sessionStorage),
      indexedDB: dbs.map((d) => d.name),
      documentCookie: document.cookie,
    };
  },
  ...pageApi,
};

(window as unknown as { zorvel: typeof api }).zorvel = api;
export type PageApi = typeof api;
