// Entry points of the test page that use the box store through the bridge.
import { BorvStore, type Box } from "../../../src/box_store";
import { backgroundFetch } from "@platform/background_fetch";
import { OfflineDatabase } from "@core/offline/offline";
import { sampleRecords } from "../../fixtures/sample_records";
import { sampleValues, streamValue } from "./sample_values";

let store: BorvStore | undefined;
const boxes = new Map<string, Box<unknown>>();
const progress = { acked: -1, error: "" };
const background: string[] = [];

async function open(home: string, name: string): Promise<Box<unknown>> {
  if (!store) {
    store = new BorvStore();
    store.init(home);
  }
  const box = await store.openBox(name);
  boxes.set(name, box);
  return box;
}

export const pageApi = {
  async boxWriteSample(home: string, name: string) {
    const box = await open(home, name);
    await box.putAll(sampleValues());
    return box.length;
  },
  /** "ok", or the error the page got. */
  async boxTryOpen(home: string, name: string) {
    try {
      await open(home, name);
      return "ok";
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
  async boxClose(name: string) {
    await boxes.get(name)?.close();
    boxes.delete(name);
  },
  /** Writes batches of ten entries until the page dies; `progress.acked` is the last key stored. */
  async boxWriteForever(home: string, name: string) {
    const box = await open(home, name);
    void (async () => {
      for (let batch = 0; ; batch++) {
        const entries: Array<[number, string]> = [];
        for (let i = batch * 10; i < batch * 10 + 10; i++) entries.push([i, streamValue(i)]);
        try {
          await box.putAll(entries);
        } catch (error) {
          progress.error = String(error);
          return;
        }
        progress.acked = batch * 10 + 9;
      }
    })();
  },
  progress: () => ({ ...progress }),
  /** The core's offline database, finding its folder through the host: writes the sample school records. */
  async offlineWriteSamples(name: string) {
    const root = new BorvStore();
    const db = new OfflineDatabase(root);
    const box = await db.openBox(name);
    for (const [key, record] of sampleRecords()) await box.put(key, record);
    const path = box.path;
    await root.close();
    return path;
  },
  /** Registers a background task that records each run (slowly, so overlapping ticks would show). */
  async backgroundConfigure() {
    const fetch = backgroundFetch();
    const config = {
      minimumFetchInterval: 15,
      stopOnTerminate: false,
      startOnBoot: true,
      enableHeadless: true,
      requiredNetworkType: 1,
      requiresBatteryNotLow: false,
      requiresStorageNotLow: false,
      requiresCharging: false,
      requiresDeviceIdle: false,
    };
    return fetch.configure(
      config,
      async (taskId) => {
        background.push(taskId);
        await new Promise((r) => setTimeout(r, 200));
        await fetch.finish(taskId);
      },
      async (taskId) => fetch.finish(taskId),
    );
  },
  backgroundRuns: () => [...background],
};
