/*
 * Opens a sign-on window through the host and returns a session whose next and close calls carry
 * its handle. The session ends on a final event or on close, whichever comes first.
 */
import type { SsoWindow, SsoWindowEvent, SsoWindowSession } from "../sso_window";
import { SSO_FINAL_EVENTS } from "../sso_window";
import type { BridgeClient } from "./bridge_client";

/** The host opens the window; the page follows it by its handle. */
export class WebSsoWindow implements SsoWindow {
  constructor(private readonly bridge: BridgeClient) {}

  async open(address: string, uuid: string): Promise<SsoWindowSession> {
    const handle = await this.bridge.call<number>("ssoWindow", "open", address, uuid);
    const bridge = this.bridge;
    let ended = false;
    return {
      async next() {
        const event = await bridge.call<SsoWindowEvent>("ssoWindow", "next", handle);
        // After a final event, close has nothing left to do and sends no call.
        if (SSO_FINAL_EVENTS.has(event.kind)) ended = true;
        return event;
      },
      async close() {
        if (ended) return;
        // Set before the await, so a second close during the call returns at once.
        ended = true;
        await bridge.call("ssoWindow", "close", handle).catch(() => {});
      },
    };
  }
}
