/*
 * Drives the process-wide cloudExplorer through entering a cloud, reloading and an account reset,
 * with stub services placed behind the global app system. The explorer looks its service up
 * through appSys, so each test installs its own system first and then calls the explorer. As the
 * explorer outlives a single test, each one also calls resetAccountScoped to drop the path and
 * entries it left behind.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { CloudService } from "@core/apis/school_api";
import { RefreshReport, refreshFailureTexts } from "@core/apis/refresh_report";
import { appSys, BasicAppSystem, setAppSys } from "@core/app_system";
import { CloudItem } from "@core/models";
import { resetAccountScoped } from "../../components/account_scope";
import { cloudExplorer } from "./cloud_state";

/**
 * Taken at load, before a test swaps the system: appSys is a live import, so reading it in
 * afterEach would give back the test's own system.
 */
const before = appSys;
afterEach(() => setAppSys(before));

describe("cloud explorer state", () => {
  it("keeps one download controller per cloud file, and forgets path, cloud and controllers with the account", async () => {
    const chosen: Array<string | undefined> = [];
    const listed: string[][] = [];
    const cloud: CloudService = {
      // Records a copy of the titles, so a later change to the explorer's array can't alter what
      // was logged, then answers an empty folder.
      listFolder: async (titles) => (listed.push([...titles]), []),
      chooseWorkspace: (id) => chosen.push(id),
    };
    const system = new BasicAppSystem();
    system.api = { cloud } as never;
    setAppSys(system);
    await cloudExplorer.enter(new CloudItem({ title: "C", id: "5", type: "FOLDER" }));
    expect([cloudExplorer.workspaceId, chosen, listed]).toEqual(["5", ["5"], [["C"]]]);
    cloudExplorer.titles = ["C", "a/b"];
    const item = new CloudItem({ title: "a.pdf", id: "\\C\\a.pdf", type: "FILE" });
    const controller = cloudExplorer.controllerFor(item);
    // a rebuilt row asks again with a new record of the same file
    expect(cloudExplorer.controllerFor(new CloudItem({ ...item }))).toBe(controller);
    expect(cloudExplorer.pathText).toBe("/C/a/b/");
    resetAccountScoped();
    // The reset also reaches the service: chosen gains a trailing undefined, which withdraws
    // workspace "5".
    expect([cloudExplorer.titles, cloudExplorer.workspaceId, cloudExplorer.entries, chosen]).toEqual([[], undefined, undefined, ["5", undefined]]);
    expect(cloudExplorer.controllerFor(item)).not.toBe(controller);
  });

  it("fails the listing of a service without clouds, keeping the path for a retry", async () => {
    setAppSys(new BasicAppSystem());
    cloudExplorer.titles = ["C"];
    await cloudExplorer.reload();
    expect([cloudExplorer.failed, cloudExplorer.entries, cloudExplorer.titles]).toEqual([true, undefined, ["C"]]);
    resetAccountScoped();
  });

  it("keeps what it showed when a reload fails, and tells the report of a reload the user asked for", async () => {
    const shown = [new CloudItem({ title: "a.pdf", id: "1", type: "FILE" })];
    // The stub calls whatever answer holds at that moment, so reassigning it turns later listings
    // from success to failure on the same system.
    let answer: () => Promise<CloudItem[]> = async () => shown;
    const system = new BasicAppSystem();
    system.api = { cloud: { listFolder: () => answer(), chooseWorkspace() {} } satisfies CloudService } as never;
    setAppSys(system);
    cloudExplorer.titles = ["C"];
    await cloudExplorer.reload();
    answer = () => Promise.reject(new Error("Error during request: socket hang up"));
    const report = new RefreshReport();
    await cloudExplorer.reload(report);
    expect([cloudExplorer.entries, cloudExplorer.loading, report.message]).toEqual([shown, false, refreshFailureTexts.unreachable]);
    // the app's own reload says nothing and keeps the entries too
    await cloudExplorer.reload();
    expect(cloudExplorer.entries).toBe(shown);
    resetAccountScoped();
  });
});
