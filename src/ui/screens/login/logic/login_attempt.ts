// What the login forms send and how they read the answer.
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { LOGIN_FAILED_NO_MESSAGE } from "./login_texts";

export interface LoginCredentials {
  username: string;
  password: string;
  url: string;
}

export interface LoginCall {
  username: string;
  password: string;
  extras: Record<string, unknown>;
}

/** The user name and address lose their surrounding blanks; a password is sent exactly as typed. */
export function credentialsLoginCall(c: LoginCredentials): LoginCall {
  return { username: c.username.trim(), password: c.password, extras: { url: c.url.trim(), demo: false, mobileCasLogin: false } };
}

export interface LoginOutcome {
  ok: boolean;
  message: string;
}

/** A success carries the service's welcome text; anything else a message to show, never an empty one. */
export function readLoginResult(result: readonly unknown[] | undefined | null): LoginOutcome {
  const code = result?.[0];
  const text = result?.[1];
  const message = typeof text === "string" && text.trim() !== "" ? text : undefined;
  if (code === 1) return { ok: true, message: message ?? "Connecté !" };
  return { ok: false, message: message ?? LOGIN_FAILED_NO_MESSAGE };
}

/** Runs a login; a client that throws ends the attempt with a message like a refusal. */
export async function attemptLogin(run: () => Promise<readonly unknown[] | undefined>): Promise<LoginOutcome> {
  try {
    return readLoginResult(await run());
  } catch (e) {
    AppLogger.error(e);
    return { ok: false, message: LOGIN_FAILED_NO_MESSAGE };
  }
}
