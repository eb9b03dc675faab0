import { SecureStore } from "@core/utils/secure_store";

/** Where the loading route leads. */
export type StartRoute = "/login" | "/terms" | "/home";

/** What the decision looks at: only whether each key is stored. */
export interface StoredStart {
  username?: string | null;
  password?: string | null;
  agreedTermsAndConfiguredApp?: string | null;
}

/** No credentials: the login; credentials but the terms not agreed: the terms; both: home. */
export function startRouteFor(stored: StoredStart): StartRoute {
  if (stored.username == null || stored.password == null) return "/login";
  if (stored.agreedTermsAndConfiguredApp == null) return "/terms";
  return "/home";
}

/** Reads the three keys one after the other and decides. */
export async function chooseStartRoute(read: (key: string) => Promise<string | undefined | null> = SecureStore.read): Promise<StartRoute> {
  const username = await read("username");
  const password = await read("password");
  const agreedTermsAndConfiguredApp = await read("agreedTermsAndConfiguredApp");
  return startRouteFor({ username, password, agreedTermsAndConfiguredApp });
}

// Pages a user reaches before the first sign-in (the login pages push the logs).
const beforeSignIn = ["/login", "/settings/logs", "/settings/support", "/settings/licenses"];
const beforeTerms = [...beforeSignIn, "/terms", "/intro"];

function under(name: string, prefixes: readonly string[]): boolean {
  return prefixes.some((p) => name === p || name.startsWith(`${p}/`));
}

/**
 * What to show for a route name that comes from outside the app (a reload, the address bar, an older
 * history entry): the name itself when the stored state allows it, else the start route. Unknown names
 * pass, so they show the not-found page.
 */
export function guardedRoute(name: string, start: StartRoute, isKnown: (name: string) => boolean): string {
  if (name === "/loading" || !isKnown(name) || start === "/home") return name;
  const allowed = start === "/login" ? beforeSignIn : beforeTerms;
  return under(name, allowed) ? name : start;
}
