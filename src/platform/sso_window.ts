import { createSlot } from "./slot";

/** What the single-sign-on window reports, in order, until one of the last four ends it. */
export type SsoWindowEvent =
  /** The information file gave a token: the cookies are set and the window goes to the space. */
  | { kind: "cookiesSet" }
  /** A page finished loading in the window after the cookies were set. */
  | { kind: "loaded" }
  /** The space published a login state that is not (yet) a finished login. */
  | { kind: "status"; status: string }
  /** The login is done: the mobile credentials to sign in with. */
  | { kind: "done"; state: { status: 0; login: string; mdp: string } }
  /** The information file gave no token: the window is closed. */
  | { kind: "noToken" }
  /** The user closed the window. */
  | { kind: "closed" }
  /** The window stopped for another reason (the browser went away). */
  | { kind: "failed"; message: string };

export const SSO_FINAL_EVENTS: ReadonlySet<SsoWindowEvent["kind"]> = new Set(["done", "noToken", "closed", "failed"]);

/** One open window. */
export interface SsoWindowSession {
  /** The next event; after a final one the window is gone. */
  next(): Promise<SsoWindowEvent>;
  /** Closes the window now (the user left the page). */
  close(): Promise<void>;
}

/** The error code of `open` when the machine has no browser to open the window with. */
export const NO_BROWSER = "noBrowser";

/**
 * A browser window, apart from the app, in which the user signs in on the
 * single-sign-on pages of a Pronote space. `open` loads the space's
 * information file with a fresh profile; `uuid` is the device identifier sent
 * with the mobile login.
 */
export interface SsoWindow {
  open(address: string, uuid: string): Promise<SsoWindowSession>;
}

export const ssoWindowSlot = createSlot<SsoWindow>("ssoWindow");

export function ssoWindow(): SsoWindow {
  return ssoWindowSlot.get();
}
