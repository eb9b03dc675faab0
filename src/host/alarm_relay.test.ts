/*
 * Runs the app host over real alarm files and checks who does the work when an alarm fires or a
 * notification button is pressed: a connected page, or a headless child when there is none. The
 * child is replaced by a callback that records its jobs, and notifications by a recorder, while
 * alarms, server and page connection are the real ones. Alarms fire on actual timers, so results
 * are polled for. Each test pushes its clean-up steps as it creates things, and they run in
 * reverse.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ONGOING_ALARM_CALLBACK } from "@core/services/ongoing_notification";
import { NodeAlarms } from "@platform/node/alarms";
import { RecordingNotifier } from "@platform/notifications_fake";
import type { BridgeClient } from "@platform/web/bridge_client";
import { WebAlarms } from "@platform/web/notifications";
import { startAppHost } from "./app_host";
import type { HeadlessJob } from "./background";
import type { RunningHost } from "./server";
import { nodeHostPlatform, NOTIFICATIONS_FOLDER, type HostPlatform } from "./services";
import { hostFolders, openBridge, signIn } from "./test_support";

// Far enough ahead that a loaded machine still sets it in the future.
const soon = (ms = 1500) => new Date(Date.now() + ms);
// The machine may be loaded: poll with a generous bound instead of sleeping.
const patient = { timeout: 15_000, interval: 25 };

let cleanup: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Last created goes first: page connections close before the host, and the host before its
  // folders are removed.
  for (const c of cleanup.reverse()) await c();
  cleanup = [];
});

/** A host over real alarm files, with a stand-in for the headless child. */
async function hostWithAlarms(child: (job: HeadlessJob, alarmsFolder: string) => Promise<void>) {
  const folders = hostFolders();
  cleanup.push(() => folders.remove());
  const alarmsFolder = join(folders.dataDir, NOTIFICATIONS_FOLDER);
  // Counts starts of the notifications. The host starts them once per arming, so this also counts
  // how often the schedules were armed.
  let arms = 0;
  const notifier = new RecordingNotifier();
  const platform: HostPlatform = {
    ...nodeHostPlatform(folders.dataDir),
    notifications: Object.assign(notifier, { start: async () => void arms++, stop: async () => {} }),
  };
  const lines: string[] = [];
  const host = await startAppHost({
    ...folders,
    platform,
    startSchedules: true,
    runHeadless: (job) => child(job, alarmsFolder),
    log: (l) => lines.push(l),
  });
  cleanup.push(() => host.close());
  // arms is a function because the count keeps growing after this returns; a plain number would
  // stay at its present value.
  return { host, platform, notifier, lines, alarmsFolder, arms: () => arms };
}

async function connectPage(host: RunningHost): Promise<BridgeClient> {
  const bridge = await openBridge(host.port, { ...(await signIn(host.port, host.launchUrl())), origin: host.origin });
  cleanup.push(() => bridge.close());
  // Waits until the host itself lists the connection, since what it does with an alarm depends on
  // that list. Expecting exactly 1 means this can be used once per host.
  await expect.poll(() => host.connections.length, patient).toBe(1);
  return bridge;
}

describe("the host's alarms", () => {
  it("run headless in a child when no page is connected, and what the child set is armed at once", async () => {
    const jobs: HeadlessJob[] = [];
    const { platform, arms } = await hostWithAlarms(async (job, alarmsFolder) => {
      jobs.push(job);
      // Only the first child sets another alarm; if each did, the chain would never end.
      if (jobs.length === 1) {
        // What a child does: set the next alarm in the shared file, then end.
        const childAlarms = new NodeAlarms({ folder: alarmsFolder, log: () => {} });
        // Set through a separate object over the same folder, so the host learns of it only by
        // arming its schedules again once the child has ended.
        await childAlarms.oneShot(soon(), 2, ONGOING_ALARM_CALLBACK);
        childAlarms.stop();
      }
    });
    expect(arms()).toBe(1);
    // No page has ever connected: the relay is there all the same.
    expect(await platform.alarms.oneShot(soon(), 1, ONGOING_ALARM_CALLBACK)).toBe(true);
    // Alarm 1 runs the first child, which sets alarm 2, which runs the second. With the arming at
    // start-up that makes 1 + 2 = 3 arms in all.
    await expect.poll(() => jobs.length, patient).toBe(2);
    expect(jobs).toEqual([
      { kind: "alarm", name: ONGOING_ALARM_CALLBACK },
      { kind: "alarm", name: ONGOING_ALARM_CALLBACK },
    ]);
    // Notifications were re-armed after each child too.
    await expect.poll(() => arms(), patient).toBe(3);
    expect(await platform.alarms.pending()).toEqual([]);
  });

  it("arms at start an alarm missed while the host was down", async () => {
    const folders = hostFolders();
    cleanup.push(() => folders.remove());
    // Due a second ago: written by a run that ended just before this host started.
    mkdirSync(join(folders.dataDir, NOTIFICATIONS_FOLDER), { recursive: true });
    // Must be on disk before the host starts, because the arming at start-up is what picks it up.
    writeFileSync(
      join(folders.dataDir, NOTIFICATIONS_FOLDER, "alarms.json"),
      JSON.stringify([{ id: 5, at: Date.now() - 1000, data: { callbackName: ONGOING_ALARM_CALLBACK } }]),
    );
    const jobs: HeadlessJob[] = [];
    // No platform is given, so the host uses the default Node one over this data folder.
    const host = await startAppHost({ ...folders, startSchedules: true, runHeadless: async (job) => void jobs.push(job) });
    cleanup.push(() => host.close());
    await expect.poll(() => jobs, patient).toEqual([{ kind: "alarm", name: ONGOING_ALARM_CALLBACK }]);
  });

  it("run in the page that registered them, never headless while a page is connected", async () => {
    const jobs: HeadlessJob[] = [];
    const { host, platform, lines } = await hostWithAlarms(async (job) => void jobs.push(job));
    const bridge = await connectPage(host);
    // A page that runs no such alarm: the alarm is not run behind its back.
    expect(await platform.alarms.oneShot(soon(), 1, ONGOING_ALARM_CALLBACK)).toBe(true);
    await expect.poll(() => lines.some((l) => l.includes(`Alarm ${ONGOING_ALARM_CALLBACK} skipped`)), patient).toBe(true);

    let ran = 0;
    new WebAlarms(bridge).registerCallback(ONGOING_ALARM_CALLBACK, () => void ran++);
    // The registration reaches the host over the bridge some time later; an alarm firing before
    // the flag is there would be skipped like the first one.
    await expect.poll(() => host.connections[0].flags.has(`alarm:${ONGOING_ALARM_CALLBACK}`), patient).toBe(true);
    expect(await platform.alarms.oneShot(soon(), 2, ONGOING_ALARM_CALLBACK)).toBe(true);
    await expect.poll(() => ran, patient).toBe(1);
    // Neither the skipped alarm nor the one the page ran started a child.
    expect(jobs).toEqual([]);
  });

  it("wait for a headless check to end before running, so two children never share the data folder", async () => {
    const events: string[] = [];
    let endCheck!: () => void;
    const { host, platform } = await hostWithAlarms(async (job) => {
      events.push(`start ${job.kind}`);
      // Holds the check open until the test calls endCheck, which is assigned only once this line
      // has run.
      if (job.kind === "check") await new Promise<void>((r) => (endCheck = r));
      events.push(`end ${job.kind}`);
    });
    // Not awaited here: the tick resolves only after the child ends, and the test has to act
    // before that.
    const check = host.background!.tick();
    await expect.poll(() => events, patient).toEqual(["start check"]);
    expect(await platform.alarms.oneShot(soon(), 1, ONGOING_ALARM_CALLBACK)).toBe(true);
    // No longer pending means the alarm has fired, so the next check shows it waiting behind the
    // running child rather than simply not being due yet.
    await expect.poll(async () => (await platform.alarms.pending()).length, patient).toBe(0);
    expect(events).toEqual(["start check"]);
    endCheck();
    expect(await check).toBe("headless");
    await expect.poll(() => events, patient).toEqual(["start check", "end check", "start alarm", "end alarm"]);
  });
});

describe("a press on a notification button", () => {
  it("is done by a headless child when no page is open, the buttons a child can do only", async () => {
    const jobs: HeadlessJob[] = [];
    const { host, notifier, lines } = await hostWithAlarms(async (job) => void jobs.push(job));
    await notifier.press(333, "KILL");
    // REPLY is not a button a child can do, so with no page open it starts no job and only KILL
    // shows up below.
    await notifier.press(42, "REPLY");
    await expect.poll(() => jobs, patient).toEqual([{ kind: "action", id: 333, actionKey: "KILL" }]);

    // With a page open, the page does it (here it does not listen, so nothing runs behind its back).
    await connectPage(host);
    await notifier.press(333, "REFRESH");
    await expect.poll(() => lines.some((l) => l.includes("Action REFRESH skipped")), patient).toBe(true);
    // The one job is still the KILL from before the page connected.
    expect(jobs).toHaveLength(1);
  });
});
