import { createSlot } from "./slot";

/** Values the periodic background check is configured with. */
export interface BackgroundFetchConfig {
  minimumFetchInterval: number; // minutes
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  enableHeadless: boolean;
  /** 1 = any network. */
  requiredNetworkType: number;
  requiresBatteryNotLow: boolean;
  requiresStorageNotLow: boolean;
  requiresCharging: boolean;
  requiresDeviceIdle: boolean;
}

export type BackgroundTaskHandler = (taskId: string) => Promise<void> | void;

/** Status value meaning the service may run periodic tasks. */
export const BACKGROUND_FETCH_AVAILABLE = 2;

/** The phones' periodic background-fetch service. */
export interface BackgroundFetch {
  /** Whether this host has such a service at all (desktops do not). */
  readonly supported: boolean;
  status(): Promise<number>;
  /** Resolves with the status the service reports after configuration. */
  configure(config: BackgroundFetchConfig, onFetch: BackgroundTaskHandler, onTimeout: BackgroundTaskHandler): Promise<number>;
  finish(taskId: string): Promise<void>;
}

export const backgroundFetchSlot = createSlot<BackgroundFetch>("backgroundFetch");
export function backgroundFetch(): BackgroundFetch {
  return backgroundFetchSlot.get();
}
