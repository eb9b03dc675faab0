/*
 * Starts a real host and runs the page's start-up against it over a bridge, then checks from the
 * host's side that the handlers were registered. The host is shared by the whole suite: it must be
 * up before the test signs in, and the bridge is closed before it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ONGOING_ALARM_CALLBACK } from "@core/services/ongoing_notification";
import { startAppHost } from "../host/app_host";
import type { HeadlessJob } from "../host/background";
import type { RunningHost } from "../host/server";
import { hostFolders, openBridge, signIn } from "../host/test_support";
import type { BridgeClient } from "@platform/web/bridge_client";
import { fetchHostInfo, installWebPlatform } from "@platform/web/install";
import { startApp } from "./start_app";

let host: RunningHost;
let folders: ReturnType<typeof hostFolders>;
let bridge: BridgeClient | undefined;
/**
 * Collects the work the host would run without a page; it must stay empty here.
 */
const jobs: HeadlessJob[] = [];
/**
 * Registration reaches the host asynchronously, so the checks retry every 25 ms for up to 15
 * seconds.
 */
const patient = { timeout: 15_000, interval: 25 };

beforeAll(async () => {
  folders = hostFolders();
  host = await startAppHost({ ...folders, runHeadless: async (job) => void jobs.push(job) });
});

afterAll(async () => {
  // The bridge is still undefined if start-up failed, and the host must be closed even then.
  bridge?.close();
  await host.close();
  folders.remove();
});

describe("the page's start-up", () => {
  it("registers the background check, the lesson alarm and the buttons with the host, so timed work runs in the page", async () => {
    // Replaces the default connection with one that signs in first and installs the web platform
    // before startApp goes on to use it.
    bridge = await startApp(async () => {
      const b = await openBridge(host.port, { ...(await signIn(host.port, host.launchUrl())), origin: host.origin });
      installWebPlatform(b, await fetchHostInfo(b));
      return b;
    });
    await expect.poll(() => host.connections.length, patient).toBe(1);
    const conn = host.connections[0];
    expect(conn.backgroundReady).toBe(true);
    await expect.poll(() => conn.flags.has(`alarm:${ONGOING_ALARM_CALLBACK}`), patient).toBe(true);
    await expect.poll(() => conn.flags.has("notifications"), patient).toBe(true);
    // The host's timer now runs the check in this page, not headless and not skipped.
    expect(await host.background!.tick()).toBe("page");
    expect(jobs).toEqual([]);
  });
});
