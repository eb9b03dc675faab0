import type { BackgroundFetch } from "../background_fetch";

/**
 * Desktops have no phone-style background-fetch service: the host's own timer
 * stands in for it, so this reports the capability as absent.
 */
export class NodeBackgroundFetch implements BackgroundFetch {
  readonly supported = false;
  async status(): Promise<number> {
    return 0;
  }
  async configure(): Promise<number> {
    return 0;
  }
  async finish(): Promise<void> {}
}
