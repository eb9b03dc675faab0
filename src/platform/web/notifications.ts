/*
 * Carries notifications, alarms and do-not-disturb to the host over the bridge. Calls go out as
 * named methods, while presses and due alarms come back through handlers that the constructors
 * register. Dates cross as milliseconds since the epoch and are rebuilt on return.
 */
import type { DoNotDisturb } from "../dnd";
import type { AlarmCallback, Alarms } from "../alarms";
import type { LocalNotification, NotificationActionEvent, NotificationActionHandler, NotificationChannel, Notifications } from "../notifications";
import type { BridgeClient } from "./bridge_client";

/** Desktop notifications are shown by the host; presses come back to the page that listens. */
export class WebNotifications implements Notifications {
  private handler: NotificationActionHandler | undefined;

  constructor(
    private readonly bridge: BridgeClient,
    readonly progressIndicators: boolean,
  ) {
    // Looks the handler up at each press, so a later onAction takes effect without registering
    // again. With no handler set, the press is dropped.
    bridge.handle("notifications", "action", (event: NotificationActionEvent) => this.handler?.(event));
  }
  private call<T = void>(method: string, ...args: unknown[]): Promise<T> {
    return this.bridge.call<T>("notifications", method, ...args);
  }
  async initialize(defaultIcon: string | null, channels: NotificationChannel[]) {
    await this.call("initialize", defaultIcon, channels);
  }
  async post(notification: LocalNotification) {
    await this.call("post", notification);
  }
  schedule(notification: LocalNotification, at: Date) {
    // For example, new Date(1000) is sent as 1000, and pendingSchedules turns it back into an
    // equal Date.
    return this.call<boolean>("schedule", notification, at.getTime());
  }
  async cancel(id: number) {
    await this.call("cancel", id);
  }
  async cancelSchedule(id: number) {
    await this.call("cancelSchedule", id);
  }
  async pendingSchedules() {
    const list = await this.call<Array<{ id: number; at: number }>>("pendingSchedules");
    return list.map((p) => ({ id: p.id, at: new Date(p.at) }));
  }
  onAction(handler: NotificationActionHandler | undefined) {
    this.handler = handler;
    // Tells the host whether anyone listens: true for a handler, false when it is removed. Nobody
    // awaits the call, so its failure is caught here to avoid an unhandled rejection.
    void this.call("listen", handler !== undefined).catch(() => {});
  }
}

/** Alarms are kept and timed by the host; when one is due it runs the callback here, by name. */
export class WebAlarms implements Alarms {
  private readonly callbacks = new Map<string, AlarmCallback>();

  constructor(private readonly bridge: BridgeClient) {
    // Returns the callback's result to the bridge; a name that was never registered does nothing.
    bridge.handle("alarms", "fire", (name: string) => this.callbacks.get(name)?.());
  }
  registerCallback(name: string, callback: AlarmCallback) {
    // Stored before the host hears of the name, so an alarm fired straight after registration
    // finds its callback. Registering the same name again replaces the earlier one.
    this.callbacks.set(name, callback);
    void this.bridge.call("alarms", "register", name).catch(() => {});
  }
  oneShot(at: Date, id: number, callbackName: string) {
    return this.bridge.call<boolean>("alarms", "oneShot", at.getTime(), id, callbackName);
  }
  async cancel(id: number) {
    await this.bridge.call("alarms", "cancel", id);
  }
  async pending() {
    const list = await this.bridge.call<Array<{ id: number; at: number; callbackName: string }>>("alarms", "pending");
    return list.map((p) => ({ ...p, at: new Date(p.at) }));
  }
}

export class WebDoNotDisturb implements DoNotDisturb {
  constructor(private readonly bridge: BridgeClient) {}
  enableDND() {
    // A failed call reads as false, so callers get an answer and not a rejection.
    return this.bridge.call<boolean>("doNotDisturb", "enableDND").catch(() => false);
  }
}
