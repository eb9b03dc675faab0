// A page of the browser harness: the web platform installed over the bridge,
// and a few entry points the tests call with page.evaluate.
import { httpClient } from "@platform/http";
import { connectWebPlatform } from "@platform/web/install";
import { BorvStore } from "../../../src/box_store";
import { pageApi } from "./page_api";

const ready = connectWebPlatform().then((bridge) => {
  document.getElementById("state")!.textContent = "prêt";
  return bridge;
});

const api = {
  ready: () => ready.then(() => true),
  /** One plain round trip to the host. */
  async hostInfo() {
    return (await ready).call("host", "info");
  },
  /** Opens a box and gives its length, the byte count of its first value and how long the open took. */
  async boxOpenSize(home: string, name: string) {
    const started = performance.now();
    const store = new BorvStore();
    store.init(home);
    const box = await store.openBox(name);
    const ms = performance.now() - started;
    const first = box.get(0);
    const result = { length: box.length, firstLength: typeof first === "string" ? first.length : -1, ms };
    await store.close();
    return result;
  },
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
