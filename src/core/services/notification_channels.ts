import type { NotificationChannel } from "@platform/notifications";
import { notifications } from "@platform/notifications";
import { AppLogger } from "../utils/logging_utils/app_logger";
import { loadedSettings } from "./settings_merge";

export type ChannelKey = "alarm" | "reminder" | "canceled" | "persisnotif" | "loading" | "newgrade" | "newmail";

const WHITE = 0xffffffff;
const RED = 0xfff44336;

/** Primary main colour of the kit's light and dark themes. */
export const lightPrimary = 0xff3949ab;
export const darkPrimary = 0xff3f51b5;

/**
 * The accent of the channels: the primary main colour of the current kit theme.
 * Runs without screens have no theme manager, so by default it follows the theme
 * setting; the UI replaces it with its theme manager's colour.
 */
export const channelAccent: { current: () => number } = {
  current: () => accentForTheme(loadedSettings()?.user.global.theme),
};

/** The accent that a theme setting ("clair" or "sombre") selects. */
export function accentForTheme(theme: string | undefined): number {
  return theme === "sombre" ? darkPrimary : lightPrimary;
}

/** Default small icon given when the channel is registered. */
export const channelDefaultIcons: Record<ChannelKey, string | null> = {
  alarm: null,
  reminder: "resource://drawable/clock",
  canceled: null,
  persisnotif: "resource://drawable/tfiche",
  loading: null,
  newgrade: "resource://drawable/newgradeicon",
  newmail: "resource://drawable/mail",
};

export function channel(key: ChannelKey): NotificationChannel {
  const accent = channelAccent.current();
  switch (key) {
    case "alarm":
      return { key, name: "Alarmes", description: "Alarmes", icon: "resource://drawable/calendar", ledColor: WHITE, defaultColor: accent };
    case "reminder":
      return { key, name: "Rappel pour un évènement", importance: "high", privacy: "public", showBadge: true, ledColor: WHITE, defaultColor: accent };
    case "canceled":
      return {
        key,
        name: "Cours annulé",
        description: "Notification d'annulation de cours",
        importance: "high",
        privacy: "public",
        onlyAlertOnce: true,
        ledColor: RED,
        defaultColor: accent,
      };
    case "persisnotif":
      return {
        key,
        name: "Rappel de cours constant",
        description: "Notification persistante de cours",
        importance: "low",
        privacy: "public",
        onlyAlertOnce: true,
        ledColor: WHITE,
        defaultColor: accent,
      };
    case "loading":
      return {
        key,
        name: "Chargement",
        description: "Indicateur des chargements de Zorvel",
        importance: "min",
        icon: "resource://drawable/appicon",
        ledColor: WHITE,
        defaultColor: accent,
      };
    case "newgrade":
      return {
        key,
        name: "Nouvelle note",
        description: "Nouvelles notes",
        importance: "high",
        privacy: "public",
        groupKey: "gradesGroup",
        ledColor: WHITE,
        defaultColor: accent,
      };
    case "newmail":
      return {
        key,
        name: "Nouveau mail",
        description: "Nouveau mail",
        importance: "high",
        privacy: "public",
        showBadge: true,
        groupKey: "mailsGroup",
        ledColor: WHITE,
      };
  }
}

/** Registers the one channel an operation uses, with its default icon. */
export async function registerChannel(key: ChannelKey): Promise<void> {
  await notifications().initialize(channelDefaultIcons[key], [channel(key)]);
}

export function logNotifications(message: unknown): void {
  AppLogger.log("NOTIFICATIONS", message);
}

/** Cancels the shown or scheduled notification with this id. */
export async function cancelNotification(id: number): Promise<void> {
  await notifications().cancel(id);
  logNotifications(`Unscheduled ${id}`);
}
