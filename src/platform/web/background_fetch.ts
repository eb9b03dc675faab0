import { BACKGROUND_FETCH_AVAILABLE, type BackgroundFetch, type BackgroundFetchConfig, type BackgroundTaskHandler } from "../background_fetch";
import type { BridgeClient } from "./bridge_client";

/**
 * In the page, the local host's periodic timer plays the phones' background
 * fetch: once configured, each tick of the host runs the task here.
 */
export class WebBackgroundFetch implements BackgroundFetch {
  readonly supported = true;
  private readonly waiting = new Map<string, () => void>();

  constructor(private readonly bridge: BridgeClient) {}

  async status(): Promise<number> {
    return this.bridge.closed ? 0 : BACKGROUND_FETCH_AVAILABLE;
  }

  async configure(_config: BackgroundFetchConfig, onFetch: BackgroundTaskHandler, onTimeout: BackgroundTaskHandler): Promise<number> {
    this.bridge.handle("backgroundFetch", "timeout", async (taskId: string) => {
      try {
        await onTimeout(taskId);
      } finally {
        await this.finish(taskId);
      }
    });
    this.bridge.handle("backgroundFetch", "run", (taskId: string) => {
      // The host waits for `finish`, so it never starts another check over this one.
      const done = new Promise<void>((resolve) => this.waiting.set(taskId, resolve));
      void Promise.resolve()
        .then(() => onFetch(taskId))
        .catch(() => this.finish(taskId));
      return done;
    });
    await this.bridge.call("background", "register");
    return BACKGROUND_FETCH_AVAILABLE;
  }

  async finish(taskId: string): Promise<void> {
    const resolve = this.waiting.get(taskId);
    this.waiting.delete(taskId);
    resolve?.();
  }
}
