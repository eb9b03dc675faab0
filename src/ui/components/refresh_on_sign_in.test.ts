/*
 * Drives `RefreshOnSignIn` with a real `LoginController` over fake connectivity, setting the
 * status by hand and notifying listeners so that no sign-in runs.
 */
import { describe, expect, it, vi } from "vitest";
import { loginStatus, LoginController } from "@core/logic/login/login_controller";
import { FakeConnectivity } from "@platform/connectivity_fake";
import { RefreshOnSignIn } from "./refresh_on_sign_in";

describe("reading again once signed in", () => {
  it("refreshes on each arrival at signed in, not while it stays there", () => {
    const c = new LoginController(() => undefined, new FakeConnectivity(true));
    const refresh = vi.fn(async () => undefined);
    const watcher = new RefreshOnSignIn(c, refresh);
    watcher.start();
    const go = (status: loginStatus) => {
      c.status = status;
      c.notifyListeners();
    };
    // Each number is the running total of refreshes, not the calls of that step: the repeated
    // `loggedIn` stays at 1, and only the return from `offline` makes it 2.
    for (const [status, calls] of [
      [loginStatus.loggedOff, 0],
      [loginStatus.loggedIn, 1],
      [loginStatus.loggedIn, 1],
      [loginStatus.error, 1],
      [loginStatus.offline, 1],
      [loginStatus.loggedIn, 2],
    ] as const) {
      go(status);
      expect(refresh).toHaveBeenCalledTimes(calls);
    }
    watcher.dispose();
    go(loginStatus.loggedOff);
    go(loginStatus.loggedIn);
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
