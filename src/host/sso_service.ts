import { infoMobileAppUrl } from "@core/apis/pronote/pronote_sso";
import { SSO_FINAL_EVENTS, type SsoWindowEvent } from "@platform/sso_window";
import type { BridgeConnection, BridgeService } from "./connection";
import type { ProxyRules } from "./outbound";
import { isUuid, windowAddress } from "./sso_login";
import { NoBrowserError, SsoLoginWindow, type SsoWindows } from "./sso_window";

/** The information file sits in the server's folder: an address without one has none to read. */
function hasServerFolder(url: URL): boolean {
  try {
    infoMobileAppUrl(url.href);
    return true;
  } catch {
    return false;
  }
}

function invalid(message: string): Error {
  return Object.assign(new Error(message), { code: "invalidArgument" });
}

/**
 * The single-sign-on window for the page: one at a time per page (a new one
 * replaces the last), owned by the page's connection so it closes when the page goes.
 */
export function ssoWindowService(windows: SsoWindows | undefined, rules: ProxyRules | undefined): BridgeService {
  const current = new WeakMap<BridgeConnection, number>();
  return {
    async open(conn, address: unknown, uuid: unknown) {
      const url = windowAddress(address);
      if (!url || !hasServerFolder(url)) throw invalid("Adresse Pronote invalide");
      if (!isUuid(uuid)) throw invalid("Identifiant d'appareil invalide");
      if (!windows) throw new NoBrowserError();
      try {
        // The same refusals as the proxy: no window onto this machine or its network unless it is a stand-in.
        await rules?.target(url);
      } catch {
        throw invalid("Cette adresse ne peut pas être ouverte dans la fenêtre de connexion.");
      }
      const previous = current.get(conn);
      if (previous !== undefined) {
        current.delete(conn);
        await conn.release(previous, SsoLoginWindow).catch(() => {});
      }
      conn.checkRoom();
      const window = await windows.openWindow(url, uuid, conn);
      const handle = conn.own(window);
      current.set(conn, handle);
      return handle;
    },
    async next(conn, handle: unknown): Promise<SsoWindowEvent> {
      const window = conn.get(handle, SsoLoginWindow);
      const event = await window.next();
      if (SSO_FINAL_EVENTS.has(event.kind)) {
        if (current.get(conn) === handle) current.delete(conn);
        await conn.release(handle, SsoLoginWindow).catch(() => {});
      }
      return event;
    },
    async close(conn, handle: unknown) {
      if (current.get(conn) === handle) current.delete(conn);
      await conn.release(handle, SsoLoginWindow);
    },
  };
}
