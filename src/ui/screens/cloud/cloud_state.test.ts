import { describe, expect, it } from "vitest";
import { cloudWorkspaceId, setCloudWorkspaceId } from "../../../core/apis/ecole_directe/session_state";
import { CloudItem } from "../../../core/models";
import { resetAccountScoped } from "../../components/account_scope";
import { cloudExplorer } from "./cloud_state";

describe("cloud explorer state", () => {
  it("keeps one download controller per cloud file, and forgets path, cloud and controllers with the account", () => {
    const item = new CloudItem({ title: "a.pdf", id: "\\C\\a.pdf", type: "FILE" });
    cloudExplorer.titles = ["C", "a/b"];
    cloudExplorer.workspaceId = "5";
    setCloudWorkspaceId("5");
    const controller = cloudExplorer.controllerFor(item);
    // a rebuilt row asks again with a new record of the same file
    expect(cloudExplorer.controllerFor(new CloudItem({ ...item }))).toBe(controller);
    expect(cloudExplorer.pathText).toBe("/C/a/b/");
    resetAccountScoped();
    expect([cloudExplorer.titles, cloudExplorer.workspaceId, cloudWorkspaceId(), cloudExplorer.entries]).toEqual([[], undefined, undefined, undefined]);
    expect(cloudExplorer.controllerFor(item)).not.toBe(controller);
  });
});
