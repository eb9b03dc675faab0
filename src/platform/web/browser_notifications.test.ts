import { describe, expect, it, vi } from "vitest";
import { BrowserNotifications, plainBody, type BrowserNotificationApi } from "./browser_notifications";

/**
 * Each call builds a fresh class with its own list and its own requestPermission mock, so call
 * counts and notices don't leak between tests.
 */
function fakeApi(permission: NotificationPermission) {
  const made: Array<{ title: string; options?: NotificationOptions; closed: boolean; onclick: (() => unknown) | null }> = [];
  class Fake {
    static permission = permission;
    static requestPermission = vi.fn(async () => "granted" as NotificationPermission);
    onclick: (() => unknown) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options?: NotificationOptions,
    ) {
      // Records the instance itself, not a copy: later changes to closed and onclick show up in
      // the list.
      made.push(this as never);
    }
    close() {
      this.closed = true;
    }
  }
  return { api: Fake as unknown as BrowserNotificationApi & { requestPermission: ReturnType<typeof vi.fn> }, made };
}

describe("browser notifications", () => {
  it("shows plain text, replaces by id, and brings a click back as a press", async () => {
    const { api, made } = fakeApi("granted");
    const notes = new BrowserNotifications(api);
    const pressed: unknown[] = [];
    notes.onAction((e) => void pressed.push(e));
    await notes.post({ id: 1, channelKey: "c", title: "Nouvelle note", body: "<b>Maths</b><br>15 &lt; 20 &amp; plus", layout: "default", payload: { g: "1" } });
    await notes.post({ id: 1, channelKey: "c", title: "Encore", layout: "default" });
    expect(made.map((m) => [m.title, m.options?.body, m.closed])).toEqual([
      ["Nouvelle note", "Maths\n15 < 20 & plus", true],
      ["Encore", "", false],
    ]);
    // The second post set this handler. It carried no payload, so the press reports undefined and
    // not the first notice's { g: "1" }.
    made[1].onclick!();
    expect(pressed).toEqual([{ id: 1, actionKey: "", payload: undefined }]);
    expect(plainBody(undefined)).toBe("");
  });

  it("asks for permission once at start-up and shows nothing when refused", async () => {
    const { api, made } = fakeApi("default");
    await new BrowserNotifications(api).initialize(null, []);
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    const denied = fakeApi("denied");
    await new BrowserNotifications(denied.api).post({ id: 2, channelKey: "c", title: "x", layout: "default" });
    expect(denied.made).toEqual([]);
    expect(made).toEqual([]);
  });

  it("schedules while the page lives, refuses past instants, and cancels", async () => {
    vi.useFakeTimers({ now: 0 });
    try {
      const { api, made } = fakeApi("granted");
      const notes = new BrowserNotifications(api, () => new Date(Date.now()));
      const n = { id: 3, channelKey: "c", title: "Cours", layout: "default" as const };
      // With the clock at 0 the wait is 0 - 0 = 0 ms, and a wait of zero counts as past.
      expect(await notes.schedule(n, new Date(0))).toBe(false);
      expect(await notes.schedule(n, new Date(1000))).toBe(true);
      expect(await notes.schedule({ ...n, id: 4 }, new Date(2000))).toBe(true);
      await notes.cancelSchedule(4);
      expect((await notes.pendingSchedules()).map((p) => p.id)).toEqual([3]);
      // 2500 ms passes both due times, 1000 and 2000, so the missing second notice proves that the
      // cancel worked.
      await vi.advanceTimersByTimeAsync(2500);
      expect(made.map((m) => m.title)).toEqual(["Cours"]);
      expect(await notes.pendingSchedules()).toEqual([]);
    } finally {
      // Runs even when an expectation throws, so the fake clock can't reach other tests.
      vi.useRealTimers();
    }
  });
});
