/**
 * Tunables of the Pronote client: the fixed addresses of the regional
 * single-sign-on services and the waits of the login and fetch locks.
 * Tests point the addresses at loopback fakes and shorten the waits here,
 * so the code paths stay the ones that run in production.
 */
export interface PronoteLoginSettings {
  /** Île-de-France ENT login endpoint (path "/auth/login"). */
  ileDeFranceLoginUrl: string;
  /** Atrium Sud CAS login page (path "/connexion/login"). */
  atriumSudLoginUrl: string;
  /** Pronote address of the school named in the Atrium Sud "service" parameter. */
  atriumSudServiceUrl: string;
  /** One wait of a login call while another login runs. */
  loginLockWaitMs: number;
  /** How many such waits at most. */
  loginLockWaitCount: number;
  /** Upper bound of the random wait at the start of a login. */
  loginRandomWaitMs: number;
  /** One wait of a fetch while a task of the same name runs. */
  taskWaitMs: number;
  /** How many such waits at most. */
  taskWaitCount: number;
}

export const defaultPronoteLoginSettings: Readonly<PronoteLoginSettings> = Object.freeze({
  ileDeFranceLoginUrl: "https://ent.iledefrance.fr/auth/login",
  atriumSudLoginUrl: "https://www.atrium-sud.fr/connexion/login",
  atriumSudServiceUrl: "https://0060001a.index-education.net/pronote/eleve.html",
  loginLockWaitMs: 15_000,
  loginLockWaitCount: 8,
  loginRandomWaitMs: 100,
  taskWaitMs: 2_000,
  taskWaitCount: 10,
});

let current: PronoteLoginSettings = { ...defaultPronoteLoginSettings };

export function pronoteLoginSettings(): Readonly<PronoteLoginSettings> {
  return current;
}

/** Changes some settings; gives the previous ones so a caller can restore them. */
export function configurePronoteLogin(changes: Partial<PronoteLoginSettings>): PronoteLoginSettings {
  const previous = current;
  current = { ...current, ...changes };
  return previous;
}

export function resetPronoteLoginSettings(): void {
  current = { ...defaultPronoteLoginSettings };
}
