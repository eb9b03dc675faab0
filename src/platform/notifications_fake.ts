/*
 * Stands in for a notification service by keeping its state in memory. Calls that change
 * notifications first pass the failure check, then are logged in calls, then update the shown and
 * scheduled maps, so a call that fails leaves no trace. No timer runs: a scheduled entry stays
 * pending after its instant until it is cancelled or replaced.
 */
import { now as clockNow } from "./clock";
import type { LocalNotification, NotificationActionHandler, NotificationChannel, Notifications } from "./notifications";

export type NotifierCall =
  | { kind: "initialize"; defaultIcon: string | null; channels: NotificationChannel[] }
  | { kind: "post"; notification: LocalNotification }
  | { kind: "schedule"; notification: LocalNotification; at: Date; accepted: boolean }
  | { kind: "cancel"; id: number }
  | { kind: "cancelSchedule"; id: number };

/** Records every call; what is shown and pending is kept like a real service would. */
export class RecordingNotifier implements Notifications {
  /**
   * Writable, so a host without progress bars can be imitated.
   */
  progressIndicators = true;
  calls: NotifierCall[] = [];
  shown = new Map<number, LocalNotification>();
  scheduled = new Map<number, { notification: LocalNotification; at: Date }>();
  actionHandler: NotificationActionHandler | undefined;
  /** Set to make the next calls fail. */
  failWith: unknown = undefined;

  constructor(private readonly now: () => Date = clockNow) {}

  private check(): void {
    // Thrown as it is, at each checked call, until failWith is undefined again.
    if (this.failWith !== undefined) throw this.failWith;
  }

  async initialize(defaultIcon: string | null, channels: NotificationChannel[]): Promise<void> {
    this.check();
    this.calls.push({ kind: "initialize", defaultIcon, channels });
  }

  async post(notification: LocalNotification): Promise<void> {
    this.check();
    this.calls.push({ kind: "post", notification });
    this.shown.set(notification.id, notification);
  }

  async schedule(notification: LocalNotification, at: Date): Promise<boolean> {
    this.check();
    // Strictly later: an instant equal to now is refused. A refusal is still logged, and an
    // earlier schedule with the same id stays pending.
    const accepted = at.getTime() > this.now().getTime();
    this.calls.push({ kind: "schedule", notification, at, accepted });
    if (accepted) this.scheduled.set(notification.id, { notification, at });
    return accepted;
  }

  async cancel(id: number): Promise<void> {
    this.check();
    this.calls.push({ kind: "cancel", id });
    this.shown.delete(id);
    this.scheduled.delete(id);
  }

  async cancelSchedule(id: number): Promise<void> {
    this.check();
    this.calls.push({ kind: "cancelSchedule", id });
    this.scheduled.delete(id);
  }

  async pendingSchedules(): Promise<Array<{ id: number; at: Date }>> {
    return [...this.scheduled].map(([id, s]) => ({ id, at: s.at }));
  }

  onAction(handler: NotificationActionHandler | undefined): void {
    this.actionHandler = handler;
  }

  /** Notifications posted at once, in order. */
  posted(): LocalNotification[] {
    // Read from the log, so notifications since cancelled or replaced are included.
    return this.calls.flatMap((c) => (c.kind === "post" ? [c.notification] : []));
  }

  /** Simulates a press on a button of a shown notification. */
  async press(id: number, actionKey: string): Promise<void> {
    const n = this.shown.get(id);
    // An id that is not shown still reaches the handler, with an undefined payload. The handler is
    // awaited, so its failure reaches the caller.
    await this.actionHandler?.({ id, actionKey, payload: n?.payload });
  }
}
