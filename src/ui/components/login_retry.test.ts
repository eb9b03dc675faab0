/*
 * Checks when a failed sign-in is tried again, and what a return to the foreground reports about
 * the connection. The retry tests run on a fake clock and replace the controller's login with a
 * stub; LoginRetry listens to that controller and books its next timer from the status it finds.
 * Time is moved with the async timer calls, so that the promise of an attempt settles before the
 * counts are read. The foreground tests need no clock: they pass in plain objects and collect what
 * onConnectivityChanged receives.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { loginStatus, loginTexts, LoginController } from "@core/logic/login/login_controller";
import { FakeConnectivity } from "@platform/connectivity_fake";
import { loginRetryDelaysMs, LoginRetry } from "./login_retry";
import { onReturnToForeground } from "./app_lifecycle";

afterEach(() => {
  // Restored even when a test fails halfway, so the fake clock cannot leak into the tests that
  // follow.
  vi.useRealTimers();
});

/** A controller whose attempts fail until told otherwise. */
function failingController() {
  const c = new LoginController(() => undefined, new FakeConnectivity(true));
  let succeed = false;
  const attempts: number[] = [];
  // Replaced on the instance itself, because LoginRetry calls login on the controller it was
  // given.
  c.login = vi.fn(async () => {
    attempts.push(Date.now());
    if (succeed) {
      c.message = loginTexts.connected;
      c.status = loginStatus.loggedIn;
    } else {
      c.message = loginTexts.failed;
      c.details = "Connexion refusée";
      c.status = loginStatus.error;
    }
    // Notifying comes last: the retry listener reads status, message and details during this call,
    // and books the next pause from them.
    c.notifyListeners();
  });
  return { c, attempts, succeedNext: () => (succeed = true) };
}

describe("signing in again after a failure", () => {
  it("tries again with growing pauses, stops once signed in, and gives up after the last pause", async () => {
    vi.useFakeTimers();
    const { c, attempts, succeedNext } = failingController();
    const retry = new LoginRetry(c, { isVisible: () => true });
    // Nothing is booked yet, as the controller has not failed. The listener must be in place
    // before the first failure, or that failure would go unnoticed.
    retry.start();
    await c.login(); // the first failure
    expect(attempts).toHaveLength(1);

    for (const delay of loginRetryDelaysMs.slice(0, 2)) {
      // Stops one millisecond short of the pause, then takes the last step alone. For the first
      // pause, there is still one attempt at 4,999 ms and a second at 5,000 ms.
      await vi.advanceTimersByTimeAsync(delay - 1);
      const before = attempts.length;
      await vi.advanceTimersByTimeAsync(1);
      expect(attempts.length).toBe(before + 1);
    }
    succeedNext();
    // The third pause leads to the attempt that succeeds. Signing in clears both the timer and the
    // count.
    await vi.advanceTimersByTimeAsync(loginRetryDelaysMs[2]);
    expect(c.status).toBe(loginStatus.loggedIn);
    expect(retry.scheduled).toBe(false);
    const total = attempts.length;

    // A later failure starts a fresh series from the first pause, and it ends.
    const again = failingController();
    const r2 = new LoginRetry(again.c, { isVisible: () => true });
    r2.start();
    await again.c.login();
    // The five pauses add up to 135 seconds, and one more second leaves room for the last attempt.
    // That makes six attempts: the first failure and one after each pause.
    await vi.advanceTimersByTimeAsync(loginRetryDelaysMs.reduce((a, b) => a + b, 0) + 1_000);
    expect(again.attempts).toHaveLength(1 + loginRetryDelaysMs.length);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(again.attempts).toHaveLength(1 + loginRetryDelaysMs.length);
    // The status is still an error, so the reset books the first pause again at once, and a
    // seventh attempt follows 5 seconds later.
    r2.reset();
    await vi.advanceTimersByTimeAsync(loginRetryDelaysMs[0]);
    expect(again.attempts).toHaveLength(2 + loginRetryDelaysMs.length);
    // The first failure, two failed retries and the one that signed in.
    expect(total).toBe(4);
    retry.dispose();
    r2.dispose();
  });

  // Each row has just one reason to stop. The ban is known by its message alone, and the missing
  // sign-in by its details alone, since its message is the one an ordinary failure has.
  it.each([
    ["an IP ban", { message: loginTexts.ipBan, details: "IP bloquée" }],
    ["no stored sign-in", { message: loginTexts.failed, details: loginTexts.noDetails }],
  ])("does not try again after %s", async (_what, fields) => {
    vi.useFakeTimers();
    const c = new LoginController(() => undefined, new FakeConnectivity(true));
    c.login = vi.fn(async () => {});
    const retry = new LoginRetry(c, { isVisible: () => true });
    retry.start();
    Object.assign(c, fields, { status: loginStatus.error });
    c.notifyListeners();
    // Five minutes is longer than the whole series of pauses, so a retry at any step would have
    // shown up.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(c.login).not.toHaveBeenCalled();
  });

  it("waits while the page sleeps or the machine is offline", async () => {
    vi.useFakeTimers();
    const { c, attempts } = failingController();
    let visible = false;
    const retry = new LoginRetry(c, { isVisible: () => visible });
    retry.start();
    await c.login();
    // The timer does fire here, but finds the page hidden and ends without an attempt. It books no
    // other, so only a reset or a new notification can start the wait again.
    await vi.advanceTimersByTimeAsync(loginRetryDelaysMs[0]);
    expect(attempts).toHaveLength(1);
    visible = true;
    // Books a new timer now that the page is visible, which gives the offline state below
    // something to cancel.
    retry.reset();
    c.status = loginStatus.offline;
    c.notifyListeners();
    expect(retry.scheduled).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(attempts).toHaveLength(1);
  });
});

describe("the return to the foreground", () => {
  // A report is made only where the connection and the login state disagree: online while the
  // status says offline, or offline while signed in. An error while online is not reported.
  it.each([
    [true, loginStatus.offline, [true]],
    [false, loginStatus.loggedIn, [false]],
    [false, loginStatus.offline, []],
    [true, loginStatus.loggedIn, []],
    [true, loginStatus.error, []],
  ] as const)("online %s with status %s reports %j", async (online, status, reported) => {
    const seen: boolean[] = [];
    let bars = 0;
    await onReturnToForeground({
      setSystemBarColors: () => bars++,
      connectivity: new FakeConnectivity(online),
      login: { status, onConnectivityChanged: async (o: boolean) => void seen.push(o) },
    });
    expect(seen).toEqual(reported);
    // The bar is restyled once in each case, whether or not anything is reported.
    expect(bars).toBe(1);
  });

  it("still re-checks when restyling the bar fails, and survives a failing connectivity read", async () => {
    const seen: boolean[] = [];
    await onReturnToForeground({
      setSystemBarColors: () => {
        // This failure must stay contained, or the connectivity check after it would be skipped.
        throw new Error("no meta");
      },
      connectivity: new FakeConnectivity(true),
      login: { status: loginStatus.offline, onConnectivityChanged: async (o: boolean) => void seen.push(o) },
    });
    expect(seen).toEqual([true]);
    // The connectivity read rejects here, and the returned promise must still resolve rather than
    // pass the error on to the caller.
    await expect(
      onReturnToForeground({
        setSystemBarColors: () => {},
        connectivity: { isOnline: () => Promise.reject(new Error("x")), onChange: () => () => {} },
        login: { status: loginStatus.offline, onConnectivityChanged: async () => {} },
      }),
    ).resolves.toBeUndefined();
  });
});
