/*
 * Checks that listeners hear transitions rather than polls, for the polling implementation and for
 * the settable fake.
 */
import { describe, expect, it } from "vitest";
import { FakeConnectivity } from "../connectivity_fake";
import { NodeConnectivity } from "./connectivity";

describe("connectivity", () => {
  it("reports changes of the probed state once each", async () => {
    let up = true;
    // The 60 s interval outlasts the test, so polls come from the explicit check() calls alone.
    // The first finds the state already probed on subscribing and stays silent.
    const c = new NodeConnectivity(() => up, 60_000);
    const heard: boolean[] = [];
    const stop = c.onChange((o) => heard.push(o));
    expect(await c.isOnline()).toBe(true);
    c.check();
    up = false;
    c.check();
    c.check();
    up = true;
    c.check();
    stop();
    expect(heard).toEqual([false, true]);
  });

  it("fake is settable and tells listeners of real changes only", async () => {
    const f = new FakeConnectivity();
    const heard: boolean[] = [];
    f.onChange((o) => heard.push(o));
    f.setOnline(true);
    f.setOnline(false);
    expect(await f.isOnline()).toBe(false);
    expect(heard).toEqual([false]);
  });
});
