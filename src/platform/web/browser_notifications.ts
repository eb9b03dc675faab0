import type { LocalNotification, NotificationActionHandler, NotificationChannel, Notifications } from "../notifications";

/** The app's icon on every notice. */
export const APP_ICON_URL = new URL("../assets/app_icon.svg", import.meta.url).href;

/** The part of the browser's Notification API used here. */
export interface BrowserNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): { onclick: ((ev: Event) => unknown) | null; close(): void };
}

/** The body's markup (<b>, </b>, <br>, escaped entities) as plain text. */
export function plainBody(body: string | undefined): string {
  return (body ?? "")
    .replace(/<br\s*\/?>/gi, "\n")
    .replace(/<\/?b>/gi, "")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");
}

/**
 * Notifications shown by the browser itself, for a host that has no desktop
 * notification service. Schedules live only as long as the page: the host's
 * own schedules are the durable ones when it has a service.
 */
export class BrowserNotifications implements Notifications {
  readonly progressIndicators = false;
  private handler: NotificationActionHandler | undefined;
  private readonly shown = new Map<number, { close(): void }>();
  private readonly timers = new Map<number, { at: Date; timer: ReturnType<typeof setTimeout> }>();

  constructor(
    private readonly api: BrowserNotificationApi,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async initialize(_defaultIcon: string | null, _channels: NotificationChannel[]): Promise<void> {
    if (this.api.permission === "default") await this.api.requestPermission().catch(() => "denied");
  }

  async post(n: LocalNotification): Promise<void> {
    if (this.api.permission !== "granted") return;
    this.shown.get(n.id)?.close();
    const shown = new this.api(n.title, { body: plainBody(n.body), tag: String(n.id), icon: APP_ICON_URL });
    shown.onclick = () => void this.handler?.({ id: n.id, actionKey: "", payload: n.payload });
    this.shown.set(n.id, shown);
  }

  async schedule(n: LocalNotification, at: Date): Promise<boolean> {
    const wait = at.getTime() - this.now().getTime();
    if (wait <= 0) return false;
    await this.cancelSchedule(n.id);
    const timer = setTimeout(() => {
      this.timers.delete(n.id);
      void this.post(n);
    }, wait);
    this.timers.set(n.id, { at, timer });
    return true;
  }

  async cancel(id: number): Promise<void> {
    this.shown.get(id)?.close();
    this.shown.delete(id);
    await this.cancelSchedule(id);
  }

  async cancelSchedule(id: number): Promise<void> {
    const t = this.timers.get(id);
    if (t) clearTimeout(t.timer);
    this.timers.delete(id);
  }

  async pendingSchedules(): Promise<Array<{ id: number; at: Date }>> {
    return [...this.timers].map(([id, t]) => ({ id, at: t.at }));
  }

  onAction(handler: NotificationActionHandler | undefined): void {
    this.handler = handler;
  }
}
