import { createSlot } from "./slot";

/** How insistently a channel's notifications present themselves. */
export type NotificationImportance = "min" | "low" | "default" | "high" | "max";

export interface NotificationChannel {
  key: string;
  name: string;
  description?: string;
  importance?: NotificationImportance;
  /** ARGB colours. */
  ledColor?: number;
  defaultColor?: number;
  /** Icon of the channel itself (a phone resource name). */
  icon?: string;
  privacy?: "public" | "private" | "secret";
  onlyAlertOnce?: boolean;
  showBadge?: boolean;
  groupKey?: string;
}

export type NotificationLayout = "default" | "bigText" | "progressBar";

export interface NotificationAction {
  key: string;
  label: string;
  autoCancel: boolean;
  kind: "default" | "keepOnTop";
}

/**
 * One notification. `body` may hold the markup tags <b>, </b> and <br>;
 * every other "<", ">" and "&" in it is escaped by the caller.
 */
export interface LocalNotification {
  id: number;
  channelKey: string;
  title: string;
  body?: string;
  layout: NotificationLayout;
  summary?: string;
  payload?: Record<string, string>;
  showWhen?: boolean;
  /** Cannot be swiped away. */
  locked?: boolean;
  autoCancel?: boolean;
  actions?: NotificationAction[];
}

/** A press on an action button (or on the notification itself when `actionKey` is ""). */
export interface NotificationActionEvent {
  id: number;
  actionKey: string;
  payload?: Record<string, string>;
}

export type NotificationActionHandler = (event: NotificationActionEvent) => void | Promise<void>;

export interface Notifications {
  /** Whether this host shows progress-bar notifications (phones do; desktops do not). */
  readonly progressIndicators: boolean;
  /** Registers channels before posting on them; `defaultIcon` is a phone resource name or null. */
  initialize(defaultIcon: string | null, channels: NotificationChannel[]): Promise<void>;
  /** Shows at once, replacing any notification shown with the same id. */
  post(notification: LocalNotification): Promise<void>;
  /**
   * Shows at the given instant; a later schedule with the same id replaces it.
   * Resolves false (nothing scheduled) when the instant is not in the future.
   */
  schedule(notification: LocalNotification, at: Date): Promise<boolean>;
  /** Removes the shown notification with this id and its pending schedule. */
  cancel(id: number): Promise<void>;
  /** Removes only the pending schedule with this id. */
  cancelSchedule(id: number): Promise<void>;
  /** Ids of the pending schedules with their instants. */
  pendingSchedules(): Promise<Array<{ id: number; at: Date }>>;
  /** One handler for button presses; replaces the previous one. */
  onAction(handler: NotificationActionHandler | undefined): void;
}

export const notificationsSlot = createSlot<Notifications>("notifications");
export function notifications(): Notifications {
  return notificationsSlot.get();
}
