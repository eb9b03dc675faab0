// Where the loading page sends the user: only the presence of the three keys counts.
import type { OsName } from "../../../../platform/folders";

export type StartRoute = "/login" | "/terms" | "/home";

export interface StoredKeys {
  username?: string | null;
  password?: string | null;
  agreedTermsAndConfiguredApp?: string | null;
}

const present = (v: string | null | undefined) => v !== undefined && v !== null;

export function chooseStartRoute(keys: StoredKeys): StartRoute {
  if (!present(keys.username) || !present(keys.password)) return "/login";
  if (!present(keys.agreedTermsAndConfiguredApp)) return "/terms";
  return "/home";
}

/** Phones see the intro slides after the terms; other platforms go straight to the configuration. */
export function afterTermsRoute(os: OsName): "/intro" | "/intro/config" {
  return os === "android" || os === "ios" ? "/intro" : "/intro/config";
}
