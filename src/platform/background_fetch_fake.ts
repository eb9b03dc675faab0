/*
 * Answers from settable fields and notes each call by name; configure also keeps its handlers, so
 * a test can fire them itself.
 */
import type { BackgroundFetch, BackgroundFetchConfig, BackgroundTaskHandler } from "./background_fetch";

/** Records every call; status and failures are settable. */
export class FakeBackgroundFetch implements BackgroundFetch {
  supported = true;
  statusValue = 2;
  statusError: unknown = undefined;
  configureError: unknown = undefined;
  configured: Array<{ config: BackgroundFetchConfig; onFetch: BackgroundTaskHandler; onTimeout: BackgroundTaskHandler }> = [];
  finished: string[] = [];
  calls: string[] = [];

  async status(): Promise<number> {
    this.calls.push("status");
    // Thrown after the call is noted; undefined alone means no failure, so even null is thrown.
    if (this.statusError !== undefined) throw this.statusError;
    return this.statusValue;
  }

  async configure(config: BackgroundFetchConfig, onFetch: BackgroundTaskHandler, onTimeout: BackgroundTaskHandler): Promise<number> {
    this.calls.push("configure");
    // A failed configuration appears in `calls` but adds nothing to `configured`.
    if (this.configureError !== undefined) throw this.configureError;
    this.configured.push({ config, onFetch, onTimeout });
    return this.statusValue;
  }

  async finish(taskId: string): Promise<void> {
    this.calls.push("finish");
    this.finished.push(taskId);
  }
}
